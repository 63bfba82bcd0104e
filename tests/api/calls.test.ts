import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../../src/api/api_client';
import '../../src/api/index';
import { CallSignal } from '../../src/api/records_calls';
import { ClientException } from '../../src/platform/http';
import { captureConsoleInfo, headerSet, useStandIn, type NewUser } from '../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;
captureConsoleInfo();

/** Switches the one client to a user's session. */
function as(p: NewUser): void {
  // Calls made after this run as the given user until the token changes again, so each block of
  // the story starts with the right switch.
  api().token = p.token;
}

describe('CallSignal', () => {
  // Each field falls back separately: a missing or null one becomes 0 or an empty text. Values are
  // also fitted to their type, so id 8.2 becomes 8 and the number 17 becomes the text '17'.
  it.each([
    [{}, new CallSignal(0, '', 0, '', '')],
    [
      { id: 8.2, callId: 'c1700000000000', fromId: 3, kind: 'invite', payload: '{"mode":"video"}' },
      new CallSignal(8, 'c1700000000000', 3, 'invite', '{"mode":"video"}'),
    ],
    [{ callId: 17, kind: null, payload: null }, new CallSignal(0, '17', 0, '', '')],
  ])('reads %j', (json, signal) => {
    expect(CallSignal.fromJson(json)).toEqual(signal);
  });

  // The fallback to 0 covers absent values, not wrong types: the text '1' is not parsed as a
  // number but throws.
  it.each([{ id: '1' }, { fromId: true }])('fails on %j', (json) => {
    expect(() => CallSignal.fromJson(json)).toThrow(TypeError);
  });
});

describe('call-signal operations', () => {
  it('sends an empty payload as an empty text', async () => {
    const token = stand.signInAs(2);
    expect(await api().callSignal('c1', 3, 'hangup')).toEqual({});
    const r = stand.only('/api/social/call/signal', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.query).toBe('');
    // Compared as raw text, so the key order is fixed too, and payload must be present although
    // the call left it out.
    expect(r.body).toBe('{"callId":"c1","toUserId":3,"kind":"hangup","payload":""}');
  });

  it('polls after the cursor', async () => {
    stand.signInAs(3);
    await api().pollCalls(41);
    const r = stand.only('/api/social/call/poll', 'GET');
    expect([r.query, headerSet(r), r.body]).toEqual(['since=41', 'json+session', '']);
  });

  // In the first row the item 7 is not an object and is skipped, leaving ids 1 and 2. Missing or
  // null items give an empty list instead of an error.
  it.each([
    ['{"items":[7,{"id":1,"kind":"invite"},{"id":2,"kind":"offer","payload":"{}"}]}', [1, 2]],
    ['{}', []],
    ['{"items":null}', []],
  ])('a poll answer %s gives the signals %j', async (body, ids) => {
    stand.server.setFault('/api/social/call/poll', { status: 200, body });
    const signals = await api().pollCalls(0);
    expect(signals.map((s) => s.id)).toEqual(ids);
    // Only the first row yields signals, and its first item has no payload. The guard keeps the
    // empty rows from reading signals[0].
    if (signals.length > 0) expect(signals[0].payload).toBe('');
  });

  it('fails on items that are not a list', async () => {
    stand.server.setFault('/api/social/call/poll', { status: 200, body: '{"items":{}}' });
    await expect(api().pollCalls(0)).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses signals to someone who is not a friend, and unknown kinds', async () => {
    stand.signInAs(2);
    await expect(api().callSignal('c2', 5, 'invite', '{"mode":"audio"}')).rejects.toThrow(
      new ApiException('互相加为好友后才能通话'),
    );
    // User 3 may be signalled by user 2, so this refusal can only come from the kind.
    await expect(api().callSignal('c2', 3, 'ring')).rejects.toThrow('未知的信令类型');
    // Clearing the token has to come last, since both refusals above need the session of user 2.
    api().token = null;
    await expect(api().pollCalls(0)).rejects.toThrow('登录已失效，请重新登录');
  });

  it('raises on an error status and passes connection failures on', async () => {
    stand.signInAs(2);
    stand.server.setFault('/api/social/call/poll', { status: 500 });
    await expect(api().pollCalls(0)).rejects.toThrow(new ApiException('请求失败（500）'));
    stand.server.setFault('/api/social/call/signal', { drop: true });
    await expect(api().callSignal('c3', 3, 'ice', '{}')).rejects.toBeInstanceOf(ClientException);
    // A dropped request is still logged, so a count of one shows that the signal was not sent a
    // second time.
    expect(stand.requests('/api/social/call/signal')).toHaveLength(1);
  });
});

