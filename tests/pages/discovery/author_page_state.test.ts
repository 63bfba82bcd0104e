/*
 * Checks how the state behind a user's page turns the relation into buttons, loads profile and
 * works, and carries out friend requests, chat, opening a work and bio edits. The tests drive the
 * state object directly, without rendering, and read the outcome from its fields, from the shared
 * message bar and from the request log of the test server. `open` brings a page to the end of its
 * first load; the underscored methods are then called as a tap would call them. Tests with two
 * users pick the session with `as` before they open a page, because the relation depends on who
 * asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedPost } from '../../../src/api';
import { ApiClient, UgcPost } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import {
  AuthorPageState,
  actionsFor,
  friendRequestMessage,
  workPicture,
} from '../../../src/pages/discovery/author_page_state';
import { MessageBar } from '../../../src/screen/message_bar';
import { Nav } from '../../../src/screen/navigation';
import { Pages } from '../../../src/pages/pages';
import { captureConsoleInfo, useStandIn, type NewUser } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();
const api = () => ApiClient.instance;
/**
 * Paths are keys twice over: setFault uses them to choose which request to disturb, and the log
 * uses them to find it again. They carry no query, which the log keeps apart.
 */
const kProfile = (id: number) => `/api/social/users/${id}`;
const kPosts = '/api/posts';
const kRequest = '/api/social/friends/request';
const kAccept = '/api/social/friends/accept';
const kBio = '/api/social/profile';

// The expected texts are literal Chinese, so the language is fixed first. The message bar is
// shared by the tests, and a message left from the one before could satisfy or break a check here.
beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  MessageBar.hide();
});
// Gives Nav.push its real behaviour back after the tests that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Undefined when no message is up, which is how the tests recognise a silent failure.
 */
const message = () => MessageBar.current.value?.text;

/** Opens the page of a user and waits until its first load has ended. */
async function open(userId: number, name = '作者'): Promise<AuthorPageState> {
  const state = new AuthorPageState({ userId, name });
  state.attach();
  // This wait relies on attach setting `loading` at once; if it were set later, the wait could end
  // before the load had begun.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  // Forgets the requests of the first load, so that later counts cover only what the test itself
  // sets off.
  stand.server.clearLog();
  return state;
}

/**
 * Changes the token on the one shared client, so it must run before the call or page meant for
 * that user.
 */
function as(user: NewUser): void {
  api().token = user.token;
}

describe('the relation table', () => {
  // Only the first four relations have buttons of their own. Anything else, here 'blocked' and the
  // empty string, falls through to 'add'.
  it.each([
    ['self', 'edit'],
    ['friend', 'chat'],
    ['pending_received', 'accept'],
    ['pending_sent', 'pending'],
    ['none', 'add'],
    ['blocked', 'add'],
    ['', 'add'],
  ])('%j gives the %s buttons', (relation, actions) => {
    expect(actionsFor(relation)).toBe(actions);
  });

  // Only 'requested' and 'already_friend' are told apart. A missing or non-string result must not
  // throw and reads like 'already_requested'.
  it.each([
    ['requested', '好友申请已发送'],
    ['already_friend', '你们已经是好友了'],
    ['already_requested', '申请已存在，等待对方通过'],
    [undefined, '申请已存在，等待对方通过'],
    [1, '申请已存在，等待对方通过'],
  ])('a friend request answered %j says %j', (result, text) => {
    expect(friendRequestMessage(result)).toBe(text);
  });

  // Follows one friendship from both sides: the same open request reads 'pending' for its sender
  // and 'accept' for its receiver. The page is opened anew at each step because the relation is
  // taken from the loaded profile.
  it('reads each relation from the server as the page shows it', async () => {
    const me = await stand.newUser();
    const other = await stand.newUser();
    as(me);
    expect(actionsFor((await open(me.id)).user!.relation)).toBe('edit');
    expect(actionsFor((await open(other.id)).user!.relation)).toBe('add');
    await api().requestFriend(other.id);
    expect(actionsFor((await open(other.id)).user!.relation)).toBe('pending');
    as(other);
    expect(actionsFor((await open(me.id)).user!.relation)).toBe('accept');
    await api().acceptFriend(me.id);
    expect(actionsFor((await open(me.id)).user!.relation)).toBe('chat');
  });
});

