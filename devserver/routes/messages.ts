// The message centre: system and interaction messages per user (some about a note, a
// negative "postId" naming a support ticket), their unread count and read marking, and the
// interaction summary derived from the real likes, favourites, comments, shares and follows.
import {
  jsonBody,
  kNeedSession,
  sessionUser,
  type RouteContext,
  type RouteResult,
  type Router,
} from '../router';
import { feedSlice, personOf } from '../seed';
import type { State } from '../state';
import { timeText } from './auth';
import type { RouteEnv } from './index';

export interface CentreItem {
  id: number;
  toUserId: number;
  fromUserId: number;
  /** "system", or an interaction kind ("like", "comment", "follow"). */
  type: string;
  content: string;
  postId: number | null;
  read: boolean;
  createdAtMs: number;
  /** The sender shown with the item: a user id, or a fixed sender of the platform. */
  sender: { id: number; nickname: string; avatar: string } | null;
}

interface MessagesSlice {
  items: CentreItem[];
  /** Users whose welcome messages exist. */
  welcomed: Set<number>;
  /** Work other families do before the centre is read (support replies coming due). */
  readHooks: Array<() => void>;
  /** When each interaction was first seen ("kind:post:user" or "follow:user:me"). */
  seenAt: Map<string, number>;
  /** When each user last marked the centre read. */
  readAt: Map<number, number>;
}

const kOfficial = { id: 1, nickname: '泽瓦纳官方', avatar: '' };
const kSystem = { id: 0, nickname: '系统通知', avatar: '' };

function slice(state: State): MessagesSlice {
  let s = state.slices.get('messages') as MessagesSlice | undefined;
  if (!s) {
    s = { items: [], welcomed: new Set(), readHooks: [], seenAt: new Map(), readAt: new Map() };
    state.slices.set('messages', s);
  }
  return s;
}

/** Adds a message to a user's centre. */
export function addCentreItem(
  state: State,
  item: Omit<CentreItem, 'id' | 'read' | 'createdAtMs'> & { read?: boolean; createdAtMs?: number },
): CentreItem {
  const full: CentreItem = {
    read: false,
    createdAtMs: Date.now(),
    ...item,
    id: state.nextId('centre'),
  };
  slice(state).items.push(full);
  return full;
}

const kInteractionTexts = {
  like: '赞了你的作品',
  comment: '评论了你的作品',
  favorite: '收藏了你的作品',
  follow: '关注了你',
} as const;

/**
 * Leaves the message of another user's interaction in the centre of the user it concerns:
 * a like, comment or favourite of their note, or a new follow. Nothing for one's own.
 */
export function noteInteraction(
  state: State,
  env: RouteEnv,
  kind: keyof typeof kInteractionTexts,
  fromUserId: number,
  toUserId: number,
  postId: number | null,
): void {
  if (fromUserId === toUserId || !state.users.has(toUserId)) return;
  const who = personOf(state, env, fromUserId);
  addCentreItem(state, {
    toUserId,
    fromUserId,
    type: kind,
    content: `${who.nickname || who.username} ${kInteractionTexts[kind]}`,
    postId,
    sender: { id: fromUserId, nickname: who.nickname, avatar: who.avatar },
  });
}

/** Registers work to do before any read of the centre. */
export function beforeCentreRead(state: State, hook: () => void): void {
  slice(state).readHooks.push(hook);
}

/** The welcome messages every account finds on its first visit. */
function welcome(state: State, env: RouteEnv, userId: number): void {
  const s = slice(state);
  if (s.welcomed.has(userId)) return;
  s.welcomed.add(userId);
  const user = state.users.get(userId);
  const since = user ? Date.parse(`${user.createdAt.replace(' ', 'T')}Z`) : Date.now();
  // Spread over the seconds before the account's creation, so they never come after it.
  const base = (Number.isNaN(since) ? Date.now() : since) - 4000;
  addCentreItem(state, {
    toUserId: userId,
    fromUserId: kOfficial.id,
    type: 'system',
    content: '欢迎来到泽瓦纳！拍张照片，就能把这道菜的做法带回家。',
    postId: null,
    read: true,
    createdAtMs: base,
    sender: kOfficial,
  });
  const official = state.posts.find((p) => p.userId === kOfficial.id && p.status === 'published');
  addCentreItem(state, {
    toUserId: userId,
    fromUserId: kOfficial.id,
    type: 'system',
    content: '【活动】春季限定菜谱合集上线，快来看看吧',
    postId: official ? official.id : null,
    createdAtMs: base + 1000,
    sender: kOfficial,
  });
  addCentreItem(state, {
    toUserId: userId,
    fromUserId: 0,
    type: 'system',
    content: '你的账号已开启登录保护，陌生设备登录时会通知你。',
    postId: null,
    createdAtMs: base + 2000,
    sender: kSystem,
  });
  const own = state.posts.find((p) => p.userId === userId && p.status === 'published');
  const fan = userId === 2 ? 3 : 2;
  if (own) {
    const who = personOf(state, env, fan);
    addCentreItem(state, {
      toUserId: userId,
      fromUserId: fan,
      type: 'like',
      content: `${who.nickname || who.username} 赞了你的笔记「${own.title}」`,
      postId: own.id,
      createdAtMs: base + 3000,
      sender: { id: fan, nickname: who.nickname, avatar: who.avatar },
    });
  }
}

