// The stand-in's notes: seeding them into `state.posts`, the feed family's own state
// (comments, collections, brands, dishes, seed media) and the JSON forms the client reads.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteEnv } from './routes/index';
import { areFriends } from './routes/social';
import type { PostRecord, State, UserRecord } from './state';
import {
  kAuthorReplies,
  kBrands,
  kCrowd,
  kDishes,
  kFoodComments,
  kFoodNotes,
  kGoods,
  kGoodsComments,
  kReplies,
  type FoodNoteSeed,
  type GoodsSeed,
} from './seed_data';
import { drawAvatar, drawBrandIcon, drawPicture, drawPoster, type ArtKind } from './seed_media';

export interface CommentRecord {
  id: number;
  postId: number;
  userId: number;
  content: string;
  createdAt: string;
  likeCount: number;
  /** 0 for a comment on the note; else the comment it answers. */
  parentId: number;
  replyToUserId: number;
  replies: CommentRecord[];
}

export interface MediaItem {
  contentType: string;
  body: () => Buffer;
}

export interface DishRecord {
  id: number;
  name: string;
  category: string;
  coverImage: string;
}

/** What the feed family keeps besides `state.posts`. */
export interface FeedSlice {
  /** Comments on the note, by note id, in creation order. */
  comments: Map<number, CommentRecord[]>;
  /** Notes a user opened, newest first. */
  history: Map<number, number[]>;
  /** When a user liked or favourited a note ("user:post" to a running number). */
  likedAt: Map<string, number>;
  favedAt: Map<string, number>;
  /** Notes a user has shared (the first share grants a bonus). */
  shared: Set<string>;
  /** Logo address of each brand ("" for none). */
  brandIcons: Map<string, string>;
  dishes: DishRecord[];
  /** How often each text has been searched. */
  searches: Map<string, number>;
  /** Seed media by path. */
  media: Map<string, MediaItem>;
  tick: number;
}

const kSlice = 'feed';

/** Stored addresses may start with this to mean "this server, over https" … */
const kHere = '@/';
/** … or this to mean "this server, written as http://". */
const kHereHttp = '@http/';

/** An address as the client receives it. */
export function servedAddress(raw: string, env: RouteEnv): string {
  if (raw.startsWith(kHere)) return `${env.publicUrl()}/${raw.slice(kHere.length)}`;
  if (raw.startsWith(kHereHttp)) {
    return `${env.publicUrl().replace(/^https:/, 'http:')}/${raw.slice(kHereHttp.length)}`;
  }
  return raw;
}

/**
 * Seeded notes keep their addresses relative to this server until they are read, since the
 * server's port is known only once it listens; whoever reads `images`, `cover` or `video`
 * gets the address the client receives.
 */
function withServedMedia(post: PostRecord, env: RouteEnv): PostRecord {
  for (const key of ['images', 'cover', 'video'] as const) {
    let stored: unknown = post[key];
    Object.defineProperty(post, key, {
      enumerable: true,
      configurable: true,
      get: () =>
        Array.isArray(stored)
          ? (stored as string[]).map((s) => servedAddress(s, env))
          : servedAddress(stored as string, env),
      set: (value: unknown) => {
        stored = value;
      },
    });
  }
  return post;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function stamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** A small deterministic random sequence. */
function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
}

const kSizes: Array<[number, number]> = [
  [720, 960],
  [800, 800],
  [720, 900],
  [540, 960],
  [960, 720],
  [640, 960],
  [960, 540],
];

const here = dirname(fileURLToPath(import.meta.url));
export const kVideoFile = 'tomato_egg_4s.mp4';

function addPicture(
  slice: FeedSlice,
  path: string,
  kind: ArtKind,
  title: string,
  subtitle: string,
  size: [number, number],
  tone: number,
): void {
  let cached: Buffer | undefined;
  slice.media.set(path, {
    contentType: 'image/svg+xml',
    body: () =>
      (cached ??= Buffer.from(
        drawPicture({ kind, title, subtitle, width: size[0], height: size[1], tone }),
      )),
  });
}

