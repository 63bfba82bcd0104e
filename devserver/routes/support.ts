// Customer support: tickets with their threads, answered by an automatic support side a
// moment after each user message (the reply shows on the next read), unread replies and
// read-all. Every reply also leaves a message in the user's message centre that names the
// ticket by a negative "postId".
import {
  jsonBody,
  kNeedSession,
  sessionUser,
  type RouteContext,
  type Router,
  refuse,
} from '../router';
import { feedSlice } from '../seed';
import type { State, UserRecord } from '../state';
import type { RouteEnv } from './index';
import { addCentreItem, beforeCentreRead } from './messages';
import { uploadAddress } from './uploads';

interface TicketMessage {
  id: number;
  role: 'user' | 'support';
  content: string;
  mediaUrl: string;
  /**
   * Empty whenever mediaUrl is empty; a message with media but no stated type is stored as
   * "image".
   */
  mediaType: string;
  createdAtMs: number;
}

interface Ticket {
  id: number;
  userId: number;
  subject: string;
  status: 'open' | 'closed';
  /**
   * 0 when the ticket is about no goods. The title and cover below are copied when the ticket
   * opens, so a later edit of the post does not change them.
   */
  postId: number;
  productTitle: string;
  productCover: string;
  createdAtMs: number;
  /**
   * Moves with each message of either side and orders the user's list; a change of status alone
   * leaves it as it is.
   */
  updatedAtMs: number;
  messages: TicketMessage[];
  /** Replies of the support side that come due at their time. */
  pending: Array<{ dueAt: number; content: string }>;
  /** Support replies the user has not read. */
  unread: number;
}

interface SupportSlice {
  tickets: Ticket[];
  /** How long the support side takes to answer. */
  replyDelayMs: number;
}

const kMediaTypes = ['', 'image', 'video', 'voice', 'file'];
const kSupportSender = { id: 0, nickname: '泽瓦纳客服', avatar: '' };

/**
 * Creates the slice on first use and hands out the same object afterwards, so a change made
 * through one caller is seen by the others.
 */
function slice(state: State): SupportSlice {
  let s = state.slices.get('support') as SupportSlice | undefined;
  if (!s) {
    s = { tickets: [], replyDelayMs: 1500 };
    state.slices.set('support', s);
  }
  return s;
}

/** The support side's answer to a user message. */
function replyTo(ticket: Ticket, content: string, mediaType: string): string {
  // Media decides before the text is looked at: a picture sent with "有货吗" gets the picture answer,
  // not the stock one.
  if (mediaType !== '') {
    const kind = { image: '图片', video: '视频', voice: '语音', file: '文件' }[mediaType] ?? '文件';
    return `收到你发来的${kind}，客服正在查看，请稍等～`;
  }
  const about = ticket.productTitle === '' ? '' : `关于「${ticket.productTitle}」，`;
  // The first matching pattern wins, so the order of these tests matters: "退货的快递" names both a
  // return and a courier and gets the shipping answer.
  if (/发货|物流|快递/.test(content)) return `${about}订单一般在 48 小时内发货，请耐心等待～`;
  if (/退|换货|售后/.test(content)) return `${about}支持七天无理由退换，请在订单页提交申请。`;
  if (/价格|多少钱|优惠/.test(content))
    return `${about}价格以商品页为准，近期有满 99 减 10 的活动哦。`;
  if (/有货|库存/.test(content)) return `${about}目前有货，今天下单明天就能发出。`;
  return `${about}你好，我是泽瓦纳客服小泽，已收到你的消息，请问还有什么可以帮你？`;
}

function preview(m: TicketMessage | undefined): string {
  if (!m) return '';
  // Only media without real text is shown as a label; a captioned picture previews its caption. A
  // type outside the table falls back to the picture label.
  if (m.mediaUrl !== '' && m.content.trim() === '') {
    return (
      { image: '[图片]', video: '[视频]', voice: '[语音]', file: '[文件]' }[m.mediaType] ?? '[图片]'
    );
  }
  return m.content;
}

function ticketJson(state: State, t: Ticket): Record<string, unknown> {
  const user = state.users.get(t.userId);
  return {
    id: t.id,
    userId: t.userId,
    nickname: user?.nickname ?? '',
    username: user?.username ?? '',
    userAvatar: user?.avatar ?? '',
    subject: t.subject,
    status: t.status,
    postId: t.postId,
    productTitle: t.productTitle,
    productCover: t.productCover,
    lastMessage: preview(t.messages[t.messages.length - 1]),
  };
}