describe('AuthorPageState: loading', () => {
  it('shows the name given until the profile arrives, then the profile and works', async () => {
    await stand.newUser();
    // Built by hand because `open` would already have waited past the moment when the given name
    // is shown.
    const state = new AuthorPageState({ userId: 2, name: '笔记作者' });
    state.attach();
    expect(state.loading).toBe(true);
    expect(state.title).toBe('笔记作者');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.title).toBe('美美');
    expect(state.user!.username).toBe('meimei');
    // `every` is true for an empty list, so the check below needs at least one work to mean
    // anything.
    expect(state.works.length).toBeGreaterThan(0);
    expect(state.works.every((w) => w.userId === 2)).toBe(true);
    expect(new URLSearchParams(stand.request(kPosts).query).get('pageSize')).toBe('30');
    state.detach();
  });

  it('a failed profile shows its error and no user, and still asks for the works', async () => {
    await stand.newUser();
    stand.server.setFault(kProfile(2), { status: 404, body: '{"message":"用户不存在"}' });
    // Not opened with `open`, which would clear the log and with it the posts request counted
    // below.
    const state = new AuthorPageState({ userId: 2, name: '笔记作者' });
    state.attach();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(message()).toBe('用户不存在');
    expect(state.user).toBeNull();
    expect(state.title).toBe('笔记作者');
    expect(stand.requests(kPosts)).toHaveLength(1);
    state.detach();
  });

  it('failed works are silent and leave the grid empty', async () => {
    await stand.newUser();
    stand.server.setFault(kPosts, { drop: true });
    const state = await open(2);
    // Profile and works fail independently: losing the works must not cost the page its user.
    expect(state.user).not.toBeNull();
    expect(state.works).toEqual([]);
    expect(message()).toBeUndefined();
    state.detach();
  });

  it('applies only the latest of two loads, and nothing once closed', async () => {
    await stand.newUser();
    const state = await open(2);
    // Holds the older load back for 300 ms, so that its good answer arrives after the newer load
    // has ended.
    stand.server.setFault(kProfile(2), { delayMs: 300, times: 1 });
    const older = state._load();
    // The older request must have reached the server, and so have met the delay, before the next
    // fault takes its place.
    await stand.arrival(kProfile(2));
    stand.server.setFault(kProfile(2), { status: 404, body: '{"message":"已注销"}', times: 1 });
    await state._load();
    expect(state.user).toBeNull();
    // The older load now ends with a valid profile. Applying it would bring the user back over the
    // newer 404.
    await older;
    expect(state.user).toBeNull();
    expect(state.loading).toBe(false);
    // No fault is left here, so this load would fetch a user; the null below shows that detach
    // made the state drop the answer.
    const reload = state._load();
    state.detach();
    await reload;
    expect(state.user).toBeNull();
  });

  // The order of choice is the cover, then the first image, then an empty string.
  it.each([
    ['a cover', { cover: '/c.jpg', images: ['/i.jpg'] }, '/c.jpg'],
    ['images only', { images: ['/i.jpg', '/j.jpg'] }, '/i.jpg'],
    ['nothing', {}, ''],
  ])('a work with %s shows %j', (_, json, picture) => {
    expect(workPicture(UgcPost.fromJson(json))).toBe(picture);
  });
});

