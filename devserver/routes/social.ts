// The social side: profiles with relation and counters, user search, friendships and
// requests, pinned and hidden conversations, one-to-one chat messages (increasing ids, the
// "after" cursor, recall and clear), the social unread count and the promotion record.
import {
  jsonBody,
  kNeedSession,
  sessionUser,
  type RouteContext,
  type RouteResult,
  type Router,
  refuse,
} from '../router';
import type { State, UserRecord } from '../state';
import { timeText, walletOf } from './auth';
import type { RouteEnv } from './index';
import { takeEach, Throttle } from '../throttle';
import { uploadAddress } from './uploads';
import { kSeedPoster, servedAddress } from '../seed';
import { characterCount } from '../../src/util/text_limit';

/**
 * One stored message. A recalled row stays in the list with its content, and `messageJson` and
 * `preview` withhold that content when answering.
 */
interface ChatRow {
  id: number;
  fromId: number;
  toId: number;
  type: string;
  content: string;
  duration: number;
  createdAtMs: number;
  recalled: boolean;
}

/**
 * The friendship key is the same for both sides, so it must be built with `pairKey`. The other
 * "x:y" keys have a direction: "2:3" and "3:2" are different requests, pins or read marks.
 */
interface SocialSlice {
  /** "a:b" with a < b, to the time the friendship began. */
  friendships: Map<string, number>;
  /** "from:to" to the time of the request. */
  requests: Map<string, number>;
  /** "owner:partner" of pinned conversations. */
  pins: Set<string>;
  /** "owner:partner" of conversations hidden until their next message. */
  hidden: Set<string>;
  /** Every chat message, in id order. */
  messages: ChatRow[];
  /** "owner:partner" to the highest partner message id the owner has fetched. */
  readUpTo: Map<string, number>;
  /** Poster address of the promotion page (set by the operators' back office). */
  promoPoster: string;
  /** Messages each user sent lately: within the burst window and within a day. */
  sent: { perBurst: Throttle; perDay: Throttle };
}

const kMessageTypes = ['text', 'image', 'video', 'file', 'voice'];
/**
 * A message exactly this old can no longer be recalled, since the check uses >=.
 */
const kRecallWindowMs = 120 * 1000;
/** The longest text message, in characters. */
export const kMaxTextLength = 2000;
/** Messages one user may send within `kBurstWindowMs`, and within a day. */
export const kMessagesPerBurst = 600;
export const kBurstWindowMs = 10 * 60 * 1000;
export const kMessagesPerDay = 2000;
export const kSendingTooFast = '发送太频繁，请稍后再试';
/**
 * Shared by two answers of the request route: the two were friends before, or became so just now
 * because both had asked.
 */
const kAlreadyFriends = '你们已经是好友了。';
/** The most conversations one request may hide. */
export const kMaxHiddenPerRequest = 500;

/**
 * Gives both orders one key: pairKey(3, 2) and pairKey(2, 3) are both "2:3". The comparison is
 * numeric, so 10 sorts after 9.
 */
function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/**
 * Creates the slice on first use and then hands back the same object. Code may hold on to the
 * slice itself but not to its `messages` array, which clearing a conversation replaces.
 */
function slice(state: State): SocialSlice {
  let s = state.slices.get('social') as SocialSlice | undefined;
  if (!s) {
    s = {
      friendships: new Map(),
      requests: new Map(),
      pins: new Set(),
      hidden: new Set(),
      messages: [],
      readUpTo: new Map(),
      promoPoster: kSeedPoster,
      sent: {
        perBurst: new Throttle(kMessagesPerBurst, kBurstWindowMs),
        perDay: new Throttle(kMessagesPerDay, 24 * 60 * 60 * 1000),
      },
    };
    state.slices.set('social', s);
  }
  return s;
}

/**
 * Reads "2026-01-08 20:00:00" as UTC by turning it into "2026-01-08T20:00:00Z"; without the Z it
 * would be taken as local time and shift with the machine's zone.
 */