function messageJson(m: TicketMessage): Record<string, unknown> {
  return {
    role: m.role,
    content: m.content,
    mediaUrl: m.mediaUrl,
    mediaType: m.mediaType,
  };
}

/** Delivers the support replies whose time has come. */
function settle(state: State): void {
  const now = Date.now();
  for (const t of slice(state).tickets) {
    while (t.pending.length > 0 && t.pending[0].dueAt <= now) {
      const reply = t.pending.shift()!;
      // The due time, not the current time, is passed on: a reply due at 10:00:01.5 and first read
      // at 10:05 is still dated 10:00:01.5.
      deliverReply(state, t, reply.content, reply.dueAt);
    }
  }
}

/**
 * Adds the reply to the thread and to the message centre together. With read set, the ticket's
 * unread count stays as it is and the centre item is stored as read.
 */
function deliverReply(state: State, t: Ticket, content: string, at: number, read = false): void {
  t.messages.push({
    id: state.nextId('supportMessage'),
    role: 'support',
    content,
    mediaUrl: '',
    mediaType: '',
    createdAtMs: at,
  });
  t.updatedAtMs = at;
  if (!read) t.unread += 1;
  addCentreItem(state, {
    toUserId: t.userId,
    fromUserId: 0,
    type: 'system',
    content: `客服回复了你的咨询：${content}`,
    postId: -t.id,
    read,
    createdAtMs: at,
    sender: kSupportSender,
  });
}

function openTicket(
  state: State,
  userId: number,
  content: string,
  postId: number,
  at = Date.now(),
): Ticket {
  // An id that matches no post still opens a ticket: it keeps the postId but gets the general
  // subject and an empty title and cover.
  const post = postId > 0 ? state.posts.find((p) => p.id === postId) : undefined;
  const t: Ticket = {
    id: state.nextId('ticket'),
    userId,
    subject: post ? `商品咨询：${post.title}` : '在线客服',
    status: 'open',
    postId: postId > 0 ? postId : 0,
    productTitle: post?.title ?? '',
    productCover: post ? post.cover || post.images[0] || '' : '',
    createdAtMs: at,
    updatedAtMs: at,
    messages: [],
    pending: [],
    unread: 0,
  };
  slice(state).tickets.push(t);
  addUserMessage(state, t, content, '', '', at);
  return t;
}

function addUserMessage(
  state: State,
  t: Ticket,
  content: string,
  mediaUrl: string,
  mediaType: string,
  at = Date.now(),
): void {
  t.messages.push({
    id: state.nextId('supportMessage'),
    role: 'user',
    content,
    mediaUrl,
    mediaType,
    createdAtMs: at,
  });
  t.updatedAtMs = at;
  // Writing into a closed conversation opens it again.
  t.status = 'open';
  // The answer is worded now and its due time fixed now, so a later change of the delay affects
  // new messages only. With the default 1500 ms, a message at 10:00:00 is answered at 10:00:01.5.
  t.pending.push({
    dueAt: at + slice(state).replyDelayMs,
    content: replyTo(t, content, mediaType),
  });
}

function seed(state: State, env: RouteEnv): void {
  // The goods consulted about are notes of the feed family's seed.
  feedSlice(state, env);
  // Reads the text as UTC whatever the machine's time zone: "2026-01-10 10:00:00" becomes
  // "2026-01-10T10:00:00Z".
  const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  const first = openTicket(state, 2, '请问你们的酱料什么时候发货？', 0, at('2026-01-10 10:00:00'));
  // Opening the ticket queued an automatic answer; it is dropped because the written reply below
  // takes its place, and settle would otherwise add a second one.
  first.pending = [];
  deliverReply(
    state,
    first,
    '您好，订单一般在 48 小时内发货，请耐心等待～',
    at('2026-01-10 10:01:30'),
    true,
  );
  // Set last, since adding a user message sets the status to open.
  first.status = 'closed';
  const goods = state.posts.find((p) => p.brand !== '' && p.status === 'published');
  const second = openTicket(
    state,
    3,
    '这件商品还有货吗？',
    goods?.id ?? 0,
    at('2026-01-12 15:20:00'),
  );
  second.pending = [];
  // Left unread, so user 3 starts with an unread count of 1 while user 2 starts with 0.
  deliverReply(state, second, '有货的，今天下单明天就能发出。', at('2026-01-12 15:21:00'));
}

