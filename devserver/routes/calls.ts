// Call signals relayed between friends: every signal gets the next global id and is kept for
// `kSignalLifetimeMs`, far longer than any call takes to set up (the call screen reads from
// cursor 0 when it opens); each user polls the signals addressed to them after a cursor. A
// payload (a session description or a candidate) is at most `kMaxPayloadLength` long. What is
// kept is capped by count and size per sender, per receiver and in all (`SignalCaps`), and one
// poll answers at most `kMaxPollBytes` of payloads: the rest follows on the next poll.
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
/** What one poll answers at most of payloads (always at least one signal). */
export const kMaxPollBytes = 1024 * 1024;

/** What call signals kept at once may hold: per sender, per receiver and in all. */
export interface SignalCaps {
  perUser: { count: number; bytes: number };
  total: { count: number; bytes: number };
}

/** Room for many calls of one user with their reconnects, and for many users in all. */
export const kSignalCaps: SignalCaps = {
  perUser: { count: 1000, bytes: 4 * 1024 * 1024 },
  total: { count: 20000, bytes: 64 * 1024 * 1024 },
};

/** The answer to a signal that would pass a cap. */
export const kTooManySignals = '通话信令太多，请稍后再试';

/** The size a signal counts with: its texts and a little for the record. */
const sizeOf = (signal: Signal) => signal.payload.length + signal.callId.length + 64;

/** Count and size of what is held, in all and per user. */
class Held {
  count = 0;
  bytes = 0;
  add(signal: Signal, sign: 1 | -1): void {
    this.count += sign;
    this.bytes += sign * sizeOf(signal);
  }
}

function slice(state: State): Signal[] {
  let s = state.slices.get('calls') as Signal[] | undefined;
  if (!s) {
    s = [];
    state.slices.set('calls', s);
  }
  return s;
}

export function registerCalls(router: Router, state: State, env: RouteEnv): void {
  const signals = slice(state);
  const caps = env.signalCaps ?? kSignalCaps;
  const all = new Held();
  const bySender = new Map<number, Held>();
  const byReceiver = new Map<number, Held>();
  const heldIn = (map: Map<number, Held>, id: number) => {
    let held = map.get(id);
    if (!held) map.set(id, (held = new Held()));
    return held;
  };
  const account = (signal: Signal, sign: 1 | -1) => {
    all.add(signal, sign);
    for (const [map, id] of [
      [bySender, signal.fromId],
      [byReceiver, signal.toId],
    ] as const) {
      const held = heldIn(map, id);
      held.add(signal, sign);
      if (held.count === 0) map.delete(id);
    }
  };
  const fits = (held: Held | undefined, signal: Signal, cap: { count: number; bytes: number }) =>
    (held?.count ?? 0) + 1 <= cap.count && (held?.bytes ?? 0) + sizeOf(signal) <= cap.bytes;
  // Signals arrive in the order of their ids, so the oldest are always at the front.
  const dropExpired = () => {
    const oldest = Date.now() - kSignalLifetimeMs;
    let expired = 0;
    while (expired < signals.length && signals[expired].at < oldest) {
      account(signals[expired], -1);
      expired++;
    }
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
    if (
      !fits(bySender.get(me), signal, caps.perUser) ||
      !fits(byReceiver.get(toUserId), signal, caps.perUser) ||
      !fits(all, signal, caps.total)
    ) {
      return refuse(429, kTooManySignals);
    }
    signals.push(signal);
    account(signal, 1);
    return { json: {} };
  });

  router.get('/api/social/call/poll', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const since = ctx.query.get('since') ?? '0';
    if (!/^\d+$/.test(since)) return refuse(400, 'since 参数不正确');
    const cursor = Number(since);
    dropExpired();
    const items = [];
    let bytes = 0;
    for (const s of signals) {
      if (s.toId !== me || s.id <= cursor) continue;
      bytes += s.payload.length;
      if (items.length >= kMaxPerPoll || (items.length > 0 && bytes > kMaxPollBytes)) break;
      items.push({
        id: s.id,
        callId: s.callId,
        fromId: s.fromId,
        kind: s.kind,
        payload: s.payload,
      });
    }
    return { json: { items } };
  });
}