function addSvg(slice: FeedSlice, path: string, draw: () => string): void {
  let cached: Buffer | undefined;
  slice.media.set(path, {
    contentType: 'image/svg+xml',
    body: () => (cached ??= Buffer.from(draw())),
  });
}

/** The promotion poster that the seed's back office has uploaded. */
const kPosterPath = '/media/promo/poster.svg';
/** The poster's stored address: this server's, over https. */
export const kSeedPoster = `${kHere}${kPosterPath.slice(1)}`;

/** Avatar address of a seeded user. */
function userAvatar(id: number): string {
  return `/media/avatars/u${id}.svg`;
}

function crowdAvatar(index: number): string {
  // One commenter has no avatar, one has a relative address, the rest absolute ones.
  if (index === 5) return '';
  if (index === 2) return `/media/avatars/c${index + 1}.svg`;
  return `${kHere}media/avatars/c${index + 1}.svg`;
}

export interface Person {
  nickname: string;
  username: string;
  avatar: string;
}

/** Name and avatar of an account holder or of a commenter from the crowd. */
export function personOf(state: State, env: RouteEnv, id: number): Person {
  const user: UserRecord | undefined = state.users.get(id);
  if (user) return { nickname: user.nickname, username: user.username, avatar: user.avatar };
  const index = kCrowd.findIndex((c) => c.id === id);
  if (index >= 0) {
    const c = kCrowd[index];
    return {
      nickname: c.nickname,
      username: c.username,
      avatar: servedAddress(crowdAvatar(index), env),
    };
  }
  return { nickname: '', username: '', avatar: '' };
}

function makeComments(
  state: State,
  slice: FeedSlice,
  post: PostRecord,
  count: number,
  goods: boolean,
  startMs: number,
  endMs: number,
): CommentRecord[] {
  const next = rng(post.id * 7 + 3);
  const voices = [...[2, 3, 4, 5].filter((u) => u !== post.userId), ...kCrowd.map((c) => c.id)];
  const pool = goods ? kGoodsComments : kFoodComments;
  const list: CommentRecord[] = [];
  // Comments fall between the note's creation and the server's start, oldest first.
  const span = Math.max(0, endMs - startMs);
  for (let i = 0; i < count; i++) {
    const at = startMs + Math.round((span * (i + 0.2 + next() * 0.6)) / count);
    const userId = voices[Math.floor(next() * voices.length)];
    const top: CommentRecord = {
      id: state.nextId('feed-comment'),
      postId: post.id,
      userId,
      content: pool[(post.id + i * 5) % pool.length],
      createdAt: stamp(new Date(at)),
      likeCount: Math.floor(next() * 60),
      parentId: 0,
      replyToUserId: 0,
      replies: [],
    };
    // Every third comment has answers; every fifth a longer thread with the author in it.
    const answers = i % 5 === 1 ? 4 : i % 3 === 0 ? 1 : 0;
    for (let k = 0; k < answers; k++) {
      const byAuthor = k === answers - 1 && answers > 1;
      const from = byAuthor ? post.userId : voices[Math.floor(next() * voices.length)];
      const replyAt = at + Math.round(((endMs - at) * (k + 1)) / (answers + 1));
      top.replies.push({
        id: state.nextId('feed-comment'),
        postId: post.id,
        userId: from,
        content: byAuthor
          ? kAuthorReplies[(post.id + k) % kAuthorReplies.length]
          : kReplies[(post.id + i + k) % kReplies.length],
        createdAt: stamp(new Date(replyAt)),
        likeCount: Math.floor(next() * 10),
        parentId: top.id,
        replyToUserId: userId,
        replies: [],
      });
    }
    list.push(top);
  }
  slice.comments.set(post.id, list);
  return list;
}

function crowdIds(count: number, offset: number): number[] {
  return Array.from({ length: count }, (_, i) => 100000 + offset + i);
}

