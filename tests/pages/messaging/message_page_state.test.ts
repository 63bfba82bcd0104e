import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  FriendItem,
  MessageItem,
  NotifAggregate,
  NotifFollower,
  SocialUser,
  type JsonObject,
} from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import {
  MessagePageState,
  noticeSubtitle,
  previewOf,
  requestBadge,
  requestSubtitle,
  type MessagePageActions,
} from '../../../src/pages/messaging/message_page_state';
import { piecesText } from '../../../src/pages/messaging/message_rules';
import { MessageBar } from '../../../src/screen/message_bar';
import { captureConsoleInfo, useStandIn, type NewUser } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();
const api = () => ApiClient.instance;
const message = () => MessageBar.current.value?.text;

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  MessageBar.hide();
});
afterEach(() => {
  // Done here and not in the tests, so a failed one does not leave its fake intervals to the next.
  vi.useRealTimers();
});

function as(user: NewUser): void {
  api().token = user.token;
}

/**
 * Leaves the client signed in as b, so the caller must set the token again before going on as
 * someone else.
 */
async function befriend(a: NewUser, b: NewUser): Promise<void> {
  as(a);
  await api().requestFriend(b.id);
  as(b);
  await api().acceptFriend(a.id);
}

const user = (o: JsonObject) => SocialUser.fromJson(o);
const row = (o: JsonObject) => FriendItem.fromJson(o);
const notice = (o: JsonObject) => MessageItem.fromJson({ type: 'system', ...o });

describe('the rows and entries', () => {
  // Pictures, videos and voices show a label in place of their address, while a file row shows the
  // stored text as it is. An empty text gives an invitation to say hello.
  it.each([
    [{ lastType: 'image', lastMessage: '/m/a.jpg' }, '[图片]'],
    [{ lastType: 'video', lastMessage: '/m/a.mp4' }, '[视频]'],
    [{ lastType: 'voice', lastMessage: '/m/a.m4a' }, '[语音]'],
    [{ lastType: 'file', lastMessage: '/m/report.pdf' }, '/m/report.pdf'],
    [{ lastType: 'text', lastMessage: '' }, '打个招呼吧'],
    [{ lastType: 'text', lastMessage: '在吗' }, '在吗'],
  ])('a row %j previews %j', (o, preview) => {
    expect(previewOf(row(o))).toBe(preview);
  });

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i requests show the badge %j', (n, badge) => {
    expect(requestBadge(n)).toBe(badge);
  });

  it('names the first three requests after their count', () => {
    // Ids start at 1 and names at 0. Of the 100 people only the first three are named, while the
    // count covers them all.
    const many = Array.from({ length: 100 }, (_, i) => user({ id: i + 1, nickname: `人${i}` }));
    expect(requestSubtitle(many)).toBe('100 条待处理：人0、人1、人2');
    expect(requestSubtitle([user({ id: 7, username: 'u7' })])).toBe('1 条待处理：u7');
    expect(requestSubtitle([])).toBe('暂无新的好友申请');
  });

  const followers = new NotifAggregate([], [NotifFollower.fromJson({ id: 2, nickname: 'a' })]);
  // The rows give the order of precedence: a support ticket, then a system notice, then the
  // summary of interactions, then the empty text. A ticket without any message still wins over a
  // notice and shows a default greeting. A preview that is a number is shown as text, and an empty
  // summary counts the same as none.
  it.each([
    [[{ lastMessage: '已发货' }], [], null, '官方客服 回复了你：已发货'],
    [[{ lastMessagePreview: 42 }], [], null, '官方客服 回复了你：42'],
    [[{ id: 1 }], [notice({ content: '通知' })], null, '官方客服 回复了你：你好'],
    [[], [notice({ content: '系统升级' })], followers, '系统升级'],
    [[], [], followers, '赞、评论、关注等互动消息都在这里'],
    [[], [], NotifAggregate.empty, '暂无新消息'],
    [[], [], null, '暂无新消息'],
  ])('tickets %j, notices and summary give %j', (tickets, notices, aggregate, text) => {
    expect(noticeSubtitle(tickets, notices, aggregate)).toBe(text);
  });
});

interface Opened {
  chats: number[];
  hides: string[];
}