describe('two users through the stand-in', () => {
  it('become friends, chat with the "after" cursor and signal a call with the "since" cursor', async () => {
    const ana = await stand.newUser({ nickname: '安娜' });
    const bo = await stand.newUser({ nickname: '博文' });

    // Ana finds Bo and asks; Bo sees the request and accepts.
    as(ana);
    const [found] = await api().searchUsers((await api().socialProfile(bo.id)).username);
    expect([found.id, found.relation]).toEqual([bo.id, 'none']);
    expect(await api().requestFriend(bo.id)).toEqual({
      result: 'requested',
      message: '好友申请已发送，对方通过后即可开始聊天。',
    });
    expect((await api().socialProfile(bo.id)).relation).toBe('pending_sent');
    as(bo);
    // The open friend request counts as unread. After it is accepted the count of 2 further down
    // comes from the two messages alone.
    expect(await api().socialUnread()).toBe(1);
    expect((await api().friendRequests()).map((u) => [u.id, u.displayName])).toEqual([
      [ana.id, '安娜'],
    ]);
    await api().acceptFriend(ana.id);
    expect((await api().friends()).map((r) => r.user.displayName)).toEqual(['安娜']);
    as(ana);
    expect((await api().friends()).map((r) => [r.user.displayName, r.user.relation])).toEqual([
      ['博文', 'friend'],
    ]);

    // Messages: each side continues after the last id it has seen.
    const first = await api().sendChatMessage(bo.id, '你好！', 0, 'text');
    const second = await api().sendChatMessage(bo.id, '周末一起做饭吗？', 0, 'text');
    expect(second).toBeGreaterThan(first);
    as(bo);
    expect(await api().socialUnread()).toBe(2);
    const seen = await api().chatMessages(ana.id);
    expect(seen.map((m) => [m.id, m.fromId, m.content])).toEqual([
      [first, ana.id, '你好！'],
      [second, ana.id, '周末一起做饭吗？'],
    ]);
    // Reading the chat cleared the count, so the check for 2 has to stand before chatMessages.
    expect(await api().socialUnread()).toBe(0);
    const reply = await api().sendChatMessage(ana.id, '好呀 🍳', 0, 'text');
    as(ana);
    // The cursor is exclusive: after second only the reply comes back, and after the reply nothing
    // does.
    const news = await api().chatMessages(bo.id, { after: second });
    expect(news.map((m) => [m.id, m.fromId, m.toId, m.content])).toEqual([
      [reply, bo.id, ana.id, '好呀 🍳'],
    ]);
    expect(await api().chatMessages(bo.id, { after: reply })).toEqual([]);

    // A video call: Ana invites and offers, Bo accepts and answers, both send candidates.
    const callId = `c${Date.now()}`;
    const sdp = (type: string) => JSON.stringify({ sdp: `v=0 ${type}`, type });
    await api().callSignal(callId, bo.id, 'invite', '{"mode":"video"}');
    await api().callSignal(callId, bo.id, 'offer', sdp('offer'));
    await api().callSignal(callId, bo.id, 'ice', '{"candidate":"a","sdpMid":"0"}');
    // A poll returns signals addressed to the caller, so Ana does not get her own three back.
    expect(await api().pollCalls(0)).toEqual([]);

    as(bo);
    const incoming = await api().pollCalls(0);
    expect(incoming.map((s) => [s.callId, s.fromId, s.kind])).toEqual([
      [callId, ana.id, 'invite'],
      [callId, ana.id, 'offer'],
      [callId, ana.id, 'ice'],
    ]);
    expect(incoming[0].payload).toBe('{"mode":"video"}');
    expect(JSON.parse(incoming[1].payload)).toEqual({ sdp: 'v=0 offer', type: 'offer' });
    // Bo's last received id serves as his cursor until the end of the story.
    const boCursor = incoming[incoming.length - 1].id;
    // The shell's own cursor starts after the invite and still sees the rest.
    expect((await api().pollCalls(incoming[0].id)).map((s) => s.kind)).toEqual(['offer', 'ice']);
    await api().callSignal(callId, ana.id, 'accept');
    await api().callSignal(callId, ana.id, 'answer', sdp('answer'));
    expect(await api().pollCalls(boCursor)).toEqual([]);

    as(ana);
    const answered = await api().pollCalls(0);
    expect(answered.map((s) => [s.fromId, s.kind, s.payload])).toEqual([
      [bo.id, 'accept', ''],
      [bo.id, 'answer', sdp('answer')],
    ]);
    // Ids keep rising across both directions of the call, so a later signal to Bo also lies beyond
    // his cursor.
    expect(answered[0].id).toBeGreaterThan(boCursor);
    await api().callSignal(callId, bo.id, 'hangup');

    as(bo);
    const after = await api().pollCalls(boCursor);
    expect(after.map((s) => s.kind)).toEqual(['hangup']);
    // Signals stay for the life of the server: a poll from 0 still brings them all.
    expect((await api().pollCalls(0)).map((s) => s.kind)).toEqual([
      'invite',
      'offer',
      'ice',
      'hangup',
    ]);

    // Nobody else receives these signals.
    stand.signInAs(2);
    // Filtering by callId keeps the check valid even if user 2 has signals from other calls.
    expect((await api().pollCalls(0)).filter((s) => s.callId === callId)).toEqual([]);
  });
});