function seed(state: State, env: RouteEnv): FeedSlice {
  const slice: FeedSlice = {
    comments: new Map(),
    history: new Map(),
    likedAt: new Map(),
    favedAt: new Map(),
    shared: new Set(),
    brandIcons: new Map(),
    dishes: [],
    searches: new Map(),
    media: new Map(),
    tick: 0,
  };
  const started = Date.now();

  // Avatars of the seeded users and of the crowd, brand logos, dish pictures, the video.
  for (const user of state.users.values()) {
    const initial = [...(user.nickname || user.username)][0] ?? '?';
    addSvg(slice, userAvatar(user.id), () => drawAvatar(initial, user.id));
    if (user.avatar === '') user.avatar = userAvatar(user.id);
  }
  kCrowd.forEach((c, i) => {
    const initial = [...(c.nickname || c.username)][0] ?? '?';
    addSvg(slice, `/media/avatars/c${i + 1}.svg`, () => drawAvatar(initial, i + 3));
  });
  kBrands.forEach((b, i) => {
    const path = `/media/brands/${b.latin.toLowerCase()}.svg`;
    addSvg(slice, path, () => drawBrandIcon(b.name, b.latin, i));
    const icon = !b.icon ? '' : i % 4 === 3 ? path : `${kHere}${path.slice(1)}`;
    slice.brandIcons.set(b.name, icon);
  });
  kDishes.forEach((d, i) => {
    const id = i + 1;
    const path = `/media/dishes/d${id}.svg`;
    addPicture(slice, path, d.kind, d.name, d.en, [600, 600], i);
    slice.dishes.push({
      id,
      name: d.name,
      category: d.category,
      coverImage: `${kHere}${path.slice(1)}`,
    });
  });
  addSvg(slice, kPosterPath, drawPoster);
  const videoPath = join(here, 'assets', kVideoFile);
  slice.media.set(`/media/video/${kVideoFile}`, {
    contentType: 'video/mp4',
    body: () => readFileSync(videoPath),
  });

  const notes: Array<{ seed: FoodNoteSeed | GoodsSeed; goods: boolean }> = [
    ...kFoodNotes.map((s) => ({ seed: s, goods: false })),
    ...kGoods.map((s) => ({ seed: s, goods: true })),
  ];
  notes.forEach(({ seed: s, goods }, index) => {
    const id = state.nextId('post');
    const created = new Date(started - s.age * 3600000 - (id % 7) * 97000);
    // Mostly absolute addresses; every tenth note relative ones, one note "http://" ones.
    const form = index === 11 ? kHereHttp : index % 10 === 7 ? '/' : kHere;
    const images: string[] = [];
    for (let k = 0; k < s.images; k++) {
      const path = `media/notes/n${id}-${k + 1}.svg`;
      const size = kSizes[(id + k * 3) % kSizes.length];
      addPicture(slice, `/${path}`, s.kind, s.title.split('｜')[0], s.en, size, id + k);
      images.push(form + path);
    }
    const food = goods ? null : (s as FoodNoteSeed);
    let cover = images[0] ?? '';
    let video = '';
    if (food?.video) {
      const path = `media/notes/n${id}-cover.svg`;
      addPicture(slice, `/${path}`, s.kind, '番茄炒蛋', s.en, [540, 960], id);
      cover = kHere + path;
      video = `${kHere}media/video/${kVideoFile}`;
    }
    if (food?.noCover) cover = '';
    const views = goods ? s.likes * 9 + s.favs * 3 : (food as FoodNoteSeed).views;
    const post: PostRecord = {
      id,
      userId: goods ? 1 : (food as FoodNoteSeed).author,
      title: s.title,
      description: s.description,
      images,
      video,
      cover,
      aiExplain: s.ai,
      status: food?.status ?? 'published',
      brand: goods ? (s as GoodsSeed).brand : '',
      category: goods ? (s as GoodsSeed).category : '',
      productPrice: goods ? (s as GoodsSeed).price : 0,
      heat: s.heat,
      likes: new Set(crowdIds(s.likes, 0)),
      favorites: new Set(crowdIds(s.favs, 50000)),
      shareCount: s.shares,
      viewCount: views,
      createdAt: stamp(created),
      extra: {
        visibility: 'public',
        ingredients: food?.recipe?.ingredients.map(([name, amount]) => ({ name, amount })) ?? [],
        steps: food?.recipe?.steps.map(([text, tip], i) => ({ index: i + 1, text, tip })) ?? [],
      },
    };
    state.posts.push(withServedMedia(post, env));
    const commentCount = goods ? (index % 3 === 0 ? 3 : 0) : (food as FoodNoteSeed).comments;
    makeComments(state, slice, post, commentCount, goods, created.getTime(), started);
  });

  // What the seeded users have liked, favourited and looked at.
  for (const post of state.posts) {
    if (post.status !== 'published') continue;
    for (const [userId, every, rest] of [
      [2, 4, 1],
      [3, 5, 2],
      [4, 6, 0],
    ] as const) {
      if (post.userId === userId) continue;
      if (post.id % every === rest) {
        post.likes.add(userId);
        slice.likedAt.set(`${userId}:${post.id}`, ++slice.tick);
      }
      if (post.id % (every + 3) === rest) {
        post.favorites.add(userId);
        slice.favedAt.set(`${userId}:${post.id}`, ++slice.tick);
      }
    }
  }
  slice.history.set(2, [3, 46, 18, 7, 52, 25]);
  slice.history.set(3, [1, 2, 60]);
  return slice;
}