const at = (text: string): number => Date.parse(`${text.replace(' ', 'T')}Z`);

/**
 * Makes user 2 a friend of 3 and 4, and leaves a request from 4 waiting at 3. It appends messages
 * without looking for earlier ones, so it must run once per state, while the list is still empty.
 */
function seed(state: State): void {
  const s = slice(state);
  s.friendships.set(pairKey(2, 3), at('2026-01-08 20:00:00'));
  s.friendships.set(pairKey(2, 4), at('2026-01-10 09:30:00'));
  s.requests.set('4:3', at('2026-01-12 08:00:00'));
  const rows: Array<[number, number, string, string]> = [
    [3, 2, '周末一起去吃火锅吗？', '2026-01-09 19:30:00'],
    [2, 3, '好呀！我知道一家很正宗的重庆火锅', '2026-01-09 19:31:10'],
    [3, 2, '那就周六晚上七点见 🍲', '2026-01-09 19:33:45'],
    [4, 2, '你上次发的红烧肉菜谱我试了，超好吃', '2026-01-11 12:00:00'],
  ];
  // The rows are listed oldest first, so ids and times rise together, as readers of `messages`
  // rely on.
  for (const [fromId, toId, content, time] of rows) {
    s.messages.push({
      id: state.nextId('chat'),
      fromId,
      toId,
      type: 'text',
      content,
      duration: 0,
      createdAtMs: at(time),
      recalled: false,
    });
  }
  // The indexes are places in the rows above: messages[2] is the last one from 3 to 2, and
  // messages[1] is the reply from 2 to 3. That conversation starts out read on both sides, while
  // the message from 4 leaves user 2 with one unread.
  s.readUpTo.set('2:3', s.messages[2].id);
  s.readUpTo.set('3:2', s.messages[1].id);
}

/** Whether two users are friends. */
export function areFriends(state: State, a: number, b: number): boolean {
  return slice(state).friendships.has(pairKey(a, b));
}

/** The owner's conversation partners: friends and users they have exchanged messages with. */
function partnersOf(state: State, owner: number): Set<number> {
  // Messages count as well as friendships, so a former friend stays a partner as long as their
  // messages exist. The set folds repeated partners into one.
  const s = slice(state);
  const partners = new Set<number>();
  for (const key of s.friendships.keys()) {
    const [a, b] = key.split(':').map(Number);
    if (a === owner) partners.add(b);
    else if (b === owner) partners.add(a);
  }
  for (const m of s.messages) {
    if (m.fromId === owner) partners.add(m.toId);
    else if (m.toId === owner) partners.add(m.fromId);
  }
  return partners;
}

/**
 * The answer depends on who looks: the request "4:3" is "pending_sent" for 4 and
 * "pending_received" for 3. Friendship is tested before requests, so it wins over a request still
 * on record.
 */
function relationOf(state: State, viewer: number, other: number): string {
  if (viewer === other) return 'self';
  const s = slice(state);
  if (s.friendships.has(pairKey(viewer, other))) return 'friend';
  if (s.requests.has(`${viewer}:${other}`)) return 'pending_sent';
  if (s.requests.has(`${other}:${viewer}`)) return 'pending_received';
  return 'none';
}

/**
 * Counts afresh on every call from the published notes and the "from:to" follow edges, so there is
 * no stored counter to keep in step. Likes are summed over the published notes only.
 */
function statsOf(state: State, userId: number) {
  const works = state.posts.filter((p) => p.userId === userId && p.status === 'published');
  let followers = 0;
  let following = 0;
  for (const edge of state.follows) {
    const [from, to] = edge.split(':').map(Number);
    if (to === userId) followers += 1;
    if (from === userId) following += 1;
  }
  return {
    works: works.length,
    followers,
    following,
    likes: works.reduce((sum, p) => sum + p.likes.size, 0),
  };
}

