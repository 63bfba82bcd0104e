import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../src/api/api_client';
import '../../src/api/index';
import {
  ChatMessage,
  FriendItem,
  LedgerEntry,
  PromoDetail,
  PromoInfo,
  SocialUser,
  WalletInfo,
} from '../../src/api/records_social';
import { TimeoutException } from '../../src/platform/http';
import { captureConsoleInfo, headerSet, useStandIn } from '../support/stand_in';

const stand = useStandIn();
/**
 * These two are called without their object from here on, so they must not depend on "this".
 */
const { request, arrival } = stand;
/**
 * Looks the instance up at each call instead of holding on to the one present when the module
 * loads.
 */
const api = () => ApiClient.instance;
captureConsoleInfo();

// Tests that install fake timers do not put the real ones back themselves. Without this hook,
// setTimeout would stay frozen for the next test, and waits that rely on it would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Switches the account for the calls that follow by overwriting the shared token. It sends
 * nothing, and the switch lasts until the token is set again, so two-sided tests call it before
 * each change of side.
 */
function as(user: { token: string }): void {
  api().token = user.token;
}

/** Makes two accounts friends through request and acceptance. */
async function befriend(a: { id: number; token: string }, b: { id: number; token: string }) {
  // The order matters: a has to ask before b can accept, because accepting without a waiting
  // request is refused. The function ends signed in as b, so callers choose their account again
  // afterwards. Clearing the log keeps these set-up requests out of later look-ups.
  as(a);
  await api().requestFriend(b.id);
  as(b);
  await api().acceptFriend(a.id);
  stand.server.clearLog();
}