/**
 * Tops the public notes of one kind (food notes, or goods of the plaza) up to `count` with
 * copies of the seeded ones under new ids, after them in heat and without interactions, so
 * that the lists can be made as long as a test or a measurement needs. Lists already that
 * long stay as they are.
 */
export function topUpNotes(state: State, kind: 'notes' | 'goods', count: number): void {
  const seeded = state.posts
    .filter((p) => isPublic(p) && isGoods(p) === (kind === 'goods'))
    .sort(byHeat);
  if (seeded.length === 0) return;
  let lowest = Math.min(...seeded.map((p) => p.heat));
  for (let n = seeded.length, k = 0; n < count; n++, k++) {
    const from = seeded[k % seeded.length];
    lowest -= 0.01;
    state.posts.push({
      ...from,
      id: state.nextId('post'),
      title: `${from.title} #${k + 1}`,
      heat: lowest,
      likes: new Set(),
      favorites: new Set(),
      shareCount: 0,
      viewCount: 0,
      extra: { ...from.extra },
    });
  }
}

/** The feed family's state, seeding the notes on first use. */
export function feedSlice(state: State, env: RouteEnv): FeedSlice {
  let slice = state.slices.get(kSlice) as FeedSlice | undefined;
  if (!slice) {
    slice = seed(state, env);
    state.slices.set(kSlice, slice);
  }
  return slice;
}

export function isGoods(post: PostRecord): boolean {
  return post.brand !== '';
}

/** Published and public: shown in the feeds, search and other people's lists. */
export function isPublic(post: PostRecord): boolean {
  const visibility = post.extra.visibility;
  return post.status === 'published' && (visibility === undefined || visibility === 'public');
}

/**
 * Whether a viewer (null when signed out) may open the note: a public note anyone, one's
 * own note always, a published note for friends only the author's friends.
 */
export function canSee(state: State, post: PostRecord, viewer: number | null): boolean {
  if (isPublic(post) || post.userId === viewer) return true;
  return (
    viewer !== null &&
    post.status === 'published' &&
    post.extra.visibility === 'friends' &&
    areFriends(state, viewer, post.userId)
  );
}

export function commentCountOf(slice: FeedSlice, postId: number): number {
  return slice.comments.get(postId)?.length ?? 0;
}

