// The feed family: plaza categories, brands and goods, hot notes and the ranking, search and
// suggestions, the signed-in user's collections, the social actions on a note (favourite,
// share, view), comments, following, and the seed media under "/media/…".
import {
  jsonBody,
  kNeedSession,
  sessionUser,
  type RouteContext,
  type RouteResult,
  type Router,
} from '../router';
import type { PostRecord, State } from '../state';
import { kCategories, kHotWords } from '../seed_data';
import {
  byHeat,
  canSee,
  commentCountOf,
  commentJson,
  feedPostJson,
  feedSlice,
  followerCountOf,
  isGoods,
  isPublic,
  pageOf,
  servedAddress,
  stamp,
  topUpNotes,
  ugcPostJson,
  type CommentRecord,
  type FeedSlice,
} from '../seed';
import type { RouteEnv } from './index';
import { noteInteraction } from './messages';

/**
 * One answer for a note that does not exist and one the viewer may not see, so the two cannot be
 * told apart. The routes share this object, so none of them may change it.
 */
const kNoPost: RouteResult = { status: 404, json: { message: '笔记不存在或已删除' } };

/** Heat a note gains from each kind of interaction. */
const kHeat = { like: 5, favorite: 8, share: 10, view: 1, comment: 6 };

/** The note named by the path, when the viewer may see it. */
export function postFor(ctx: RouteContext, viewer: number | null): PostRecord | undefined {
  // Text that is no number becomes NaN, which equals no id, so such a path ends in `undefined`
  // like an unknown note.
  const id = Number(ctx.params.id);
  const post = ctx.state.posts.find((p) => p.id === id);
  return post && canSee(ctx.state, post, viewer) ? post : undefined;
}

/**
 * An empty category and "全部" both mean no restriction. The filter returns a new array, so callers
 * can sort the result in place without reordering `state.posts`.
 */
function allGoods(state: State, category: string): PostRecord[] {
  const all = category === '' || category === '全部';
  return state.posts.filter((p) => isPublic(p) && isGoods(p) && (all || p.category === category));
}

function keywordsJson(words: readonly string[]): Array<{ keyword: string }> {
  return words.map((keyword) => ({ keyword }));
}