/** A user as the signed-in viewer sees them (e-mail only for oneself and friends). */
export function socialUserJson(
  state: State,
  viewer: number,
  user: UserRecord,
): Record<string, unknown> {
  const relation = relationOf(state, viewer, user.id);
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    email: relation === 'self' || relation === 'friend' ? user.email : '',
    bio: user.bio,
    gender: user.gender,
    relation,
    isFollowing: state.follows.has(`${viewer}:${user.id}`),
    stats: statsOf(state, user.id),
  };
}

/**
 * A recalled message keeps its id, sender, type and time, so the client can show a placeholder in
 * the right spot, but its content and duration are blanked.
 */
function messageJson(row: ChatRow): Record<string, unknown> {
  return {
    id: row.id,
    fromId: row.fromId,
    toId: row.toId,
    type: row.type,
    content: row.recalled ? '' : row.content,
    duration: row.recalled ? 0 : row.duration,
    createdAt: timeText(row.createdAtMs),
    recalled: row.recalled,
  };
}

/** Whether a message is one of the conversation of `a` and `b`, sent by either. */
function isBetween(m: ChatRow, a: number, b: number): boolean {
  return (m.fromId === a && m.toId === b) || (m.fromId === b && m.toId === a);
}

/** The messages of a conversation that its owner still sees, in id order. */
function conversation(state: State, owner: number, partner: number): ChatRow[] {
  // Filters the messages of all users, which keeps id order because rows are only ever appended.
  // The array is new but the rows are the stored ones, so changing a row changes the store.
  return slice(state).messages.filter((m) => isBetween(m, owner, partner));
}

function unreadFrom(state: State, owner: number, partner: number): number {
  // Without a read mark the count starts from 0, so all of the partner's messages are unread.
  // Recalled ones never count, and neither do the owner's own.
  const read = slice(state).readUpTo.get(`${owner}:${partner}`) ?? 0;
  return conversation(state, owner, partner).filter(
    (m) => m.fromId === partner && m.id > read && !m.recalled,
  ).length;
}

/**
 * The wording of a recalled message depends on who looks: its sender reads that they recalled it,
 * the other side that the partner did.
 */
function preview(row: ChatRow, owner: number): string {
  if (row.recalled) return row.fromId === owner ? '你撤回了一条消息' : '对方撤回了一条消息';
  return row.content;
}

/**
 * Accepts JSON integers only: "3" as a string and 1.5 both give null, which `partner` turns into a
 * 400.
 */