function itemJson(item: CentreItem): Record<string, unknown> {
  return {
    id: item.id,
    fromUserId: item.fromUserId,
    toUserId: item.toUserId,
    type: item.type,
    content: item.content,
    postId: item.postId,
    read: item.read,
    createdAt: timeText(item.createdAtMs),
    sender: item.sender,
  };
}

interface FeedView {
  comments: Map<number, Array<{ userId: number; content: string; replies?: unknown[] }>>;
  shared: Set<string>;
}

/**
 * The interaction summary of a user's notes and followers. An interaction is stamped with
 * the time it was first seen; `stampNew` is that time for interactions not seen before.
 */
function aggregate(
  state: State,
  env: RouteEnv,
  me: number,
  stampNew = Date.now(),
): Record<string, unknown> {
  const s = slice(state);
  const feed = feedSlice(state, env) as unknown as FeedView;
  const readAt = s.readAt.get(me) ?? 0;
  const firstSeen = (key: string): number => {
    let t = s.seenAt.get(key);
    if (t === undefined) {
      t = stampNew;
      s.seenAt.set(key, t);
    }
    return t;
  };
  const person = (id: number) => {
    const p = personOf(state, env, id);
    return { id, nickname: p.nickname || p.username, avatar: p.avatar };
  };

  const posts = [];
  for (const post of state.posts) {
    if (post.userId !== me || post.status !== 'published') continue;
    const times: number[] = [];
    const users = (ids: Iterable<number>, kind: string) =>
      [...ids]
        .filter((id) => id !== me)
        .map((id) => {
          times.push(firstSeen(`${kind}:${post.id}:${id}`));
          return person(id);
        });
    const likers = users(post.likes, 'like');
    const favoriters = users(post.favorites, 'favorite');
    const sharers = users(
      [...feed.shared]
        .map((key) => key.split(':').map(Number))
        .filter(([, postId]) => postId === post.id)
        .map(([userId]) => userId),
      'share',
    );
    const commenters = (feed.comments.get(post.id) ?? [])
      .filter((c) => c.userId !== me)
      .map((c, index) => {
        times.push(firstSeen(`comment:${post.id}:${c.userId}:${index}`));
        return { ...person(c.userId), content: c.content };
      });
    if (times.length === 0) continue;
    const latest = Math.max(...times);
    posts.push({
      sortAt: latest,
      json: {
        postId: post.id,
        title: post.title,
        cover: post.cover || post.images[0] || '',
        likers,
        commenters,
        sharers,
        favoriters,
        latestAt: timeText(latest),
        unread: latest > readAt,
      },
    });
  }
  posts.sort((a, b) => b.sortAt - a.sortAt);

  const followers = [...state.follows]
    .map((edge) => edge.split(':').map(Number))
    .filter(([, to]) => to === me)
    .map(([from]) => ({ from, at: firstSeen(`follow:${from}:${me}`) }))
    .sort((a, b) => b.at - a.at)
    .map(({ from, at }) => ({
      ...person(from),
      at: timeText(at),
      unread: at > readAt,
    }));
  return { posts: posts.map((p) => p.json), followers };
}

export function registerMessages(router: Router, state: State, env: RouteEnv): void {
  const s = slice(state);
  // What the seed holds already happened a while before the server started.
  const seededAt = Date.now() - 3600_000;
  for (const id of state.users.keys()) aggregate(state, env, id, seededAt);
  const reader = (ctx: RouteContext): number | RouteResult => {
    const id = sessionUser(ctx);
    if (id === null || !state.users.has(id)) return kNeedSession;
    for (const hook of s.readHooks) hook();
    welcome(state, env, id);
    return id;
  };
  const mine = (me: number) =>
    s.items
      .filter((item) => item.toUserId === me)
      .sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);

  router.get('/api/messages', (ctx) => {
    const me = reader(ctx);
    if (typeof me !== 'number') return me;
    const page = Math.max(1, Math.trunc(Number(ctx.query.get('page') ?? '1')) || 1);
    const pageSize = Math.min(
      50,
      Math.max(1, Math.trunc(Number(ctx.query.get('pageSize') ?? '20')) || 20),
    );
    const all = mine(me);
    const items = all.slice((page - 1) * pageSize, page * pageSize).map(itemJson);
    return { json: { items, total: all.length, page, pageSize } };
  });

  router.get('/api/messages/unread-count', (ctx) => {
    const me = reader(ctx);
    if (typeof me !== 'number') return me;
    return { json: { count: mine(me).filter((item) => !item.read).length } };
  });

  router.post('/api/messages/read', (ctx) => {
    const me = reader(ctx);
    if (typeof me !== 'number') return me;
    if (jsonBody(ctx).all !== true) {
      return { status: 400, json: { message: '请指定要标记的消息' } };
    }
    for (const item of mine(me)) item.read = true;
    s.readAt.set(me, Date.now());
    return { json: {} };
  });

  router.get('/api/messages/notifications', (ctx) => {
    const me = reader(ctx);
    if (typeof me !== 'number') return me;
    return { json: aggregate(state, env, me) };
  });
}
