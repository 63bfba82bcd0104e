/*
 * Covers the friends screen's text and button rules as tables, then its search, its friend
 * requests and the profile card against a local test server. `open` attaches a page with inert
 * navigation, `ready` waits for its first load, and the tests then call the page's handlers
 * directly. Other users act through the same API client by swapping its token, which must be back
 * on the page's user before the page opens. Results are checked in the page's lists, the message
 * bar and the server's request log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, SocialUser } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import {
  FriendSearchPageState,
  ProfileCardState,
  clampTab,
  relationButton,
  requestResultText,
  resultSubtitle,
  tabLabels,
} from '../../../src/pages/messaging/friend_search_page_state';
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

function as(user: NewUser): void {
  api().token = user.token;
}

/**
 * Navigation is replaced by functions that do nothing, except that closing the profile is counted.
 * The count sits in an object so that the caller sees later changes, which a returned number would
 * not show. Attaching starts the first load.
 */
function open(initialTab = 0) {
  const closed = { profile: 0 };
  const s = new FriendSearchPageState(
    { initialTab },
    {
      openAuthor: () => undefined,
      openProfile: () => Promise.resolve(),
      closeProfile: () => (closed.profile += 1),
    },
  );
  s.attach();
  return { s, closed };
}

/**
 * Retries until the load has ended, whether it succeeded or failed, so it says nothing about the
 * contents of the lists.
 */
async function ready(s: FriendSearchPageState): Promise<void> {
  await vi.waitFor(() => expect(s._loading).toBe(false));
}

describe('the friends screen’s rules', () => {
  // A missing or negative tab opens the first one, and a number past the end opens the last.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [5, 1],
    [-1, 0],
  ])('the initial tab %j opens tab %i', (tab, index) => {
    expect(clampTab(tab)).toBe(index);
  });

  // A count of 0 leaves just the space, not ' 0'.
  it.each([
    [
      0,
      0,
      [
        ['我的好友', ' '],
        ['申请', ' '],
      ],
    ],
    [
      3,
      12,
      [
        ['我的好友', ' 3'],
        ['申请', ' 12'],
      ],
    ],
  ])('%i friends and %i requests label the tabs %j', (f, r, labels) => {
    expect(tabLabels(f, r)).toEqual(labels);
  });

  // The second part of the answer is whether the button can be pressed. That needs the relation
  // 'none' and no request under way; 'self' shares the label but stays disabled.
  it.each([
    ['friend', false, ['已是好友', false]],
    ['pending_sent', false, ['已发送', false]],
    ['pending_received', false, ['待你通过', false]],
    ['none', false, ['加好友', true]],
    ['none', true, ['加好友', false]],
    ['self', false, ['加好友', false]],
  ])('relation %j (adding %j) gives the button %j', (relation, adding, button) => {
    expect(relationButton(relation, adding)).toEqual(button);
  });

  // An answer without a known result falls to the last wording, so an empty object reads like an
  // existing request.
  it.each([
    [{ result: 'requested' }, '好友申请已发送'],
    [{ result: 'already_friend' }, '已经是好友'],
    [{ result: 'already_requested' }, '申请已存在'],
    [{}, '申请已存在'],
  ])('a request answered %j says %j', (answer, text) => {
    expect(requestResultText(answer)).toBe(text);
  });

  it('writes a result’s account line with the e-mail when there is one', () => {
    expect(resultSubtitle(SocialUser.fromJson({ username: 'u1', email: 'a@b.c' }))).toBe(
      '@u1 · a@b.c',
    );
    expect(resultSubtitle(SocialUser.fromJson({ username: 'u1' }))).toBe('@u1');
  });
});