export function registerSupport(router: Router, state: State, env: RouteEnv): void {
  const s = slice(state);
  seed(state, env);
  // Lets due replies reach the message centre even if the user never calls a support route.
  beforeCentreRead(state, () => settle(state));
  state.onConfigure('supportReplyDelayMs', (v) => {
    // 0 is accepted and makes replies due at once; a negative number, NaN or a non-number restores
    // 1500.
    s.replyDelayMs = typeof v === 'number' && v >= 0 ? v : 1500;
  });
  // The support side closes (or reopens) a conversation: {"id", "status"}.
  state.onConfigure('supportTicketStatus', (v) => {
    const input = (v ?? {}) as { id?: number; status?: string };
    const t = s.tickets.find((x) => x.id === input.id);
    // Anything but "closed" opens the ticket, a missing status included; an unknown id changes
    // nothing.
    if (t) t.status = input.status === 'closed' ? 'closed' : 'open';
  });

  // Every route here starts with this call, so due replies are in the threads before a handler
  // reads them, counts them or adds a new message after them.
  const user = (ctx: RouteContext): UserRecord | null => {
    const id = sessionUser(ctx);
    settle(state);
    return id === null ? null : (state.users.get(id) ?? null);
  };
  const ownTicket = (ctx: RouteContext, me: UserRecord): Ticket | undefined => {
    // An id that is not all digits becomes -1. A ticket of another user is treated like a missing
    // one, so both end in the same 404.
    const id = /^\d+$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : -1;
    return s.tickets.find((t) => t.id === id && t.userId === me.id);
  };
  // Newest activity first. filter makes a new array, so the sort leaves the shared ticket list in
  // its own order.
  const mine = (me: UserRecord) =>
    s.tickets.filter((t) => t.userId === me.id).sort((a, b) => b.updatedAtMs - a.updatedAtMs);

  router.get('/api/support/tickets', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    return { json: { tickets: mine(me).map((t) => ticketJson(state, t)) } };
  });

  router.post('/api/support/tickets', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    const body = jsonBody(ctx);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return refuse(400, '请输入咨询内容');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...content].length > 1000) return refuse(400, '咨询内容不能超过 1000 字');
    const postId = body.postId ?? 0;
    if (typeof postId !== 'number' || !Number.isInteger(postId) || postId < 0) {
      return refuse(400, 'postId 格式不正确');
    }
    const t = openTicket(state, me.id, content, postId);
    return { json: { ticket: ticketJson(state, t) } };
  });

  router.get('/api/support/tickets/:id/messages', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    const t = ownTicket(ctx, me);
    if (!t) return refuse(404, '会话不存在');
    // Clears the ticket's own count only; the matching message centre items keep their read flag.
    t.unread = 0;
    return { json: { messages: t.messages.map(messageJson), ticket: ticketJson(state, t) } };
  });

  router.post('/api/support/tickets/:id/messages', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    const t = ownTicket(ctx, me);
    if (!t) return refuse(404, '会话不存在');
    const body = jsonBody(ctx);
    const content = typeof body.content === 'string' ? body.content : '';
    const mediaUrl = uploadAddress(
      state,
      env,
      typeof body.mediaUrl === 'string' ? body.mediaUrl : '',
    );
    // null means a refused address, while an empty string means no media and goes on to the check
    // for an empty message.
    if (mediaUrl === null) return refuse(400, '图片或视频地址不正确');
    const mediaType = typeof body.mediaType === 'string' ? body.mediaType : '';
    if (content.trim() === '' && mediaUrl === '') return refuse(400, '消息不能为空');
    if (!kMediaTypes.includes(mediaType)) return refuse(400, '不支持的消息类型');
    if ([...content].length > 1000) return refuse(400, '消息不能超过 1000 字');
    // A type sent without an address is dropped, so "voice" with no mediaUrl is stored as plain
    // text and gets a text answer.
    addUserMessage(state, t, content.trim(), mediaUrl, mediaUrl === '' ? '' : mediaType || 'image');
    return { json: {} };
  });

  router.get('/api/support/unread', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    return { json: { unread: mine(me).reduce((sum, t) => sum + t.unread, 0) } };
  });

  router.post('/api/support/tickets/read-all', (ctx) => {
    const me = user(ctx);
    if (!me) return kNeedSession;
    for (const t of mine(me)) t.unread = 0;
    return { json: {} };
  });
}