describe('AuthorPageState: actions', () => {
  it('a friend request: one at a time, its message, then the page reloads', async () => {
    const me = await stand.newUser();
    const other = await stand.newUser();
    as(me);
    const state = await open(other.id);
    // The delay keeps the first request open long enough for the second tap to fall inside it.
    stand.server.setFault(kRequest, { delayMs: 200, times: 1 });
    const first = state._addFriend();
    expect(state.busy).toBe(true);
    // Returns without a request while `busy` is set, which is why the log holds one entry below.
    await state._addFriend();
    await first;
    expect(stand.requests(kRequest)).toHaveLength(1);
    expect(JSON.parse(stand.only(kRequest).body)).toEqual({ userId: other.id });
    expect(message()).toBe('好友申请已发送');
    expect(state.busy).toBe(false);
    expect(state.user!.relation).toBe('pending_sent');
    // After the first request has ended the action is free again, so this one does reach the
    // server and gets the answer for an existing request.
    await state._addFriend();
    expect(message()).toBe('申请已存在，等待对方通过');
    state.detach();
  });

  it('a failed friend request shows its error and leaves the page as it was', async () => {
    const me = await stand.newUser();
    const other = await stand.newUser();
    as(me);
    const state = await open(other.id);
    const user = state.user;
    stand.server.setFault(kRequest, { status: 429, body: '{"message":"操作太频繁"}' });
    await state._addFriend();
    expect(message()).toBe('操作太频繁');
    // Compares identity, not content: a reload would have put a newly parsed user here.
    expect(state.user).toBe(user);
    expect(state.busy).toBe(false);
    state.detach();
  });

  it('accepting a request: one request however often tapped, its message, a reload', async () => {
    const me = await stand.newUser();
    const other = await stand.newUser();
    as(other);
    await api().requestFriend(me.id);
    as(me);
    const state = await open(other.id);
    stand.server.setFault(kAccept, { delayMs: 200, times: 1 });
    const first = state._accept();
    await state._accept();
    await first;
    expect(stand.requests(kAccept)).toHaveLength(1);
    expect(message()).toBe('已通过好友申请');
    expect(state.user!.relation).toBe('friend');
    // The two are friends by now, yet accepting again still sends a request, so its failure can be
    // shown.
    stand.server.setFault(kAccept, { status: 500, body: '{"message":"稍后再试"}' });
    await state._accept();
    expect(message()).toBe('稍后再试');
    state.detach();
  });

  it('chat and video open the chat with the loaded user, one push at a time', async () => {
    // Starts as an empty function so that it has a value before the mocked push replaces it with
    // the resolver.
    let close: () => void = () => undefined;
    const push = vi
      .spyOn(Nav, 'push')
      .mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve(undefined))))
      .mockResolvedValue(undefined);
    await stand.newUser();
    const state = await open(2);
    const chat = state._openChat();
    // Dropped, because the first push has not resolved yet. Three calls therefore give two pushes:
    // the plain chat, and the video call made after closing.
    void state._openChat(true);
    close();
    await chat;
    await state._openChat(true);
    expect(push.mock.calls).toEqual([
      [Pages.chat, { peer: state.user, startVideoCall: false }],
      [Pages.chat, { peer: state.user, startVideoCall: true }],
    ]);
    state.detach();
  });

  it('a work opens the detail screen as a note of this author, and the page reloads after', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await stand.newUser();
    // The outdated name shows where the note's author comes from: the loaded profile's '美美' has to
    // win over the name passed in.
    const state = await open(2, '旧名字');
    const work = state.works.find((w) => w.images.length > 0)!;
    await state._openWork(work);
    const [[page, props]] = push.mock.calls as [[unknown, { post: FeedPost; plazaMode: boolean }]];
    expect(page).toBe(Pages.postDetail);
    expect(props.plazaMode).toBe(false);
    // Title, images, video and three of the counts come from the work, the author from the
    // profile. The rest is filled with blanks and zeros.
    expect(props.post).toMatchObject({
      id: work.id,
      title: work.title,
      images: work.images,
      video: work.video,
      cover: '',
      authorId: 2,
      authorName: '美美',
      authorAvatar: state.user!.avatar,
      likeCount: work.likeCount,
      commentCount: work.commentCount,
      favoriteCount: work.favoriteCount,
      shareCount: 0,
      heat: 0,
      likedByMe: false,
      brand: '',
      category: '',
    });
    // `open` cleared the log, so this single profile request is the reload made once the push
    // resolved.
    expect(stand.requests(kProfile(2))).toHaveLength(1);
    state.detach();
  });

  // An answer of blanks is trimmed to '' and still saved, which is how a bio is emptied. Only
  // undefined counts as cancelling, as the next test shows.
  it.each([
    ['a new bio', '  爱吃辣  ', '爱吃辣'],
    ['an emptied bio', '   ', ''],
  ])('saving %s sends it trimmed, reloads, then says so', async (_, typed, sent) => {
    const me = await stand.newUser();
    const state = await open(me.id);
    const ask = vi.fn((_current: string) => Promise.resolve<string | undefined>(typed));
    state.askBio = ask;
    await state._editBio();
    // The dialog is given the current bio, which is empty for a new user.
    expect(ask).toHaveBeenCalledWith('');
    expect(JSON.parse(stand.only(kBio, 'PUT').body)).toEqual({ bio: sent });
    expect(state.user!.bio).toBe(sent);
    expect(message()).toBe('简介已更新');
    state.detach();
  });

  it('cancelling the bio dialog sends nothing; a refused bio shows its error', async () => {
    const me = await stand.newUser();
    const state = await open(me.id);
    state.askBio = () => Promise.resolve(undefined);
    await state._editBio();
    expect(stand.requests(kBio, 'PUT')).toHaveLength(0);
    // At 201 characters the bio is one over the limit that the message names.
    state.askBio = () => Promise.resolve('x'.repeat(201));
    await state._editBio();
    expect(message()).toBe('简介不能超过 200 字');
    expect(state.user!.bio).toBe('');
    state.detach();
  });
});