describe('searching, accepting and declining', () => {
  // The length is taken after trimming: ' b ' counts as one character and '   ' as none, so both
  // are stopped before a request is made.
  it.each(['a', ' b ', '   '])(
    'a query %j asks for two characters and sends nothing',
    async (q) => {
      stand.signInAs(2);
      const { s } = open();
      await ready(s);
      s.setQuery(q);
      await s._search();
      expect(message()).toBe('至少输入 2 个字符（用户名或邮箱）');
      expect(stand.server.requestsTo('/api/social/users/search')).toEqual([]);
    },
  );

  it('finds a user by account ID, says when nothing matches and keeps results on failure', async () => {
    const other = await stand.newUser({ nickname: '被找的' });
    await stand.newUser();
    const { s } = open();
    await ready(s);
    // The spaces around the name have to be trimmed, or the lookup would find nobody.
    s.setQuery(` ${other.username} `);
    await s._search();
    expect(s._results.map((u) => [u.id, u.relation])).toEqual([[other.id, 'none']]);
    stand.server.setFault('/api/social/users/search', { status: 500 });
    // The fault has no message in its body, so the bar shows the general text with the status. The
    // earlier result must survive this failed search.
    await s._search();
    expect(message()).toBe('请求失败（500）');
    expect(s._results.map((u) => u.id)).toEqual([other.id]);
    stand.server.clearFaults();
    s.setQuery('没有这个人zz');
    await s._search();
    // A successful but empty answer does clear the list, unlike the failure above.
    expect([s._results, message()]).toEqual([[], '没有找到这个用户']);
  });

  it('accepts and declines requests, one action a request at a time', async () => {
    const me = await stand.newUser();
    const a = await stand.newUser({ nickname: '甲' });
    const b = await stand.newUser({ nickname: '乙' });
    for (const u of [a, b]) {
      as(u);
      await api().requestFriend(me.id);
    }
    // The requests were sent as the two other users, so the token has to return to the receiver
    // before the page loads.
    as(me);
    const { s } = open(1);
    expect(s._tab).toBe(1);
    await ready(s);
    // Both sides are sorted because the order of the requests is not what is tested here.
    expect(s._requests.map((u) => u.id).sort()).toEqual([a.id, b.id].sort());
    const reqA = s._requests.find((u) => u.id === a.id)!;
    // The second call starts before the first has its answer. It can be stopped only if the page
    // marks the request as in progress before its first wait, and the log shows a single
    // acceptance.
    await Promise.all([s._accept(reqA), s._accept(reqA)]);
    expect(stand.server.requestsTo('/api/social/friends/accept').length).toBe(1);
    expect(message()).toBe('已通过');
    expect(s._friends.map((f) => f.user.id)).toEqual([a.id]);
    // The dropped connection gives a network message instead of a status, and the request must
    // stay in the list so that it can be declined again.
    stand.server.setFault(`/api/social/friends/${b.id}`, { drop: true });
    await s._decline(s._requests.find((u) => u.id === b.id)!);
    expect(message()).toBe('连接不上服务器，请检查网络后重试');
    expect(s._requests.map((u) => u.id)).toEqual([b.id]);
    stand.server.clearFaults();
    await s._decline(s._requests[0]);
    expect(s._requests).toEqual([]);
  });

  it('keeps both lists when a load fails', async () => {
    const me = await stand.newUser();
    const a = await stand.newUser();
    as(a);
    await api().requestFriend(me.id);
    as(me);
    const { s } = open();
    await ready(s);
    stand.server.setFault('/api/social/requests', { status: 500 });
    // The first load filled the list, so an emptied list would show here. This load fails quietly:
    // the flag is cleared, the old request stays and the bar says nothing.
    await s._loadFriends();
    expect([s._loading, s._requests.map((u) => u.id)]).toEqual([false, [a.id]]);
    expect(message()).toBeUndefined();
  });
});

describe('the profile card', () => {
  it('sends a request once, then the screen closes it, reloads and searches again', async () => {
    await stand.newUser();
    const other = await stand.newUser({ nickname: '卡片' });
    const me = await stand.newUser();
    as(me);
    const { s, closed } = open();
    await ready(s);
    s.setQuery(other.username);
    await s._search();
    let redraws = 0;
    // The card holds the search result and two callbacks. A successful request calls the first,
    // which has the page close the card, reload and repeat the search; the second is called for
    // redrawing.
    const card = new ProfileCardState(
      s._results[0],
      () => s._profileChanged(),
      () => redraws++,
    );
    expect(card.button).toEqual(['加好友', true]);
    // As with accepting, the overlapping second call must be stopped by the card's own flag,
    // leaving one request and one closing.
    await Promise.all([card._add(), card._add()]);
    expect(stand.server.requestsTo('/api/social/friends/request').length).toBe(1);
    expect(closed.profile).toBe(1);
    // The card does not edit the page's row. The new relation comes from the repeated search,
    // which still uses the query set above.
    expect(s._results[0].relation).toBe('pending_sent');
    expect(card._adding).toBe(false);
    expect(redraws).toBeGreaterThan(0);
    // Looks at the other side as well: the request has to be stored on the server, not merely
    // shown on the page.
    as(other);
    expect((await api().friendRequests()).map((u) => u.id)).toEqual([me.id]);
  });

  it('stays open with the error when the request fails', async () => {
    stand.signInAs(2);
    // Stands in for the page's callback. It must not run on failure, because it is what closes the
    // card and would take the user away from the button to try again.
    const changed = vi.fn();
    const card = new ProfileCardState(SocialUser.fromJson({ id: 3 }), changed, () => undefined);
    stand.server.setFault('/api/social/friends/request', { status: 500, body: '{"message":"忙"}' });
    await card._add();
    expect([message(), changed.mock.calls.length, card._adding]).toEqual(['忙', 0, false]);
  });
});