/** Texts that search knows: hot words, dishes, brands, categories and note titles. */
function keywordPool(state: State, slice: FeedSlice): string[] {
  // A set drops repeated words and keeps the order of insertion, so hot words come first, then
  // dishes, brands, categories and titles. `/api/feed/search` cuts the pool off after twelve
  // matches, so that order decides which ones remain.
  const pool = new Set<string>(kHotWords);
  for (const d of slice.dishes) pool.add(d.name);
  for (const b of slice.brandIcons.keys()) pool.add(b);
  for (const c of kCategories) if (c.length > 1) pool.add(c);
  // Keeps the part of a title before its first separator: "红烧肉｜家常做法" gives "红烧肉".
  for (const p of state.posts) if (isPublic(p)) pool.add(p.title.split(/[｜，,：:（(]/)[0].trim());
  // A title that starts with a separator leaves an empty word. It has to go, because
  // `q.includes('')` is true and search would offer it as related to every query.
  pool.delete('');
  return [...pool];
}

/**
 * Words searched at least three times come first, the most searched at the top, and the fixed hot
 * words fill up to ten. A word in both lists keeps its earlier place because the set ignores the
 * second one.
 */
function hotWords(slice: FeedSlice): string[] {
  const searched = [...slice.searches.entries()]
    .filter(([, n]) => n >= 3)
    .sort((a, b) => b[1] - a[1])
    .map(([word]) => word);
  return [...new Set([...searched, ...kHotWords])].slice(0, 10);
}

/**
 * Each term must occur somewhere in the text, in any order. Terms have to be in lower case
 * already, as only the text is converted here, and an empty list would match everything.
 */
function matches(text: string, terms: readonly string[]): boolean {
  const t = text.toLowerCase();
  return terms.every((term) => t.includes(term));
}

/**
 * " Tea  Cake " gives ["tea", "cake"]. The filter removes the empty pieces that splitting leaves
 * at the ends, so a blank query yields an empty list, which search tests for.
 */
function searchTerms(q: string): string[] {
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((s) => s !== '');
}

export function registerFeed(router: Router, state: State, env: RouteEnv): void {
  // The notes are in `state.posts` from the start, for every family to read.
  const slice = feedSlice(state, env);

  // Tests of long lists: { "plazaGoods": n } fills the plaza up to n goods, and measurements
  // { "seedCounts": { "notes": n } } the hot feed up to n food notes, with copies of the
  // seeded notes after them in heat.
  state.onConfigure('plazaGoods', (value) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value > 100000) return;
    topUpNotes(state, 'goods', value);
  });
  state.onConfigure('seedCounts', (value) => {
    if (typeof value !== 'object' || value === null) return;
    for (const kind of ['notes', 'goods'] as const) {
      const count = (value as Record<string, unknown>)[kind];
      if (typeof count === 'number' && Number.isInteger(count) && count <= 100000) {
        topUpNotes(state, kind, count);
      }
    }
  });

  router.get('/api/feed/categories', () => ({ json: { categories: kCategories } }));

  router.get('/api/feed/brands', (ctx) => {
    const goods = allGoods(state, ctx.query.get('category') ?? '');
    const byBrand = new Map<string, { count: number; heat: number }>();
    for (const p of goods) {
      const entry = byBrand.get(p.brand) ?? { count: 0, heat: 0 };
      entry.count += 1;
      // Heat is summed only to order the brands and is not part of the answer.
      entry.heat += p.heat;
      byBrand.set(p.brand, entry);
    }
    const brands = [...byBrand.entries()]
      .sort((a, b) => b[1].heat - a[1].heat)
      .map(([brand, { count }]) => ({
        brand,
        count,
        icon: servedAddress(slice.brandIcons.get(brand) ?? '', env),
      }));
    return { json: { brands } };
  });

  router.get('/api/feed/plaza', (ctx) => {
    const viewer = sessionUser(ctx);
    const brand = ctx.query.get('brand') ?? '';
    const list = allGoods(state, ctx.query.get('category') ?? '')
      .filter((p) => brand === '' || p.brand === brand)
      .sort(byHeat);
    // Paging comes before conversion, so `feedPostJson` runs just for the notes of this page.
    // `items` follows the spread because it has to replace the raw records that `pageOf` returned.
    const page = pageOf(list, ctx.query, 24);
    return {
      json: { ...page, items: page.items.map((p) => feedPostJson(state, env, p, viewer)) },
    };
  });

  router.get('/api/feed/hot', (ctx) => {
    const viewer = sessionUser(ctx);
    const list = state.posts.filter((p) => isPublic(p) && !isGoods(p)).sort(byHeat);
    const page = pageOf(list, ctx.query, 20);
    return {
      json: { ...page, items: page.items.map((p) => feedPostJson(state, env, p, viewer)) },
    };
  });

  router.get('/api/feed/ranking', (ctx) => {
    const viewer = sessionUser(ctx);
    // A missing, non-numeric or zero limit becomes 0 or NaN and falls back to 10; the rest is cut
    // to whole numbers and held between 1 and 50. So "99" gives 50, "-3" gives 1 and "2.7" gives
    // 2.
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(ctx.query.get('limit'))) || 10));
    // Food notes and goods are ranked together here. The filter also makes the copy that `sort`
    // may reorder; sorting `state.posts` directly would change the order other routes see.
    const items = state.posts
      .filter(isPublic)
      .sort(byHeat)
      .slice(0, limit)
      .map((p) => feedPostJson(state, env, p, viewer));
    return { json: { items, total: items.length, page: 1, pageSize: limit } };
  });

  router.get('/api/feed/search', (ctx) => {
    const viewer = sessionUser(ctx);
    const q = (ctx.query.get('q') ?? '').trim();
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(ctx.query.get('limit'))) || 20));
    const terms = searchTerms(q);
    if (terms.length === 0) {
      return {
        json: { q, keywords: keywordsJson(hotWords(slice)), posts: [], dishes: [], source: 'hot' },
      };
    }
    // Counts the trimmed query with its case kept, so "Tea" and "tea" are separate entries, and
    // does so even if nothing is found. `hotWords` reads these counts; blank queries returned
    // before this.
    slice.searches.set(q, (slice.searches.get(q) ?? 0) + 1);
    // The four fields are joined with spaces, so two terms may be found in different fields. A
    // term holds no space itself, so none can match across the border between two fields.
    const posts = state.posts
      .filter(
        (p) =>
          isPublic(p) && matches(`${p.title} ${p.description} ${p.brand} ${p.category}`, terms),
      )
      .sort(byHeat)
      .slice(0, limit)
      .map((p) => feedPostJson(state, env, p, viewer));
    // Also looks the other way round: "红烧肉怎么做" is longer than the dish name "红烧肉" but contains it,
    // so the dish is found. The spread copies each dish, leaving the stored cover address
    // unchanged.
    const dishes = slice.dishes
      .filter((d) => matches(`${d.name} ${d.category}`, terms) || q.includes(d.name))
      .map((d) => ({ ...d, coverImage: servedAddress(d.coverImage, env) }));
    const related = keywordPool(state, slice)
      .filter((w) => w !== q && (matches(w, terms) || q.includes(w)))
      .slice(0, 12);
    return { json: { q, keywords: keywordsJson(related), posts, dishes, source: 'index' } };
  });

  router.get('/api/feed/suggest', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    if (q === '') return { json: { keywords: keywordsJson(hotWords(slice)) } };
    const found = keywordPool(state, slice).filter((w) => w.toLowerCase().includes(q));
    // Words that start with the query come first, and among equals the shorter one. For "tea",
    // "teapot" precedes "tea cake", and both precede "green tea", which only contains it.
    found.sort(
      (a, b) =>
        Number(b.toLowerCase().startsWith(q)) - Number(a.toLowerCase().startsWith(q)) ||
        a.length - b.length,
    );
    return { json: { keywords: keywordsJson(found.slice(0, 10)) } };
  });

  // The signed-in user's collections.
  const collection = (kind: 'favorites' | 'likes' | 'history') => (ctx: RouteContext) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    let ids: number[];
    if (kind === 'history') {
      // Already ordered with the latest view first, because the view route puts each note at the
      // front.
      ids = slice.history.get(me) ?? [];
    } else {
      // Both maps go from "user:note" to a tick, and a higher tick means a later mark. The prefix
      // test includes the colon, so user 1 does not pick up the keys of user 12.
      const marks = kind === 'likes' ? slice.likedAt : slice.favedAt;
      ids = [...marks.entries()]
        .filter(([key]) => key.startsWith(`${me}:`))
        .sort((a, b) => b[1] - a[1])
        .map(([key]) => Number(key.split(':')[1]));
    }
    // Ids whose note is gone or no longer visible to the user drop out before paging. For likes
    // and favourites the set on the note has the last word: a key left in the map without the user
    // in that set is not listed.
    const list = ids
      .map((id) => state.posts.find((p) => p.id === id))
      .filter((p): p is PostRecord => p !== undefined && canSee(state, p, me))
      .filter((p) => kind === 'history' || (kind === 'likes' ? p.likes : p.favorites).has(me));
    const page = pageOf(list, ctx.query, 30);
    return { json: { ...page, items: page.items.map((p) => ugcPostJson(state, env, p, me)) } };
  };
  router.get('/api/feed/favorites', collection('favorites'));
  router.get('/api/feed/likes', collection('likes'));
  router.get('/api/feed/history', collection('history'));

  router.post('/api/feed/posts/:id/favorite', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const post = postFor(ctx, me);
    if (!post) return kNoPost;
    const key = `${me}:${post.id}`;
    // The route is a toggle, so sending it twice brings back the earlier state. The note's set,
    // `favedAt` and the heat must change together: heat 100 goes to 108 and then back to 100. Only
    // adding calls `noteInteraction`.
    const favorited = !post.favorites.has(me);
    if (favorited) {
      post.favorites.add(me);
      // A counter instead of a clock, so two marks made within the same millisecond still have a
      // definite order in the collections.
      slice.favedAt.set(key, ++slice.tick);
      post.heat += kHeat.favorite;
      noteInteraction(state, env, 'favorite', me, post.userId, post.id);
    } else {
      post.favorites.delete(me);
      slice.favedAt.delete(key);
      post.heat -= kHeat.favorite;
    }
    return { json: { favorited, favoriteCount: post.favorites.size } };
  });

  router.post('/api/feed/posts/:id/share', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const post = postFor(ctx, me);
    if (!post) return kNoPost;
    const channel = jsonBody(ctx).channel;
    if (typeof channel !== 'string' || channel === '') {
      return { status: 400, json: { message: '缺少转发渠道' } };
    }
    const key = `${me}:${post.id}`;
    // The first share of a note earns one more AI recipe generation.
    const bonusGranted = slice.shared.has(key) ? 0 : 1;
    // Has to follow the test above, or the first share would already look like a repeated one.
    // Later shares earn no bonus but still add to the share count and the heat.
    slice.shared.add(key);
    post.shareCount += 1;
    post.heat += kHeat.share;
    return { json: { bonusGranted, shareCount: post.shareCount } };
  });

  router.post('/api/feed/posts/:id/view', (ctx) => {
    const me = sessionUser(ctx);
    const post = postFor(ctx, me);
    if (!post) return kNoPost;
    post.viewCount += 1;
    post.heat += kHeat.view;
    if (me !== null) {
      // Removes the note's earlier entry so that it moves to the front and is not listed twice:
      // viewing 5 with a history of [7, 3, 5] gives [5, 7, 3]. Views without a session count for
      // the note but leave no history.
      const seen = (slice.history.get(me) ?? []).filter((id) => id !== post.id);
      slice.history.set(me, [post.id, ...seen].slice(0, 100));
    }
    return { json: { viewCount: post.viewCount } };
  });

  router.get('/api/feed/posts/:id/comments', (ctx) => {
    const post = postFor(ctx, sessionUser(ctx));
    if (!post) return kNoPost;
    // Comments are stored oldest first. The copy is needed because `reverse` works in place and
    // would turn the stored list around on every request. Pages count top-level comments, as
    // replies are held inside their parent.
    const newestFirst = [...(slice.comments.get(post.id) ?? [])].reverse();
    const page = pageOf(newestFirst, ctx.query, 20);
    return {
      json: {
        ...page,
        items: page.items.map((c) => commentJson(state, env, c)),
        foldAfter: 2,
      },
    };
  });

  router.post('/api/feed/posts/:id/comment', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const post = postFor(ctx, me);
    if (!post) return kNoPost;
    const body = jsonBody(ctx);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return { status: 400, json: { message: '评论内容不能为空' } };
    if (content.length > 500) return { status: 400, json: { message: '评论不能超过 500 字' } };
    const list = slice.comments.get(post.id) ?? [];
    // Puts a newly made list into the map, so the push below reaches the stored one; for a note
    // without comments the first would otherwise be lost.
    slice.comments.set(post.id, list);
    const parentId = typeof body.parentId === 'number' ? body.parentId : 0;
    let parent: CommentRecord | undefined;
    if (parentId > 0) {
      // A reply to a reply joins the thread of its top-level comment.
      parent = list.find((c) => c.id === parentId || c.replies.some((r) => r.id === parentId));
      if (!parent) return { status: 404, json: { message: '要回复的评论不存在' } };
    }
    const replyTo = typeof body.replyToUserId === 'number' ? body.replyToUserId : 0;
    // Threads are one level deep. If comment 10 has reply 11 and a request names 11 as its parent,
    // `parent` is comment 10 and 10 is stored. Without `replyToUserId` the reply is addressed to
    // the author of comment 10, not of reply 11.
    const comment: CommentRecord = {
      id: state.nextId('feed-comment'),
      postId: post.id,
      userId: me,
      content,
      createdAt: stamp(new Date()),
      likeCount: 0,
      parentId: parent?.id ?? 0,
      replyToUserId: parent ? replyTo || parent.userId : 0,
      replies: [],
    };
    if (parent) parent.replies.push(comment);
    else list.push(comment);
    post.heat += kHeat.comment;
    noteInteraction(state, env, 'comment', me, post.userId, post.id);
    return {
      json: { ...commentJson(state, env, comment), commentCount: commentCountOf(slice, post.id) },
    };
  });

  router.post('/api/feed/users/:id/follow', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const target = Number(ctx.params.id);
    if (!state.users.has(target)) return { status: 404, json: { message: '用户不存在' } };
    if (target === me) return { status: 400, json: { message: '不能关注自己' } };
    // The edge has a direction, follower first: "3:8" says that 3 follows 8 and nothing about the
    // reverse.
    const edge = `${me}:${target}`;
    const following = !state.follows.has(edge);
    if (following) {
      state.follows.add(edge);
      noteInteraction(state, env, 'follow', me, target, null);
    } else {
      state.follows.delete(edge);
    }
    return { json: { following, followerCount: followerCountOf(state, target) } };
  });

  // Seed media: pictures, avatars, brand logos and the video note's file.
  const media = (ctx: RouteContext): RouteResult => {
    // The whole request path is the key into the seed's media, so an address outside that map ends
    // in 404 and no file name is taken from the path.
    const item = slice.media.get(ctx.path);
    if (!item) return { status: 404, json: { message: 'not found' } };
    const bytes = item.body();
    const headers: Record<string, string> = {
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'bytes',
    };
    // Players ask for byte ranges of the video.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ''));
    // "bytes=-" names neither end, and a list such as "bytes=0-1,5-6" does not fit the pattern;
    // both get the whole file with status 200.
    if (range && (range[1] !== '' || range[2] !== '')) {
      // Without a first number the second is a length counted from the end: "bytes=-500" of 2000
      // bytes starts at 1500, and a length beyond the file starts at 0.
      const start =
        range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
      // The end is inclusive and held to the last byte: of 2000 bytes, "bytes=1990-5000" ends at
      // 1999, as does the open "bytes=500-".
      const end =
        range[1] !== '' && range[2] !== ''
          ? Math.min(Number(range[2]), bytes.length - 1)
          : bytes.length - 1;
      // Catches a start behind the last byte and a reversed range. The 416 answer carries the full
      // length, so the client can ask again with a range that fits.
      if (start > end || start >= bytes.length) {
        return { status: 416, headers: { 'content-range': `bytes */${bytes.length}` }, text: '' };
      }
      headers['content-range'] = `bytes ${start}-${end}/${bytes.length}`;
      // `subarray` leaves out its end index, hence the `+ 1`: "bytes=0-99" sends 100 bytes.
      return {
        status: 206,
        bytes: bytes.subarray(start, end + 1),
        contentType: item.contentType,
        headers,
      };
    }
    return { bytes, contentType: item.contentType, headers };
  };
  for (const folder of ['notes', 'avatars', 'brands', 'dishes', 'video', 'promo']) {
    router.get(`/media/${folder}/:file`, media);
  }
}
