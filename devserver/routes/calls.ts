// Call signals relayed between friends: every signal gets the next global id and is kept for
// the life of the server; each user polls the signals addressed to them after a cursor.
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
}

const kKinds = ['invite', 'accept', 'reject', 'hangup', 'offer', 'answer', 'ice'];
const kMaxPerPoll = 200;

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
    };
    signals.push(signal);
    return { json: {} };
  });

  router.get('/api/social/call/poll', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const since = ctx.query.get('since') ?? '0';
    if (!/^\d+$/.test(since)) return refuse(400, 'since 参数不正确');
    const cursor = Number(since);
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