export function followerCountOf(state: State, userId: number): number {
  let n = 0;
  for (const edge of state.follows) if (edge.endsWith(`:${userId}`)) n++;
  return n;
}

/** A note as the feeds, the plaza and search send it. */
export function feedPostJson(
  state: State,
  env: RouteEnv,
  post: PostRecord,
  viewer: number | null,
): Record<string, unknown> {
  const slice = feedSlice(state, env);
  const author = personOf(state, env, post.userId);
  return {
    id: post.id,
    title: post.title,
    description: post.description,
    images: post.images,
    video: post.video,
    cover: post.cover,
    aiExplain: post.aiExplain,
    author: { id: post.userId, ...author },
    likeCount: post.likes.size,
    commentCount: commentCountOf(slice, post.id),
    shareCount: post.shareCount,
    favoriteCount: post.favorites.size,
    heat: Math.round(post.heat * 10) / 10,
    likedByMe: viewer !== null && post.likes.has(viewer),
    brand: post.brand,
    category: post.category,
    followerCount: followerCountOf(state, post.userId),
    viewCount: post.viewCount,
    createdAt: post.createdAt,
    productPrice: post.productPrice,
  };
}

/** A note as its author's lists, the collections and the detail read send it. */
export function ugcPostJson(
  state: State,
  env: RouteEnv,
  post: PostRecord,
  viewer: number | null,
): Record<string, unknown> {
  const slice = feedSlice(state, env);
  const ingredients = Array.isArray(post.extra.ingredients) ? post.extra.ingredients : [];
  const steps = Array.isArray(post.extra.steps) ? post.extra.steps : [];
  return {
    id: post.id,
    userId: post.userId,
    title: post.title,
    description: post.description,
    ingredients,
    steps,
    images: post.images,
    video: post.video,
    cover: post.cover,
    aiExplain: post.aiExplain,
    status: post.status,
    viewCount: post.viewCount,
    likeCount: post.likes.size,
    commentCount: commentCountOf(slice, post.id),
    shareCount: post.shareCount,
    favoriteCount: post.favorites.size,
    followerCount: followerCountOf(state, post.userId),
    createdAt: post.createdAt,
    likedByMe: viewer !== null && post.likes.has(viewer),
  };
}

/** A comment or a reply as the comment screens read it. */
export function commentJson(
  state: State,
  env: RouteEnv,
  c: CommentRecord,
): Record<string, unknown> {
  const who = personOf(state, env, c.userId);
  const base: Record<string, unknown> = {
    id: c.id,
    postId: c.postId,
    userId: c.userId,
    nickname: who.nickname,
    username: who.username,
    avatar: who.avatar,
    content: c.content,
    createdAt: c.createdAt,
    likeCount: c.likeCount,
    parentId: c.parentId,
    replyToUserId: c.replyToUserId,
  };
  if (c.parentId > 0) {
    const to = personOf(state, env, c.replyToUserId);
    base.replyToNickname = to.nickname || to.username;
    return base;
  }
  base.replyCount = c.replies.length;
  base.replies = c.replies.map((r) => commentJson(state, env, r));
  return base;
}

/** Sorted hottest first (ties: newer first). */
export function byHeat(a: PostRecord, b: PostRecord): number {
  return b.heat - a.heat || b.id - a.id;
}

/** Sorted newest first. */
export function byNewest(a: PostRecord, b: PostRecord): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id;
}

/** A page of a list, with the numbers the client reads. */
export function pageOf<T>(
  list: readonly T[],
  query: URLSearchParams,
  defaultSize: number,
): { items: T[]; total: number; page: number; pageSize: number } {
  const page = Math.max(1, Math.trunc(Number(query.get('page') ?? '1')) || 1);
  const size = Math.min(
    100,
    Math.max(1, Math.trunc(Number(query.get('pageSize') ?? '')) || defaultSize),
  );
  return {
    items: list.slice((page - 1) * size, page * size),
    total: list.length,
    page,
    pageSize: size,
  };
}
