// The posts family: lists of notes (a user's works, the signed-in user's own notes), one
// note, publishing a note, and the like.
import { jsonBody, kNeedSession, sessionUser, storedAddress, type Router } from '../router';
import type { PostRecord, State } from '../state';
import { byNewest, canSee, feedSlice, isPublic, pageOf, stamp, ugcPostJson } from '../seed';
import { postFor } from './feed';
import type { RouteEnv } from './index';
import { noteInteraction } from './messages';
import { characterCount } from '../../src/util/text_limit';

/**
 * The accepted values of "visibility" on publishing. A missing or non-string value falls back to
 * "public" before this check, so only an unknown string is refused.
 */
const kVisibilities = ['public', 'friends', 'private'];
/**
 * Added to a note's heat by a like and taken off again by the unlike, so a like and its undoing
 * leave the heat where it was.
 */
const kHeatOfLike = 5;

/**
 * Checks a body field as a list of strings and returns the same array, not a copy. An empty array
 * passes; null means malformed, which callers keep apart from a missing field by testing for
 * undefined first.
 */
function texts(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return value;
}

const kMaxDescription = 5000;
const kMaxComponents = 20;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so most emoji weigh two or more
 * here; the title and description go through `characterCount` instead.
 */
const kMaxComponentLength = 2000;
const kBadAddress = { status: 400, json: { message: '图片或视频地址不正确' } };

/**
 * Only a real boolean counts: the string "false" or the number 0 gives the fallback.
 */
function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function registerPosts(router: Router, state: State, env: RouteEnv): void {
  // The slice is shared with the feed family: publishing opens a comment list in it, and the like
  // route keeps its like order there.
  const slice = feedSlice(state, env);

  router.get('/api/posts', (ctx) => {
    const viewer = sessionUser(ctx);
    const status = ctx.query.get('status') ?? '';
    const userParam = ctx.query.get('userId');
    let list: PostRecord[];
    // "mine" is tested first, so a "userId" sent along with it is ignored.
    if (status === 'mine') {
      // Every note of the signed-in user, whatever its review state.
      if (viewer === null) return kNeedSession;
      list = state.posts.filter((p) => p.userId === viewer);
    } else if (userParam !== null) {
      // Text that is no number becomes NaN, which equals no id, so the answer is an empty page and
      // not an error.
      const userId = Number(userParam);
      list = state.posts.filter(
        (p) => p.userId === userId && p.status === 'published' && canSee(state, p, viewer),
      );
    } else {
      list = state.posts.filter(isPublic);
    }
    const page = pageOf([...list].sort(byNewest), ctx.query, 30);
    return {
      json: { ...page, items: page.items.map((p) => ugcPostJson(state, env, p, viewer)) },
    };
  });

  router.get('/api/posts/:id', (ctx) => {
    const viewer = sessionUser(ctx);
    const post = postFor(ctx, viewer);
    if (!post) return { status: 404, json: { message: '笔记不存在或已删除' } };
    return { json: ugcPostJson(state, env, post, viewer) };
  });

  router.post('/api/posts', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const body = jsonBody(ctx);
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') return { status: 400, json: { message: '标题不能为空' } };
    if (characterCount(title) > 60)
      return { status: 400, json: { message: '标题不能超过 60 个字' } };
    // Undefined means no images, while an explicit null reaches `texts` and is refused as
    // malformed.
    let images = body.images === undefined ? [] : texts(body.images);
    const components = body.components === undefined ? [] : texts(body.components);
    if (images === null || components === null) {
      return { status: 400, json: { message: '参数格式不正确' } };
    }
    if (images.length > 9) return { status: 400, json: { message: '最多 9 张图片' } };
    if (
      components.length > kMaxComponents ||
      components.some((c) => c.length > kMaxComponentLength)
    ) {
      return { status: 400, json: { message: '参数格式不正确' } };
    }
    const visibility = typeof body.visibility === 'string' ? body.visibility : 'public';
    if (!kVisibilities.includes(visibility)) {
      return { status: 400, json: { message: '可见范围不正确' } };
    }
    const description = typeof body.description === 'string' ? body.description : '';
    if (characterCount(description) > kMaxDescription) {
      return { status: 400, json: { message: `正文不能超过 ${kMaxDescription} 字` } };
    }
    // Addresses are kept only as https (an "http://" one upgraded) or as paths on this server.
    const media = [
      ...images,
      typeof body.video === 'string' ? body.video : '',
      typeof body.cover === 'string' ? body.cover : '',
    ].map(storedAddress);
    // One bad address refuses the whole note before an id is drawn. This check is also what makes
    // the two casts to string[] below hold.
    if (media.some((a) => a === null)) return kBadAddress;
    // Video and cover were appended after the images, so they are the last two entries: with 3
    // images, `media` has 5, slice(3) gives video and cover, and slice(0, 3) the images in their
    // order.
    const [video, cover] = media.slice(images.length) as string[];
    images = media.slice(0, images.length) as string[];
    const post: PostRecord = {
      id: state.nextId('post'),
      userId: me,
      title,
      description,
      images,
      video,
      cover: cover !== '' ? cover : (images[0] ?? ''),
      aiExplain: '',
      // The stand-in's review lets every note through at once.
      status: 'published',
      brand: '',
      category: '',
      productPrice: 0,
      heat: 0,
      likes: new Set(),
      favorites: new Set(),
      shareCount: 0,
      viewCount: 0,
      createdAt: stamp(new Date()),
      extra: {
        visibility,
        components,
        allowDownload: flag(body.allowDownload, true),
        watermark: flag(body.watermark, true),
        saveAlbum: flag(body.saveAlbum, false),
        hd: flag(body.hd, true),
        mentionComment: flag(body.mentionComment, true),
        ingredients: [],
        steps: [],
      },
    };
    state.posts.push(post);
    slice.comments.set(post.id, []);
    return { json: ugcPostJson(state, env, post, me) };
  });

  router.post('/api/posts/:id/like', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const post = postFor(ctx, me);
    if (!post || !canSee(state, post, me))
      return { status: 404, json: { message: '笔记不存在或已删除' } };
    const key = `${me}:${post.id}`;
    // The route is a toggle: `liked` is the state after this request, so a second call by the same
    // user takes the like back.
    const liked = !post.likes.has(me);
    if (liked) {
      post.likes.add(me);
      // The value is a running counter and not a clock time, so two likes within one millisecond
      // still have an order.
      slice.likedAt.set(key, ++slice.tick);
      post.heat += kHeatOfLike;
      // Only the liking branch leaves a message, and `noteInteraction` drops it when users like
      // their own note. An unlike does not withdraw the message.
      noteInteraction(state, env, 'like', me, post.userId, post.id);
    } else {
      post.likes.delete(me);
      slice.likedAt.delete(key);
      post.heat -= kHeatOfLike;
    }
    return { json: { liked, likeCount: post.likes.size } };
  });
}