describe('SocialUser', () => {
  // The name is taken from the nickname, then the username, then "用户" followed by the id, so id 42
  // alone gives "用户42". A numeric nickname is turned into text before the choice, which is why 0
  // wins as "0" instead of being skipped as falsy.
  it.each([
    [{ id: 42 }, '用户42'],
    [{ id: 42, username: 'u42' }, 'u42'],
    [{ id: 42, username: 'u42', nickname: '小厨' }, '小厨'],
    [{ id: 42, nickname: '' }, '用户42'],
    [{ nickname: 0 }, '0'],
  ])('%j is named %j', (json, name) => {
    expect(SocialUser.fromJson(json).displayName).toBe(name);
  });

  // The gender suffix appears for the exact lower-case values "female" and "male". "MALE" and
  // "secret" add nothing, not even the separator.
  it.each([
    [{ username: 'u1', gender: 'female' }, '@u1 · 女'],
    [{ username: 'u1', gender: 'secret' }, '@u1'],
    [{ username: 'u1' }, '@u1'],
    [{ username: '', gender: 'male' }, '@ · 男'],
    [{ username: 'u1', gender: 'MALE' }, '@u1'],
  ])('%j has the account line %j', (json, line) => {
    expect(SocialUser.fromJson(json).accountLine).toBe(line);
  });

  it('reads the counters from "stats" and takes the defaults without them', () => {
    const u = SocialUser.fromJson({
      id: 3,
      isFollowing: true,
      relation: 'friend',
      stats: { works: 4, followers: 5.7, following: 6, likes: 7 },
    });
    // Counters are cut to whole numbers, not rounded: 5.7 followers become 5.
    expect([u.works, u.followers, u.following, u.likes, u.isFollowing]).toEqual([4, 5, 6, 7, true]);
    const bare = SocialUser.fromJson({ isFollowing: 1 });
    // Without "stats" the four counters fall back to 0. The flag needs a real boolean, so
    // isFollowing: 1 reads as false.
    expect([bare.works, bare.followers, bare.following, bare.likes]).toEqual([0, 0, 0, 0]);
    expect([bare.relation, bare.gender, bare.isFollowing]).toEqual(['none', 'secret', false]);
  });

  // A missing field gets a default, but a present field of the wrong kind rejects the record.
  // Numeric text such as "3" is not converted, and an array does not pass for the "stats" object
  // even though typeof calls it an object.
  it.each([{ stats: [] }, { stats: 'x' }, { stats: { works: '3' } }, { id: '1' }])(
    '%j fails as a whole',
    (json) => {
      expect(() => SocialUser.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('conversation, message and promotion records', () => {
  it('reads a conversation row, with an empty user when "user" is absent', () => {
    const row = FriendItem.fromJson({
      user: { id: 3, nickname: '大伟' },
      lastMessage: '好呀',
      lastType: 'image',
      lastAt: '2026-01-09 19:31:10',
      unread: 250,
      pinned: true,
    });
    expect([row.user.displayName, row.lastMessage, row.lastType, row.unread, row.pinned]).toEqual([
      '大伟',
      '好呀',
      'image',
      250,
      true,
    ]);
    // An absent user is parsed as if it were an empty object, giving id 0 and the name "用户0", so
    // row.user can be read without a null check. The text "true" does not pin a row, while a user
    // that is present but is not an object throws.
    const empty = FriendItem.fromJson({ pinned: 'true' });
    expect([empty.user.id, empty.user.displayName, empty.pinned]).toEqual([0, '用户0', false]);
    expect(() => FriendItem.fromJson({ user: 'x' })).toThrow(TypeError);
  });

  // The flag is accepted as the number 1 or the boolean true. Other truthy values, such as 2 or
  // the text "1", leave the message unrecalled, so a plain truthiness test would break these
  // cases.
  it.each([
    [{ recalled: 1 }, true],
    [{ recalled: true }, true],
    [{ recalled: '1' }, false],
    [{ recalled: 'true' }, false],
    [{ recalled: 2 }, false],
    [{}, false],
  ])('a chat message with %j is recalled: %s', (json, recalled) => {
    expect(ChatMessage.fromJson(json).recalled).toBe(recalled);
  });

  it('reads a chat message, "text" being the default type', () => {
    // The constructor arguments are positional: id, sender, receiver, type, content, duration,
    // creation time, recalled. The type and the duration are missing from the JSON and come out as
    // "text" and 0.
    expect(
      ChatMessage.fromJson({ id: 9, fromId: 2, toId: 3, content: 'hi', createdAt: 'x' }),
    ).toEqual(new ChatMessage(9, 2, 3, 'text', 'hi', 0, 'x', false));
    expect(() => ChatMessage.fromJson({ duration: '3' })).toThrow(TypeError);
  });

  // Unlike the profile counters, the rate keeps its fraction: 12.5 stays 12.5, and 10 prints as
  // "10" with no decimals added.
  it('keeps the commission rate as sent and reads the details', () => {
    const info = PromoInfo.fromJson({
      code: 'ZV1',
      commissionRate: 12.5,
      commission: 36,
      invitedCount: 3,
      details: [{ id: 1, delta: -30, balanceAfter: 6, note: '', createdAt: 'c' }, 7],
    });
    expect(info.commissionRate).toBe(12.5);
    expect(`${PromoInfo.fromJson({ commissionRate: 10 }).commissionRate}`).toBe('10');
    // The stray 7 in the list is dropped because it is not an object, so one bad element does not
    // lose the others. The resulting detail holds the delta, the note and the creation time.
    expect(info.details).toEqual([new PromoDetail(-30, '', 'c')]);
    expect(PromoInfo.fromJson({}).commissionRate).toBe(0);
    expect(() => PromoInfo.fromJson({ commissionRate: '10' })).toThrow(TypeError);
    // The id and balanceAfter are not kept on the record, yet their kinds are still checked, so a
    // wrong one throws although nothing would read it.
    expect(() => PromoDetail.fromJson({ id: 'x', delta: 1 })).toThrow(TypeError);
    expect(() => PromoDetail.fromJson({ balanceAfter: '1' })).toThrow(TypeError);
  });

  it('reads the wallet and its ledger', () => {
    const wallet = WalletInfo.fromJson({
      balance: 100,
      commission: 36,
      ledger: [{ kind: 'commission', delta: 12, balanceAfter: 36, note: 'n', createdAt: 'c' }],
    });
    expect(wallet.ledger).toEqual([new LedgerEntry('commission', 12, 36, 'n', 'c')]);
    // A ledger that is not a list throws; it is not taken for an empty one.
    expect(() => WalletInfo.fromJson({ ledger: {} })).toThrow(TypeError);
  });
});

describe('profiles', () => {
  it('reads the own social profile with relation "self" and counters', async () => {
    const token = stand.signInAs(2);
    const me = await api().mySocialProfile();
    expect(request('/api/social/profile')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    // The header summary compared above is a label, so the actual bearer value is checked against
    // the token that the sign-in returned.
    expect(stand.only('/api/social/profile').headers.authorization).toBe(`Bearer ${token}`);
    expect(me).toMatchObject({ id: 2, username: 'meimei', nickname: '美美', relation: 'self' });
    expect(me.email).toBe('meimei@example.com');
    // The expected works and likes are worked out from the server's own state: the number of user
    // 2's published posts, and the sum of the sizes of their like collections. Changing the sample
    // posts therefore does not break the test, whereas the follower figures below are fixed
    // numbers.
    const posts = stand.server.state.posts.filter(
      (p) => p.userId === 2 && p.status === 'published',
    );
    expect(me.works).toBe(posts.length);
    expect(me.likes).toBe(posts.reduce((n, p) => n + p.likes.size, 0));
    expect([me.followers, me.following]).toEqual([1, 1]);
  });

  // Each row gives the viewer, the user looked at, the relation and whether the e-mail is given.
  // The relation depends on the side: 4 has asked 3, so 3 sees "pending_received" and 4 sees
  // "pending_sent". A waiting request does not reveal the address; being friends, or looking at
  // oneself, does.
  it.each([
    [2, 3, 'friend', true],
    [3, 2, 'friend', true],
    [3, 4, 'pending_received', false],
    [4, 3, 'pending_sent', false],
    [2, 5, 'none', false],
    [5, 5, 'self', true],
  ])('user %i sees user %i as %s (e-mail shown: %s)', async (viewer, other, relation, email) => {
    stand.signInAs(viewer);
    const user = await api().socialProfile(other);
    expect(request(`/api/social/users/${other}`)).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect(user.relation).toBe(relation);
    expect(user.email !== '').toBe(email);
  });

  it('tells whether the viewer follows the user', async () => {
    stand.signInAs(3);
    // Following is separate from friendship and has its own flag: user 3 follows user 1 but not
    // user 4.
    expect((await api().socialProfile(1)).isFollowing).toBe(true);
    expect((await api().socialProfile(4)).isFollowing).toBe(false);
  });

  it('raises for an unknown user and for a missing session', async () => {
    stand.signInAs(2);
    await expect(api().socialProfile(999)).rejects.toThrow(new ApiException('用户不存在'));
    api().token = null;
    await expect(api().mySocialProfile()).rejects.toThrow('登录已失效，请重新登录');
    // The token is still null here, yet the message is the one for status 500, because the fault
    // takes precedence over the session refusal. With no message in the answer, the client builds
    // its text from the status.
    stand.server.setFault('/api/social/profile', { status: 500 });
    await expect(api().mySocialProfile()).rejects.toThrow('请求失败（500）');
  });

  it('updates the bio with a PUT', async () => {
    await stand.newUser();
    await api().updateBio('爱做暗黑料理的广州人');
    // The same path also serves GET, so the method is named to pick the right request.
    expect(request('/api/social/profile', 'PUT')).toEqual({
      method: 'PUT',
      query: '',
      headers: 'json+session',
      body: '{"bio":"爱做暗黑料理的广州人"}',
    });
    expect((await api().mySocialProfile()).bio).toBe('爱做暗黑料理的广州人');
    // The text is 201 characters long, one over the limit, and the server's own message reaches
    // the caller.
    await expect(api().updateBio('长'.repeat(201))).rejects.toThrow('简介不能超过 200 字');
  });
});

describe('user search', () => {
  it('finds users by account ID, nickname or exact e-mail', async () => {
    stand.signInAs(2);
    const found = await api().searchUsers('dawei');
    expect(request('/api/social/users/search')).toEqual({
      method: 'GET',
      query: 'q=dawei',
      headers: 'json+session',
      body: '',
    });
    expect(found.map((u) => [u.id, u.relation])).toEqual([[3, 'friend']]);
    expect((await api().searchUsers('chef@example.com')).map((u) => u.id)).toEqual([4]);
    // The searcher is user 2, so a search can return the account that made it. No match gives an
    // empty list, not an error.
    expect((await api().searchUsers('美美')).map((u) => u.id)).toEqual([2]);
    expect(await api().searchUsers('nobody-here')).toEqual([]);
  });

  it('encodes the text as a query component', async () => {
    stand.signInAs(2);
    await api().searchUsers('美 &美');
    // The space becomes "+" and the ampersand "%26". Sent raw, the ampersand would end the q
    // parameter and the server would search for the part before it.
    expect(stand.only('/api/social/users/search').query).toBe('q=%E7%BE%8E+%26%E7%BE%8E');
  });

  it('refuses fewer than two characters', async () => {
    stand.signInAs(2);
    // The text is three characters long with its spaces, so the refusal shows that the minimum
    // counts what remains after trimming: one character.
    await expect(api().searchUsers(' a ')).rejects.toThrow('至少输入 2 个字符');
  });
});

describe('friends and requests', () => {
  it('lists conversations with their last message, unread count and pin', async () => {
    stand.signInAs(2);
    const rows = await api().friends();
    expect(request('/api/social/friends')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    // Rows come with the latest conversation first. User 4's last message dates from 11 January
    // and stands above user 3's, which dates from 9 January.
    expect(rows.map((r) => [r.user.id, r.user.relation, r.lastMessage, r.unread])).toEqual([
      [4, 'friend', '你上次发的红烧肉菜谱我试了，超好吃', 1],
      [3, 'friend', '那就周六晚上七点见 🍲', 0],
    ]);
    expect(rows[0].lastAt).toBe('2026-01-11 12:00:00');
  });

  it('lists the received requests by their users', async () => {
    stand.signInAs(3);
    const users = await api().friendRequests();
    expect(request('/api/social/requests')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect(users.map((u) => [u.id, u.relation, u.accountLine])).toEqual([
      [4, 'pending_received', '@chef'],
    ]);
  });

  // Walks one friendship through its states. Asking again is not an error: the result word moves
  // from "requested" to "already_requested", and to "already_friend" once b has accepted.
  // Accepting also takes the request off b's list and puts a among b's friends.
  it('sends, accepts and removes friendships', async () => {
    const a = await stand.newUser({ nickname: '甲' });
    const b = await stand.newUser({ nickname: '乙' });
    as(a);
    expect(await api().requestFriend(b.id)).toMatchObject({ result: 'requested' });
    expect(request('/api/social/friends/request')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"userId":${b.id}}`,
    });
    expect(await api().requestFriend(b.id)).toMatchObject({ result: 'already_requested' });
    as(b);
    expect((await api().friendRequests()).map((u) => u.displayName)).toEqual(['甲']);
    expect(await api().acceptFriend(a.id)).toEqual({ result: 'accepted' });
    expect(request('/api/social/friends/accept')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"userId":${a.id}}`,
    });
    expect(await api().friendRequests()).toEqual([]);
    expect((await api().friends()).map((r) => r.user.id)).toEqual([a.id]);
    as(a);
    expect(await api().requestFriend(b.id)).toMatchObject({ result: 'already_friend' });

    await api().removeFriend(b.id);
    expect(request(`/api/social/friends/${b.id}`)).toEqual({
      method: 'DELETE',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect(await api().friends()).toEqual([]);
    // Removal is not repeatable: with the friendship gone, the second call rejects with the
    // server's message.
    await expect(api().removeFriend(b.id)).rejects.toThrow(new ApiException('你们还不是好友'));
  });

  it('declines a request by removing it', async () => {
    const a = await stand.newUser();
    const b = await stand.newUser();
    as(a);
    await api().requestFriend(b.id);
    as(b);
    // Declining has no call of its own. The receiver uses the same removal as for a friend, naming
    // the sender, and the relation falls back to "none".
    await api().removeFriend(a.id);
    expect(await api().friendRequests()).toEqual([]);
    expect((await api().socialProfile(a.id)).relation).toBe('none');
  });

  it('makes friends at once when both ask', async () => {
    const a = await stand.newUser();
    const b = await stand.newUser();
    as(a);
    await api().requestFriend(b.id);
    as(b);
    // The second request meets the first one coming the other way and completes the friendship
    // with no acceptance step. The result is "already_friend", the same word as for asking an
    // existing friend, so callers cannot tell the two cases apart by it.
    expect(await api().requestFriend(a.id)).toMatchObject({ result: 'already_friend' });
    expect((await api().socialProfile(a.id)).relation).toBe('friend');
  });

  it('refuses to accept a request that does not exist', async () => {
    stand.signInAs(5);
    await expect(api().acceptFriend(2)).rejects.toThrow(new ApiException('没有这条好友申请'));
  });

  // Both an answer without a body and a null message lead to the fixed text. This call does not
  // put the status in its fallback, unlike the profile call with its "请求失败（500）".
  it('takes the removal message, else "操作失败"', async () => {
    stand.server.setFault('/api/social/friends/3', { status: 500 });
    await expect(api().removeFriend(3)).rejects.toThrow(new ApiException('操作失败'));
    stand.server.setFault('/api/social/friends/3', { status: 500, body: '{"message":null}' });
    await expect(api().removeFriend(3)).rejects.toThrow(new ApiException('操作失败'));
  });

  it('bounds the removal to 20 seconds', async () => {
    await stand.expectTimeLimit('/api/social/friends/3', 20000, () => api().removeFriend(3));
  });
});

describe('pinned and hidden conversations', () => {
  it('pins a conversation to the top', async () => {
    const me = await stand.newUser();
    const x = await stand.newUser({ nickname: '先' });
    const y = await stand.newUser({ nickname: '后' });
    await befriend(me, x);
    await befriend(me, y);
    as(me);
    // Neither conversation has a message yet, and y, befriended last, comes first. That makes the
    // pin visible, since it has to lift x over y, and unpinning has to bring this same order back.
    expect((await api().friends()).map((r) => r.user.id)).toEqual([y.id, x.id]);
    await api().pinFriend(x.id, true);
    expect(request('/api/social/friends/pin')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"userId":${x.id},"pinned":true}`,
    });
    const rows = await api().friends();
    expect(rows.map((r) => [r.user.id, r.pinned])).toEqual([
      [x.id, true],
      [y.id, false],
    ]);
    await api().pinFriend(x.id, false);
    expect((await api().friends()).map((r) => r.user.id)).toEqual([y.id, x.id]);
  });

  // Hiding removes the row but not the friendship, since y can still send afterwards. The new
  // message brings back y's row alone; x wrote nothing and stays hidden.
  it('hides conversations until their next message', async () => {
    const me = await stand.newUser();
    const x = await stand.newUser();
    const y = await stand.newUser();
    await befriend(me, x);
    await befriend(me, y);
    as(me);
    await api().hideChats([x.id, y.id]);
    expect(request('/api/social/friends/hide')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"userIds":[${x.id},${y.id}]}`,
    });
    expect(await api().friends()).toEqual([]);
    as(y);
    await api().sendChatMessage(me.id, '在吗', 0, 'text');
    as(me);
    expect((await api().friends()).map((r) => [r.user.id, r.lastMessage, r.unread])).toEqual([
      [y.id, '在吗', 1],
    ]);
  });

  // By default these two calls look at neither the status nor the body, so a 500 and a malformed
  // answer both count as done. A caller that needs to know about a refusal has to pass
  // checkStatus.
  it.each([
    ['/api/social/friends/pin', () => api().pinFriend(3, true)],
    ['/api/social/friends/hide', () => api().hideChats([3])],
  ])('%s returns whatever the status', async (path, call) => {
    stand.server.setFault(path, { status: 500, body: '{"message":"x"}' });
    await expect(call()).resolves.toBeUndefined();
    stand.server.setFault(path, { status: 200, body: 'not json' });
    await expect(call()).resolves.toBeUndefined();
  });

  it.each([
    ['/api/social/friends/pin', () => api().pinFriend(3, true)],
    ['/api/social/friends/hide', () => api().hideChats([3])],
  ])('%s raises a time-out after 20 seconds', async (path, call) => {
    // Faking just these two functions puts the client's limit under the test's control while the
    // other timing functions, which network traffic may need, keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stand.server.setFault(path, { delayMs: 60000, times: 1 });
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before the await below. Without it, the rejection would be reported as unhandled.
    const pending = call().catch((e: unknown) => e);
    // The clock may move only after the request has reached the server. The server's delay of
    // 60000 ms lies far beyond the 20000 ms advanced, so the client's limit is what ends the wait.
    await arrival(path);
    await vi.advanceTimersByTimeAsync(20000);
    expect(await pending).toBeInstanceOf(TimeoutException);
  });
});

describe('chat messages', () => {
  it('reads the history and continues after a message id', async () => {
    stand.signInAs(3);
    const all = await api().chatMessages(2);
    expect(request('/api/social/messages/2')).toEqual({
      method: 'GET',
      query: 'after=0',
      headers: 'json+session',
      body: '',
    });
    // Messages come oldest first with both directions mixed, so sender and receiver have to be
    // read from each one.
    expect(all.map((m) => [m.fromId, m.toId, m.type, m.content])).toEqual([
      [3, 2, 'text', '周末一起去吃火锅吗？'],
      [2, 3, 'text', '好呀！我知道一家很正宗的重庆火锅'],
      [3, 2, 'text', '那就周六晚上七点见 🍲'],
    ]);
    expect(all[0].id).toBeLessThan(all[1].id);
    expect(all[0].createdAt).toBe('2026-01-09 19:30:00');
    // The "after" id is exclusive: passing the first message's id returns the second and third.
    // Left out, it is sent as 0, which gives the whole history.
    const later = await api().chatMessages(2, { after: all[0].id });
    expect(stand.requests('/api/social/messages/2')[1].query).toBe(`after=${all[0].id}`);
    expect(later.map((m) => m.id)).toEqual([all[1].id, all[2].id]);
  });

  it('sends a message and gives its id', async () => {
    const a = await stand.newUser();
    const b = await stand.newUser();
    await befriend(a, b);
    as(a);
    // A voice message carries the value returned by the upload as its content, so the upload has
    // to come first.
    const voice = await api().uploadAudio(new Uint8Array([1, 2, 3]), 'voice.m4a');
    const id = await api().sendChatMessage(b.id, voice, 7, 'voice');
    // Bodies are compared as text, which makes the order of the keys part of the expectation.
    // Reordering the fields in the client breaks this check even though the JSON means the same.
    expect(request('/api/social/messages', 'POST')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"toUserId":${b.id},"type":"voice","content":"${voice}","duration":7}`,
    });
    as(b);
    const [message] = await api().chatMessages(a.id);
    expect(message).toMatchObject({ id, fromId: a.id, toId: b.id, type: 'voice', duration: 7 });
  });

  it('refuses messages to users who are not friends', async () => {
    stand.signInAs(2);
    await expect(api().sendChatMessage(5, 'hi', 0, 'text')).rejects.toThrow(
      new ApiException('互相加为好友后才能发消息'),
    );
  });

  // A missing id gives 0 instead of an error, so 0 does not identify a message. Fractions are cut,
  // 41.7 becoming 41.
  it.each([
    ['{}', 0],
    ['{"id":41.7}', 41],
  ])('an answer %s gives the id %i', async (body, id) => {
    stand.server.setFault('/api/social/messages', { status: 200, body });
    expect(await api().sendChatMessage(3, 'x', 0, 'text')).toBe(id);
  });

  it('fails on an id of the wrong kind', async () => {
    stand.server.setFault('/api/social/messages', { status: 200, body: '{"id":"5"}' });
    // Numeric text is not converted: "5" raises a TypeError although the status is 200.
    await expect(api().sendChatMessage(3, 'x', 0, 'text')).rejects.toBeInstanceOf(TypeError);
  });

  it('recalls an own recent message', async () => {
    const a = await stand.newUser();
    const b = await stand.newUser();
    await befriend(a, b);
    as(a);
    const id = await api().sendChatMessage(b.id, '发错了', 0, 'text');
    as(b);
    await expect(api().recallMessage(id)).rejects.toThrow('只能撤回自己发送的消息');
    as(a);
    await api().recallMessage(id);
    // The first logged recall is b's refused attempt, so the pattern skips it and takes a's
    // successful one.
    const [, ok] = stand.requests(`/api/social/messages/${id}/recall`);
    expect([ok.method, headerSet(ok), ok.body]).toEqual(['POST', 'json+session', '{}']);
    as(b);
    const [message] = await api().chatMessages(a.id);
    // A recalled message stays in the history under its id, with its content and duration wiped.
    // The list text is worded for the reader: b is signed in here, so it speaks of the other side.
    expect(message).toMatchObject({ id, recalled: true, content: '', duration: 0 });
    expect((await api().friends())[0].lastMessage).toBe('对方撤回了一条消息');
  });

  it('refuses to recall a message older than two minutes', async () => {
    stand.signInAs(2);
    // The second message in this history is the one user 2 sent, so the refusal comes from its age
    // and not from its authorship.
    const [, own] = await api().chatMessages(3);
    await expect(api().recallMessage(own.id)).rejects.toThrow('超过 2 分钟的消息不能撤回');
  });

  // Clearing by one side empties the history for the other as well: b later sees just the second
  // message. The conversation stays usable, and messages sent after the clearing show up as usual.
  it('clears a conversation for both sides', async () => {
    const a = await stand.newUser();
    const b = await stand.newUser();
    await befriend(a, b);
    as(a);
    await api().sendChatMessage(b.id, '第一条', 0, 'text');
    await api().clearChat(b.id);
    expect(request(`/api/social/messages/clear/${b.id}`)).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: '{}',
    });
    expect(await api().chatMessages(b.id)).toEqual([]);
    await api().sendChatMessage(b.id, '第二条', 0, 'text');
    expect((await api().chatMessages(b.id)).map((m) => m.content)).toEqual(['第二条']);
    as(b);
    expect((await api().chatMessages(a.id)).map((m) => m.content)).toEqual(['第二条']);
  });
});

describe('social unread count', () => {
  it('counts unread messages and waiting requests until they are read', async () => {
    const me = await stand.newUser();
    const a = await stand.newUser();
    const b = await stand.newUser();
    await befriend(me, a);
    as(a);
    await api().sendChatMessage(me.id, '一', 0, 'text');
    await api().sendChatMessage(me.id, '二', 0, 'text');
    as(b);
    await api().requestFriend(me.id);
    as(me);
    // Two unread messages from a and one waiting request from b make 3.
    expect(await api().socialUnread()).toBe(3);
    expect(request('/api/social/unread')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    // Reading the history marks its messages as read on the server. The count drops from 3 to 1,
    // and b's request is what remains.
    await api().chatMessages(a.id);
    expect(await api().socialUnread()).toBe(1);
  });

  // The count never rejects in these cases but falls back to 0, and the text "3" is not converted.
  // The last column is the number of requests the server saw: an answer of whatever quality ends
  // the call after one, while a dropped connection is tried a second time.
  it.each([
    ['an error status', { status: 500, body: '{"message":"x"}' }, 1],
    ['a count of the wrong kind', { status: 200, body: '{"count":"3"}' }, 1],
    ['an answer without count', { status: 200, body: '{}' }, 1],
    ['the network down', { drop: true }, 2],
  ])('gives 0 on %s', async (_what, fault, attempts) => {
    stand.signInAs(2);
    stand.server.setFault('/api/social/unread', fault);
    expect(await api().socialUnread()).toBe(0);
    expect(stand.requests('/api/social/unread')).toHaveLength(attempts);
  });
});

describe('promotion and wallet', () => {
  it('reads the promotion record with its details, newest first', async () => {
    stand.signInAs(2);
    const info = await api().promoInfo();
    expect(request('/api/social/promo')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect(info.code).toBe('ZV000002');
    expect(info.link).toBe(`${stand.server.url}/?invite=ZV000002`);
    // The QR address carries the invitation link as a parameter, so the link has to appear in
    // encoded form.
    expect(info.qrUrl).toContain(encodeURIComponent(info.link));
    expect([info.commissionRate, info.commission, info.invitedCount]).toEqual([12.5, 36, 3]);
    // The newest entry comes first, and the entries add up to the commission above: 30 + 12 - 6 =
    // 36.
    expect(info.details.map((d) => d.delta)).toEqual([-6, 12, 30]);
    expect(info.posterUrl).toBe(`${stand.server.url}/media/promo/poster.svg`);
    stand.server.state.configure({ promoPoster: `${stand.server.url}/uploads/poster.png` });
    expect((await api().promoInfo()).posterUrl).toBe(`${stand.server.url}/uploads/poster.png`);
    stand.server.state.configure({ promoPoster: '' });
    expect((await api().promoInfo()).posterUrl).toBe('');
  });

  it('reads the wallet, or none', async () => {
    stand.signInAs(2);
    const wallet = await api().wallet();
    expect(request('/api/user/wallet')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    expect([wallet?.balance, wallet?.commission, wallet?.ledger.length]).toEqual([100, 36, 4]);
    // An answer without wallet data, an error status and a missing session all give null, so
    // callers cannot tell them apart. With times: 1 a fault serves a single request and does not
    // leak into the next step.
    stand.server.setFault('/api/user/wallet', { status: 200, body: '{}', times: 1 });
    expect(await api().wallet()).toBeNull();
    stand.server.setFault('/api/user/wallet', { status: 500, times: 1 });
    expect(await api().wallet()).toBeNull();
    api().token = null;
    expect(await api().wallet()).toBeNull();
  });
});

describe('real-name verification', () => {
  const idNumber = '11010519491231002X';

  it('submits a name and number and only ever shows them masked', async () => {
    const me = await stand.newUser();
    expect(await api().realnameStatus()).toEqual({
      status: 'none',
      realNameMasked: '',
      idNumberMasked: '',
      rejectReason: '',
    });
    expect(request('/api/user/realname', 'GET')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json+session',
      body: '',
    });
    const answer = await api().submitRealname('张三丰', idNumber);
    expect(request('/api/user/realname', 'POST')).toEqual({
      method: 'POST',
      query: '',
      headers: 'json+session',
      body: `{"realName":"张三丰","idNumber":"${idNumber}"}`,
    });
    const status = await api().realnameStatus();
    expect(status).toEqual({
      status: 'pending',
      realNameMasked: '张**',
      idNumberMasked: '1****************X',
      rejectReason: '',
    });
    // Both answers are searched as raw text, so an unmasked part would be found under whatever
    // field name it appeared.
    for (const text of [JSON.stringify(answer), JSON.stringify(status)]) {
      expect(text).not.toContain('0519491231');
      expect(text).not.toContain('三丰');
    }
    // A second submission is refused while the first is under review. The rejection set next
    // reopens the way, which is why the later submission goes through.
    await expect(api().submitRealname('张三丰', idNumber)).rejects.toThrow('资料审核中');
    stand.server.state.configure({
      realnameReview: { userId: me.id, status: 'rejected', rejectReason: '照片不清晰' },
    });
    expect(await api().realnameStatus()).toMatchObject({
      status: 'rejected',
      rejectReason: '照片不清晰',
    });
    await api().submitRealname('张三丰', '110105194912310021');
    stand.server.state.configure({ realnameReview: { userId: me.id, status: 'approved' } });
    expect(await api().realnameStatus()).toMatchObject({ status: 'approved', rejectReason: '' });
  });

  // A fresh account is used for each row, so an earlier submission under review cannot cause the
  // refusal. The second number has 18 characters but ends in Y, the third reaches 18 only by
  // counting its space, and the last has just 16 digits. A length check alone would let the second
  // and third through.
  it.each([
    ['张', idNumber, '请输入真实姓名'],
    ['张三', '11010519491231002Y', '请输入 18 位身份证号'],
    ['张三', '1101051949 231002X', '请输入 18 位身份证号'],
    ['张三', '1101051949123100', '请输入 18 位身份证号'],
  ])('refuses %j with %j', async (name, number, message) => {
    await stand.newUser();
    await expect(api().submitRealname(name, number)).rejects.toThrow(new ApiException(message));
  });

  it('falls back to "提交失败"', async () => {
    // The fault is tied to POST because the same path also answers the status query by GET.
    stand.server.setFault('/api/user/realname', { method: 'POST', status: 500 });
    await expect(api().submitRealname('张三', idNumber)).rejects.toThrow(
      new ApiException('提交失败'),
    );
  });
});

describe('the real-name switch', () => {
  it('reads the public switch from the current base without the session', async () => {
    stand.signInAs(2);
    expect(await api().fetchRealnameEnabled()).toBe(true);
    // Although user 2 is signed in, the request goes out without the session header.
    expect(request('/api/public/features')).toEqual({
      method: 'GET',
      query: '',
      headers: 'json',
      body: '',
    });
    stand.server.state.configure({ realnameEnabled: false });
    expect(await api().fetchRealnameEnabled()).toBe(false);
    // Turns the switch back on so that the change does not outlast this test.
    stand.server.state.configure({ realnameEnabled: true });
  });

  // Anything short of a proper answer with a boolean true counts as switched off. The body of an
  // error status is not believed even when it says true, and neither is the text "true".
  it.each([
    ['an error status', { status: 500, body: '{"realnameEnabled":true}' }],
    ['a text flag', { status: 200, body: '{"realnameEnabled":"true"}' }],
    ['the network down', { drop: true }],
  ])('gives false on %s', async (_what, fault) => {
    stand.server.setFault('/api/public/features', fault);
    expect(await api().fetchRealnameEnabled()).toBe(false);
  });

  it('gives false when the answer takes 5 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stand.server.setFault('/api/public/features', { delayMs: 5000, times: 1 });
    const pending = api().fetchRealnameEnabled();
    await arrival('/api/public/features');
    // At 4000 ms the server, delayed by 5000, has not answered yet, so the false has to come from
    // the client's own limit. No catch is needed on the pending call, because it turns the failure
    // into false.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await pending).toBe(false);
  });
});

describe('time limits of the direct requests', () => {
  // A time-out is not treated like the other failures: the wallet call gives null for an error
  // status but lets the time-out reach the caller.
  it.each<[string, string, number, () => Promise<unknown>]>([
    ['wallet', '/api/user/wallet', 15000, () => api().wallet()],
    ['submitRealname', '/api/user/realname', 20000, () => api().submitRealname('张三', '1')],
  ])('%s (%s) waits %i ms, then passes the time-out on', async (_name, path, limitMs, call) => {
    stand.signInAs(2);
    await stand.expectTimeLimit(path, limitMs, call);
  });
});

describe('pin, hide and mark read asked to check the answer', () => {
  // With checkStatus the same calls reject on an error status, using the server's message when the
  // body can be read and a text built from the status otherwise.
  it.each([
    ['/api/social/friends/pin', () => api().pinFriend(3, true, { checkStatus: true })],
    ['/api/social/friends/hide', () => api().hideChats([3], { checkStatus: true })],
    ['/api/messages/read', () => api().markMessagesRead({ checkStatus: true })],
  ])('%s raises the server refusal with its message', async (path, call) => {
    stand.signInAs(2);
    stand.server.setFault(path, { status: 403, body: '{"message":"不能置顶"}' });
    await expect(call()).rejects.toThrow(new ApiException('不能置顶'));
    stand.server.setFault(path, { status: 500, body: 'not json' });
    await expect(call()).rejects.toThrow(new ApiException('请求失败（500）'));
    // With the faults gone the regular server answers. Users 2 and 3 are friends in its sample
    // data, so pinning and hiding succeed.
    stand.server.clearFaults();
    await expect(call()).resolves.toBeUndefined();
  });

  it('still says nothing of a refusal when not asked to', async () => {
    stand.signInAs(2);
    stand.server.setFault('/api/social/friends/pin', { status: 403, body: '{"message":"x"}' });
    // Passing false behaves like leaving the option out: even a readable refusal is swallowed.
    await expect(api().pinFriend(3, true, { checkStatus: false })).resolves.toBeUndefined();
  });
});