function open(
  active = true,
  answers: { hide?: boolean } = {},
): { s: MessagePageState; opened: Opened; unread: ReturnType<typeof vi.fn> } {
  const opened: Opened = { chats: [], hides: [] };
  const actions: MessagePageActions = {
    openChat: (peer) => {
      opened.chats.push(peer.id);
      return Promise.resolve();
    },
    openFriends: () => Promise.resolve(),
    openHub: () => Promise.resolve(),
    openAuth: () => Promise.resolve(false),
    confirmHide: (text) => {
      // The dialog's text comes in pieces; they are joined here so a test can compare the whole
      // sentence.
      opened.hides.push(piecesText(text));
      return Promise.resolve(answers.hide ?? true);
    },
    swipeSheet: () => Promise.resolve(undefined),
  };
  const unread = vi.fn(() => Promise.resolve());
  const s = new MessagePageState({ active, onUnreadChanged: unread }, actions);
  s.attach();
  return { s, opened, unread };
}

async function loaded(s: MessagePageState): Promise<void> {
  // Both flags are needed: _loaded says that a first load has finished, and _busy that no other is
  // running, which would swallow a reload the test asks for.
  await vi.waitFor(() => expect(s._loaded && !s._busy).toBe(true));
}

/** A user with two friends who each wrote to them; the second wrote last, twice. */
async function withConversations() {
  const me = await stand.newUser({ nickname: '我' });
  const a = await stand.newUser({ nickname: '阿甲' });
  const b = await stand.newUser({ nickname: '阿乙' });
  await befriend(me, a);
  await befriend(me, b);
  as(a);
  await api().sendChatMessage(me.id, '你好', 0, 'text');
  as(b);
  await api().sendChatMessage(me.id, '在吗', 0, 'text');
  // The upload runs under b's token, and the address it returns becomes the content of an image
  // message. This being b's last message, the row previews as a picture.
  const [picture] = await api().uploadImages([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
  await api().sendChatMessage(me.id, picture, 0, 'image');
  // befriend and the sends left the partners' tokens in the client, so the user's own is restored
  // before the page opens.
  as(me);
  return { me, a, b };
}

describe('loading', () => {
  it('shows nothing but the prompt while signed out, and its ticks ask nothing', async () => {
    // Only intervals are faked. Other timers keep running, so the page's loading can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = open();
    await vi.waitFor(() => expect(s._loaded).toBe(true));
    expect(s._loggedIn).toBe(false);
    // Covers three ticks of ten seconds.
    vi.advanceTimersByTime(30000);
    await Promise.resolve();
    expect(stand.server.log.filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    s.detach();
  });

  it('lists conversations in the server order with their unread counts, pinned first', async () => {
    const { me, a, b } = await withConversations();
    await api().pinFriend(a.id, true);
    const { s } = open();
    await loaded(s);
    // The first friend wrote before the second, yet heads the list for being pinned. The counts
    // match the messages sent, one and two.
    expect(s._conversations.map((c) => [c.user.id, c.unread, c.pinned, previewOf(c)])).toEqual([
      [a.id, 1, true, '你好'],
      [b.id, 2, false, '[图片]'],
    ]);
    expect(s._messages.every((m) => m.toUserId === me.id)).toBe(true);
    s.detach();
  });

  it('keeps everything and says why when the message page fails', async () => {
    const { a } = await withConversations();
    const { s } = open();
    await loaded(s);
    stand.server.setFault('/api/messages', { status: 502 });
    await s._reload();
    // The fault has no message in its body, so the text is made from the status.
    expect(message()).toBe('请求失败（502）');
    expect(s._conversations.map((c) => c.user.id)).toContain(a.id);
    s.detach();
  });

  it.each(['/api/social/friends', '/api/social/requests'])(
    'keeps the rows last shown when %s fails in a load that otherwise succeeds',
    async (path) => {
      const { me, a } = await withConversations();
      const asker = await stand.newUser({ nickname: '求友' });
      as(asker);
      await api().requestFriend(me.id);
      as(me);
      const { s } = open();
      await loaded(s);
      expect(s._requests.map((u) => u.id)).toEqual([asker.id]);
      stand.server.setFault(path, { status: 500 });
      as(a);
      // Sent while the fault is on, so the last reload has something new to show and proves that
      // the rows are refreshed once the server answers again.
      await api().sendChatMessage(me.id, '新消息', 0, 'text');
      as(me);
      await s._reload();
      expect(s._requests.map((u) => u.id)).toEqual([asker.id]);
      expect(s._conversations.length).toBe(2);
      stand.server.clearFaults();
      await s._reload();
      expect(s._conversations.find((c) => c.user.id === a.id)?.lastMessage).toBe('新消息');
      s.detach();
    },
  );

  it('skips a reload asked for while one runs', async () => {
    await withConversations();
    // Opened as an inactive tab, so the page does not load by itself and the first _reload is the
    // one the test holds back.
    const { s } = open(false);
    stand.server.setFault('/api/messages', { delayMs: 300, times: 1 });
    const first = s._reload();
    await s._reload();
    // Still false, which shows the second call came back at once without waiting for the first.
    expect(s._loaded).toBe(false);
    await first;
    expect(stand.server.requestsTo('/api/messages').length).toBe(1);
    s.detach();
  });

  it('reloads silently every 10 seconds only while it is the current tab', async () => {
    await withConversations();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = open(false);
    vi.advanceTimersByTime(10000);
    await Promise.resolve();
    expect(stand.server.requestsTo('/api/messages')).toEqual([]);
    s.receiveProps({ ...s.props, active: true });
    // Becoming the current tab loads at once, without waiting for a tick.
    await vi.waitFor(() => expect(stand.server.requestsTo('/api/messages').length).toBe(1));
    // A tick that falls into a running load would be skipped, so the first load must end before
    // the clock moves.
    await vi.waitFor(() => expect(s._busy).toBe(false));
    vi.advanceTimersByTime(10000);
    await vi.waitFor(() => expect(stand.server.requestsTo('/api/messages').length).toBe(2));
    s.detach();
    vi.advanceTimersByTime(30000);
    expect(stand.server.requestsTo('/api/messages').length).toBe(2);
  });
});

describe('pin, hide and mark read', () => {
  it('pins and unpins one conversation and says so', async () => {
    const { b } = await withConversations();
    const { s } = open();
    await loaded(s);
    // Looks the row up again at each use, so the pinned state is read from the current list and
    // not from a row kept from before.
    const rowOf = () => s._conversations.find((c) => c.user.id === b.id)!;
    await s._pinOne(rowOf());
    expect(message()).toBe('已置顶');
    expect(rowOf().pinned).toBe(true);
    await s._pinOne(rowOf());
    expect(message()).toBe('已取消置顶');
    expect(rowOf().pinned).toBe(false);
    s.detach();
  });

  it.each([
    ['pin one', '/api/social/friends/pin', (s: MessagePageState) => s._pinOne(s._conversations[1])],
    [
      'hide one',
      '/api/social/friends/hide',
      (s: MessagePageState) => s._deleteOne(s._conversations[0]),
    ],
    [
      'pin the selection',
      '/api/social/friends/pin',
      (s: MessagePageState) => {
        s._selectAll();
        return s._pinSelected();
      },
    ],
    [
      'hide the selection',
      '/api/social/friends/hide',
      (s: MessagePageState) => {
        s._selectAll();
        return s._deleteSelected();
      },
    ],
  ])('%s refused by the server shows its message and changes nothing', async (_n, path, act) => {
    await withConversations();
    const { s } = open();
    await loaded(s);
    const before = s._conversations.map((c) => [c.user.id, c.pinned]);
    stand.server.setFault(path, { status: 403, body: '{"message":"操作被拒绝"}' });
    await act(s);
    expect(message()).toBe('操作被拒绝');
    // Reloading brings the server's own state, so the comparison covers both sides and not just
    // what the page shows.
    await s._reload();
    expect(s._conversations.map((c) => [c.user.id, c.pinned])).toEqual(before);
    // A refused selection keeps the mode and the selection.
    if (s._multi) expect(s._selected.size).toBe(2);
    // The selections hold two conversations, yet one request is made: the first refusal ends the
    // run.
    expect(stand.server.requestsTo(path).length).toBe(1);
    s.detach();
  });

  it('hides only after the dialog says so, naming the partner', async () => {
    const { a } = await withConversations();
    const { s, opened } = open(true, { hide: false });
    await loaded(s);
    const target = s._conversations.find((c) => c.user.id === a.id)!;
    await s._deleteOne(target);
    expect(opened.hides).toEqual(['删除后将从消息列表移除与「阿甲」的会话，聊天记录仍保留。']);
    // Declining the dialog must leave the server untouched, not merely keep the row on screen.
    expect(stand.server.requestsTo('/api/social/friends/hide')).toEqual([]);
    s.detach();
    // A second page is opened with the default answer, under which the dialog agrees.
    const second = open();
    await loaded(second.s);
    await second.s._deleteOne(second.s._conversations.find((c) => c.user.id === a.id)!);
    expect(message()).toBe('已删除');
    expect(second.s._conversations.map((c) => c.user.id)).not.toContain(a.id);
    second.s.detach();
  });

  it('pins a selection in the order it was made, then leaves the mode', async () => {
    const { a, b } = await withConversations();
    const { s } = open();
    await loaded(s);
    // The first toggle also enters the selection mode. Choosing b before a makes the order of
    // selection visible in the requests.
    s._toggleMulti(b.id);
    s._toggleMulti(a.id);
    await s._pinSelected();
    expect(
      stand.server.requestsTo('/api/social/friends/pin').map((r) => JSON.parse(r.body) as unknown),
    ).toEqual([
      { userId: b.id, pinned: true },
      { userId: a.id, pinned: true },
    ]);
    expect([s._multi, s._selected.size, message()]).toEqual([false, 0, '已置顶']);
    expect(s._conversations.every((c) => c.pinned)).toBe(true);
    s.detach();
  });

  it('stops pinning the selection at the first failure', async () => {
    const { a, b } = await withConversations();
    const { s } = open();
    await loaded(s);
    s._toggleMulti(a.id);
    s._toggleMulti(b.id);
    stand.server.setFault('/api/social/friends/pin', { drop: true });
    await s._pinSelected();
    expect(stand.server.requestsTo('/api/social/friends/pin').length).toBe(1);
    // Both stay selected and the mode stays on, so the user can try again without choosing anew.
    expect([s._multi, [...s._selected]]).toEqual([true, [a.id, b.id]]);
    expect(message()).toBe('连接不上服务器，请检查网络后重试');
    s.detach();
  });

  it('toggles, selects all and clears all with the mode kept on', async () => {
    const { a, b } = await withConversations();
    const { s } = open();
    await loaded(s);
    s._toggleMulti(a.id);
    expect([s._multi, [...s._selected]]).toEqual([true, [a.id]]);
    s._toggleMulti(a.id);
    // Taking away the last selected row by hand leaves the mode, unlike clearing everything
    // through _selectAll further down.
    expect([s._multi, s._selected.size]).toEqual([false, 0]);
    s._toggleMulti(b.id);
    s._selectAll();
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect([...s._selected].sort()).toEqual([a.id, b.id].sort());
    // With everything selected, the same call clears the selection and keeps the mode on.
    s._selectAll();
    expect([s._multi, s._selected.size]).toEqual([true, 0]);
    s._exitMulti();
    expect(s._multi).toBe(false);
    s.detach();
  });

  it('marks all read only when the server accepts it', async () => {
    await withConversations();
    const { s, unread } = open();
    await loaded(s);
    expect(s._messages.some((m) => !m.read)).toBe(true);
    stand.server.setFault('/api/messages/read', { status: 500, body: '{"message":"稍后再试"}' });
    await s._markAll();
    expect(message()).toBe('稍后再试');
    expect(s._messages.some((m) => !m.read)).toBe(true);
    // After a refusal nothing has been read, so the unread refresh must not be passed on either.
    expect(unread).not.toHaveBeenCalled();
    stand.server.clearFaults();
    // Now only the support tickets fail. The messages are still marked, the support count drops to
    // 0 and the callback runs once, so this second request does not decide the outcome.
    stand.server.setFault('/api/support/tickets/read-all', { status: 500 });
    await s._markAll();
    expect(s._messages.every((m) => m.read)).toBe(true);
    expect([s._supportUnread, s.bellDot]).toEqual([0, false]);
    expect(unread).toHaveBeenCalledTimes(1);
    // Conversation counts are the chats' own.
    expect(s._conversations.map((c) => c.unread).sort()).toEqual([1, 2]);
    s.detach();
  });

  it('reloads after a chat closes and hands the unread refresh on', async () => {
    const { a } = await withConversations();
    const { s, opened, unread } = open();
    await loaded(s);
    // Clears the requests of the first load, so the single friends request counted below is the
    // reload after the chat.
    stand.server.clearLog();
    // The openChat given by open() resolves at once, which the page takes as the chat having been
    // closed.
    await s._openChat(s._conversations.find((c) => c.user.id === a.id)!);
    expect(opened.chats).toEqual([a.id]);
    expect(stand.server.requestsTo('/api/social/friends').length).toBe(1);
    expect(unread).toHaveBeenCalledTimes(1);
    s.detach();
  });
});
