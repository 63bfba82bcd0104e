// Call signals relayed between friends: every signal gets the next global id and is kept for
// `kSignalLifetimeMs`, far longer than any call takes to set up (the call screen reads from
// cursor 0 when it opens); each user polls the signals addressed to them after a cursor. A
// payload (a session description or a candidate) is at most `kMaxPayloadLength` long.
import { jsonBody, kNeedSession, sessionUser, type Router, refuse } from '../router';
import type { State } from '../state';
import type { RouteEnv } from './index';
import { areFriends } from './social';

interface Signal {
  id: number;
  callId: string;
  fromId: number;
  toId: number;
  kind: string;
  payload: string;
  /** When it arrived (milliseconds since the epoch). */
  at: number;
}

const kKinds = ['invite', 'accept', 'reject', 'hangup', 'offer', 'answer', 'ice'];
const kMaxPerPoll = 200;
/** How long a signal is kept. */
export const kSignalLifetimeMs = 10 * 60 * 1000;
/** The longest payload taken: many times a session description with all its candidates. */
export const kMaxPayloadLength = 64 * 1024;

function slice(state: State): Signal[] {
  let s = state.slices.get('calls') as Signal[] | undefined;
  if (!s) {
    s = [];
    state.slices.set('calls', s);
  }
  return s;
}

export function registerCalls(router: Router, state: State, _env: RouteEnv): void {
  const signals = slice(state);
  // Signals arrive in the order of their ids, so the oldest are always at the front.
  const dropExpired = () => {
    const oldest = Date.now() - kSignalLifetimeMs;
    let expired = 0;
    while (expired < signals.length && signals[expired].at < oldest) expired++;
    signals.splice(0, expired);
  };

  router.post('/api/social/call/signal', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const body = jsonBody(ctx);
    const { callId, toUserId, kind, payload } = body;
    if (typeof callId !== 'string' || callId.trim() === '' || callId.length > 64) {
      return refuse(400, 'callId 格式不正确');
    }
    if (typeof kind !== 'string' || !kKinds.includes(kind)) return refuse(400, '未知的信令类型');
    if (typeof payload !== 'string') return refuse(400, 'payload 必须是文本');
    if (payload.length > kMaxPayloadLength) return refuse(413, 'payload 太长');
    if (typeof toUserId !== 'number' || !state.users.has(toUserId) || toUserId === me) {
      return refuse(404, '对方不存在');
    }
    if (!areFriends(state, me, toUserId)) return refuse(403, '互相加为好友后才能通话');
    const signal: Signal = {
      id: state.nextId('callSignal'),
      callId,
      fromId: me,
      toId: toUserId,
      kind,
      payload,
      at: Date.now(),
    };
    dropExpired();
    signals.push(signal);
    return { json: {} };
  });

  router.get('/api/social/call/poll', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const since = ctx.query.get('since') ?? '0';
    if (!/^\d+$/.test(since)) return refuse(400, 'since 参数不正确');
    const cursor = Number(since);
    dropExpired();
    const items = signals
      .filter((s) => s.toId === me && s.id > cursor)
      .slice(0, kMaxPerPoll)
      .map((s) => ({
        id: s.id,
        callId: s.callId,
        fromId: s.fromId,
        kind: s.kind,
        payload: s.payload,
      }));
    return { json: { items } };
  });
}