function userIdIn(body: Record<string, unknown>, key = 'userId'): number | null {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Digits only, so "-1", "1e3" and an empty segment give null instead of whatever Number() would
 * make of them.
 */
function pathId(ctx: RouteContext, name = 'id'): number | null {
  const text = ctx.params[name] ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function registerSocial(router: Router, state: State, env: RouteEnv): void {
  const s = slice(state);
  seed(state);
  // Any value that is not a string resets the poster to an empty address.
  state.onConfigure('promoPoster', (v) => {
    s.promoPoster = typeof v === 'string' ? v : '';
  });
  // Tests of long lists: { "chatHistory": { "users": [a, b], "count": n } } makes a and b
  // friends and tops their conversation up to n text messages, alternating, a minute apart.
  state.onConfigure('chatHistory', (v) => {
    // A value that is no object is read as an empty one, so the checks below drop it without
    // throwing. Bad settings are ignored in silence.
    const { users, count } = (typeof v === 'object' && v !== null ? v : {}) as {
      users?: unknown;
      count?: unknown;
    };
    if (!Array.isArray(users) || users.length !== 2) return;
    const [a, b] = users as unknown[];
    if (typeof a !== 'number' || typeof b !== 'number' || a === b) return;
    if (!state.users.has(a) || !state.users.has(b)) return;
    if (typeof count !== 'number' || !Number.isInteger(count) || count > 100000) return;
    if (!s.friendships.has(pairKey(a, b))) s.friendships.set(pairKey(a, b), Date.now());
    const have = conversation(state, a, b).length;
    // Places the new messages in the past, a minute apart. With 4 present and a count of 10, start
    // is 7 minutes ago, the first new message gets that time and the sixth is 2 minutes old. If
    // the conversation already has `count` messages, the loop adds none.
    const start = Date.now() - (count - have + 1) * 60000;
    for (let n = have; n < count; n++) {
      const fromA = n % 2 === 0;
      s.messages.push({
        id: state.nextId('chat'),
        fromId: fromA ? a : b,
        toId: fromA ? b : a,
        type: 'text',
        content: `第 ${n + 1} 条消息${n % 3 === 0 ? '：今天的红烧肉火候刚好，汤汁浓稠，配米饭能吃两碗' : ''}`,
        duration: 0,
        createdAtMs: start + (n - have) * 60000,
        recalled: false,
      });
    }
  });

  /** The signed-in user, or the 401 answer. */
  const viewer = (ctx: RouteContext): UserRecord | RouteResult => {
    // A session whose user no longer exists gets the same 401 as no session at all.
    const id = sessionUser(ctx);
    const user = id === null ? undefined : state.users.get(id);
    return user ?? kNeedSession;
  };
  // Tells a user from an answer by the presence of "username", so a RouteResult must never carry a
  // field of that name.
  const isUser = (v: UserRecord | RouteResult): v is UserRecord => 'username' in v;

  /** The other party named by a body or path id: a known user other than the viewer. */
  const partner = (me: UserRecord, id: number | null): UserRecord | RouteResult => {
    // The order decides the answer: a malformed id and one's own id give 400, and only a
    // well-formed id of nobody gives 404. Callers pass the result through `isUser` and return it
    // unchanged when it is a refusal.
    if (id === null) return refuse(400, 'userId 格式不正确');
    if (id === me.id) return refuse(400, '不能对自己进行此操作');
    return state.users.get(id) ?? refuse(404, '用户不存在');
  };

  router.get('/api/social/profile', (ctx) => {
    const me = viewer(ctx);
    return isUser(me) ? { json: socialUserJson(state, me.id, me) } : me;
  });

  router.put('/api/social/profile', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const bio = jsonBody(ctx).bio;
    if (typeof bio !== 'string') return refuse(400, 'bio 格式不正确');
    if (characterCount(bio) > 200) return refuse(400, '简介不能超过 200 字');
    // `me` is the record held in `state.users`, so the assignment is already the save.
    me.bio = bio;
    return { json: socialUserJson(state, me.id, me) };
  });

  router.get('/api/social/users/search', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Spreading counts code points, so one emoji is one character and not two.
    if ([...q].length < 2) return refuse(400, '至少输入 2 个字符（用户名或邮箱）');
    // User names and nicknames match on any part, but an e-mail only as a whole: typing half an
    // address finds nobody by it.
    const found = [...state.users.values()].filter(
      (u) =>
        u.username.toLowerCase().includes(q) ||
        u.email.toLowerCase() === q ||
        (u.nickname !== '' && u.nickname.toLowerCase().includes(q)),
    );
    return { json: { items: found.slice(0, 20).map((u) => socialUserJson(state, me.id, u)) } };
  });

  router.get('/api/social/users/:id', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const id = pathId(ctx);
    const user = id === null ? undefined : state.users.get(id);
    return user ? { json: socialUserJson(state, me.id, user) } : refuse(404, '用户不存在');
  });

  router.get('/api/social/friends', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const rows = [];
    for (const [key, since] of s.friendships) {
      const [a, b] = key.split(':').map(Number);
      if (a !== me.id && b !== me.id) continue;
      const other = state.users.get(a === me.id ? b : a);
      // A friend hidden by this user is left out here, though the friendship itself remains.
      if (!other || s.hidden.has(`${me.id}:${other.id}`)) continue;
      const messages = conversation(state, me.id, other.id);
      // Undefined when the two have not written yet; the time the friendship began then stands in
      // for both sorting and "lastAt". A recalled message still counts as the last one and shows
      // the recall text.
      const last = messages[messages.length - 1];
      rows.push({
        sortAt: last ? last.createdAtMs : since,
        pinned: s.pins.has(`${me.id}:${other.id}`),
        json: {
          user: socialUserJson(state, me.id, other),
          lastMessage: last ? preview(last, me.id) : '',
          lastType: last && !last.recalled ? last.type : 'text',
          lastAt: timeText(last ? last.createdAtMs : since),
          unread: unreadFrom(state, me.id, other.id),
          pinned: s.pins.has(`${me.id}:${other.id}`),
        },
      });
    }
    // Pinned conversations first, then the most recent.
    rows.sort((x, y) => Number(y.pinned) - Number(x.pinned) || y.sortAt - x.sortAt);
    return { json: { items: rows.map((r) => r.json) } };
  });

  router.get('/api/social/requests', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const items = [];
    // Sorts copied entries by request time, newest first, and leaves the map's own order alone.
    for (const [key] of [...s.requests].sort((x, y) => y[1] - x[1])) {
      const [from, to] = key.split(':').map(Number);
      const user = state.users.get(from);
      if (to !== me.id || !user) continue;
      items.push({ user: socialUserJson(state, me.id, user) });
    }
    return { json: { items } };
  });

  router.post('/api/social/friends/request', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const other = partner(me, userIdIn(jsonBody(ctx)));
    if (!isUser(other)) return other;
    const relation = relationOf(state, me.id, other.id);
    if (relation === 'friend')
      return { json: { result: 'already_friend', message: kAlreadyFriends } };
    if (relation === 'pending_sent') {
      return { json: { result: 'already_requested', message: '你已申请过，请等待对方通过。' } };
    }
    if (relation === 'pending_received') {
      // Both asked: the friendship begins at once.
      s.requests.delete(`${other.id}:${me.id}`);
      // The waiting request is removed along with this, otherwise it would go on counting in the
      // unread total of the user who received it.
      s.friendships.set(pairKey(me.id, other.id), Date.now());
      return { json: { result: 'already_friend', message: kAlreadyFriends } };
    }
    s.requests.set(`${me.id}:${other.id}`, Date.now());
    return { json: { result: 'requested', message: '好友申请已发送，对方通过后即可开始聊天。' } };
  });

  router.post('/api/social/friends/accept', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const other = partner(me, userIdIn(jsonBody(ctx)));
    if (!isUser(other)) return other;
    // Accepting twice is harmless: the second call reports the existing friendship and not a
    // missing request.
    if (areFriends(state, me.id, other.id)) return { json: { result: 'already_friend' } };
    // Map.delete tells whether the entry existed, so one step both checks and uses up the request.
    // The key runs from the other user to the caller, so nobody can accept a request they sent
    // themselves.
    if (!s.requests.delete(`${other.id}:${me.id}`)) return refuse(404, '没有这条好友申请');
    s.friendships.set(pairKey(me.id, other.id), Date.now());
    return { json: { result: 'accepted' } };
  });

  router.delete('/api/social/friends/:id', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const other = partner(me, pathId(ctx));
    if (!isUser(other)) return other;
    // The chain stops at the first thing it removes, so one route ends a friendship, turns down a
    // received request or withdraws a sent one. Only when none of the three existed does it answer
    // 404.
    const removed =
      s.friendships.delete(pairKey(me.id, other.id)) ||
      s.requests.delete(`${other.id}:${me.id}`) ||
      s.requests.delete(`${me.id}:${other.id}`);
    if (!removed) return refuse(404, '你们还不是好友');
    // Pins belong to one owner, and this is the caller's. The messages stay stored.
    s.pins.delete(`${me.id}:${other.id}`);
    return { json: {} };
  });

  router.post('/api/social/friends/pin', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const body = jsonBody(ctx);
    const other = partner(me, userIdIn(body));
    if (!isUser(other)) return other;
    if (typeof body.pinned !== 'boolean') return refuse(400, 'pinned 格式不正确');
    if (body.pinned) s.pins.add(`${me.id}:${other.id}`);
    else s.pins.delete(`${me.id}:${other.id}`);
    return { json: {} };
  });

  router.post('/api/social/friends/hide', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const ids = jsonBody(ctx).userIds;
    // An empty list passes and hides nothing.
    if (!Array.isArray(ids) || !ids.every((v) => typeof v === 'number')) {
      return refuse(400, 'userIds 格式不正确');
    }
    if (ids.length > kMaxHiddenPerRequest) {
      return refuse(400, `一次最多删除 ${kMaxHiddenPerRequest} 个会话`);
    }
    // Only the caller's own conversations can be hidden: friends, or users they have
    // exchanged messages with. Other ids name nothing to hide and are passed over.
    const partners = partnersOf(state, me.id);
    for (const id of ids) {
      // Hiding affects only this owner's friend list; the messages and the partner's view stay as
      // they are.
      if (partners.has(id)) s.hidden.add(`${me.id}:${id}`);
    }
    return { json: {} };
  });

  router.get('/api/social/messages/:id', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const other = partner(me, pathId(ctx));
    if (!isUser(other)) return other;
    const afterText = ctx.query.get('after') ?? '0';
    if (!/^\d+$/.test(afterText)) return refuse(400, 'after 参数不正确');
    const after = Number(afterText);
    // The whole conversation is loaded, not just the part after the cursor, because the read mark
    // below must see the partner's latest message even when "after" is already past it.
    const messages = conversation(state, me.id, other.id);
    const fromPartner = messages.filter((m) => m.fromId === other.id);
    if (fromPartner.length > 0) {
      // Fetching is what marks messages as read. Rows are in id order, so the last one from the
      // partner has the highest id. If the partner wrote 4 and the owner 6, a fetch with after=5
      // returns only 6 but sets the mark to 4.
      s.readUpTo.set(`${me.id}:${other.id}`, fromPartner[fromPartner.length - 1].id);
    }
    return { json: { items: messages.filter((m) => m.id > after).map(messageJson) } };
  });

  router.post('/api/social/messages', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const body = jsonBody(ctx);
    const other = partner(me, userIdIn(body, 'toUserId'));
    if (!isUser(other)) return other;
    const type = typeof body.type === 'string' ? body.type : '';
    const content = typeof body.content === 'string' ? body.content : '';
    // A missing or null duration becomes 0, as for a text; any other non-number is refused further
    // down.
    const duration = body.duration ?? 0;
    if (!kMessageTypes.includes(type)) return refuse(400, '不支持的消息类型');
    // Trimming serves this test only; a text is stored with its spaces as sent.
    if (content.trim() === '') return refuse(400, '消息内容不能为空');
    if (type === 'text' && [...content].length > kMaxTextLength) {
      return refuse(400, '消息太长了');
    }
    // Media messages carry the address of an upload of this server.
    const stored = type === 'text' ? content : uploadAddress(state, env, content);
    if (stored === null) return refuse(400, '消息地址不正确');
    if (typeof duration !== 'number' || duration < 0) return refuse(400, 'duration 格式不正确');
    // Stands before the throttles so that a message refused here, or by a check above, does not
    // use up any of the sender's allowance.
    if (!areFriends(state, me.id, other.id)) return refuse(403, '互相加为好友后才能发消息');
    const key = String(me.id);
    // Both limits are keyed by the sender alone, so messages to different friends draw on the same
    // allowance.
    if (!takeEach([s.sent.perBurst, key], [s.sent.perDay, key])) {
      return refuse(429, kSendingTooFast);
    }
    const row: ChatRow = {
      id: state.nextId('chat'),
      fromId: me.id,
      toId: other.id,
      type,
      content: stored,
      duration: Math.trunc(duration),
      createdAtMs: Date.now(),
      recalled: false,
    };
    s.messages.push(row);
    // A new message brings a hidden conversation back on both sides.
    s.hidden.delete(`${me.id}:${other.id}`);
    s.hidden.delete(`${other.id}:${me.id}`);
    return { json: { id: row.id } };
  });

  router.post('/api/social/messages/:id/recall', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const id = pathId(ctx);
    // A malformed id is null and matches no row, so it ends in the same 404 as an unknown one.
    const row = s.messages.find((m) => m.id === id);
    // A user outside the conversation gets the 404 of a missing message and does not learn that
    // the id exists. The receiver, who can see the message, gets the 403 below.
    if (!row || (row.fromId !== me.id && row.toId !== me.id)) return refuse(404, '消息不存在');
    if (row.fromId !== me.id) return refuse(403, '只能撤回自己发送的消息');
    // The age matters only for a first recall: repeating one succeeds at any time, so a client may
    // retry.
    if (!row.recalled && Date.now() - row.createdAtMs >= kRecallWindowMs) {
      return refuse(400, '超过 2 分钟的消息不能撤回');
    }
    // Only the flag changes. The row stays in place, so ids and order hold, and an unread message
    // drops out of the unread count.
    row.recalled = true;
    return { json: {} };
  });

  router.post('/api/social/messages/clear/:id', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const other = partner(me, pathId(ctx));
    if (!isUser(other)) return other;
    // Cleared for both sides: the conversation's messages are gone for good.
    s.messages = s.messages.filter((m) => !isBetween(m, me.id, other.id));
    // Read marks are left standing: new ids are higher than the cleared ones, so later messages
    // still count as unread.
    return { json: {} };
  });

  router.get('/api/social/unread', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    let count = 0;
    // Walks friendships and not partners, so messages left over from a former friend do not add to
    // the total.
    for (const key of s.friendships.keys()) {
      const [a, b] = key.split(':').map(Number);
      if (a === me.id) count += unreadFrom(state, me.id, b);
      else if (b === me.id) count += unreadFrom(state, me.id, a);
    }
    // The colon in the suffix matters: for user 3, ":3" matches "4:3" but not "4:13".
    for (const key of s.requests.keys()) if (key.endsWith(`:${me.id}`)) count += 1;
    return { json: { count } };
  });

  router.get('/api/social/promo', (ctx) => {
    const me = viewer(ctx);
    if (!isUser(me)) return me;
    const wallet = walletOf(state, me.id);
    // Pads the id to six digits: user 2 gets "ZV000002". Longer ids are not cut, so codes stay
    // distinct.
    const code = `ZV${String(me.id).padStart(6, '0')}`;
    const link = `${env.publicUrl()}/?invite=${code}`;
    // The filter yields a new array, so reversing it in place leaves the wallet's ledger in its
    // own order.
    const details = wallet.ledger
      .filter((row) => row.kind === 'commission' || row.kind === 'settle')
      .reverse()
      .map((row) => ({
        id: row.id,
        delta: row.delta,
        balanceAfter: row.balanceAfter,
        note: row.note,
        createdAt: row.createdAt,
      }));
    // The QR address points at this server's own image route. The link is encoded because it holds
    // "?" and "=" itself, and the margin of 8 pixels becomes one module there.
    return {
      json: {
        code,
        link,
        posterUrl: servedAddress(s.promoPoster, env),
        qrUrl: `${env.publicUrl()}/v1/create-qr-code/?size=300x300&margin=8&data=${encodeURIComponent(link)}`,
        // The seeded promoter has a negotiated rate with a fraction.
        commissionRate: me.id === 2 ? 12.5 : 10,
        commission: wallet.commission,
        invitedCount: me.id === 2 ? 3 : 0,
        details,
      },
    };
  });
}
