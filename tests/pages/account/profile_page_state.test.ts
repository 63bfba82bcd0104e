import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, SafeUser, UgcPost } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { MemoryAlbum, setPhotoAlbum } from '../../../src/platform/album';
import {
  ProfilePageState,
  accountId,
  cardName,
  draftTime,
  handleLine,
  qrName,
  statusLabel,
  userQrUrl,
} from '../../../src/pages/account/profile_page_state';
import { Pages } from '../../../src/pages/pages';
import { Nav } from '../../../src/screen/navigation';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';
import { message, useAccountScreens } from './support';

const stand = useStandIn();
captureConsoleInfo();

/**
 * Fields not given become empty strings, not undefined, so the naming functions have to treat an
 * empty string as missing.
 */
function user(fields: Partial<Record<'username' | 'email' | 'nickname', string>>, id = 42) {
  return new SafeUser(
    id,
    fields.username ?? '',
    fields.email ?? '',
    fields.nickname ?? '',
    '',
    'secret',
    '',
    'user',
  );
}

/**
 * Goes through fromJson like a server answer. The JSON has no counts and no like flag, which the
 * note test relies on when it expects zeros and false.
 */
function post(fields: Partial<{ id: number; userId: number; status: string }> = {}): UgcPost {
  return UgcPost.fromJson({ id: 7, userId: 9, title: '面', status: 'published', ...fields });
}

/**
 * An active state is returned once its first load has ended, whether it succeeded or not. The
 * request log is not cleared here, so tests that count account reads of their own clear it first.
 */
async function open(active = true): Promise<ProfilePageState> {
  const onUnreadChanged = vi.fn(() => Promise.resolve());
  const state = new ProfilePageState({ active, onUnreadChanged });
  state.attach();
  if (active) await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

useAccountScreens();
// The album is set globally; resetting it keeps one test's permissions and saved pictures away
// from the next.
afterEach(() => {
  setPhotoAlbum(undefined);
});

describe('status labels', () => {
  // Only pending, rejected and hidden have labels of their own. Any other value, even an empty or
  // unknown one, reads as published.
  it.each([
    ['pending', '审核中'],
    ['rejected', '已驳回'],
    ['hidden', '已下架'],
    ['published', '已发布'],
    ['', '已发布'],
    ['archived', '已发布'],
  ])('%j is labelled %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('names on the card and the QR card', () => {
  // All three prefer a name to the number but end differently. The card goes from nickname to
  // username to 'ID:42', the account from username to the bare '42', and the QR card from nickname
  // to username to a fixed text.
  it.each([
    [{ nickname: '美美', username: 'meimei' }, '美美', 'meimei', '美美'],
    [{ username: 'meimei' }, 'meimei', 'meimei', 'meimei'],
    [{}, 'ID:42', '42', '泽瓦纳用户'],
  ])('%j: card %s, account %s, QR %s', (fields, card, account, qr) => {
    const u = user(fields);
    expect(cardName(u)).toBe(card);
    expect(accountId(u)).toBe(account);
    expect(qrName(u)).toBe(qr);
  });

  it.each([
    [{ username: 'u1', email: 'a@b.c' }, '@u1 · a@b.c'],
    [{ username: 'u1' }, '@u1'],
    [{ email: 'a@b.c' }, '@ · a@b.c'],
    [{}, null],
  ])('the handle line of %j is %j', (fields, line) => {
    expect(handleLine(user(fields))).toBe(line);
  });

  it('asks the QR image service for the personal link as one encoded component', () => {
    expect(userQrUrl(42, 'qr.example')).toBe(
      'https://qr.example/v1/create-qr-code/?size=560x560&margin=12&data=zelvana%3A%2F%2Fuser%2F42',
    );
  });
});

describe('draft time labels', () => {
  // Zero stands for no time and gives an empty label. The dates are built from local parts, so the
  // labels hold in every time zone. Months count from 0 in the constructor, so 2 is March; month
  // and day stay unpadded, while hours and minutes get two digits.
  it.each([
    [0, ''],
    [new Date(2026, 0, 1, 8, 3).getTime(), '1月1日 08:03'],
    [new Date(2026, 2, 7, 9, 5).getTime(), '3月7日 09:05'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12月31日 23:59'],
  ])('%d shows %j', (ms, label) => {
    expect(draftTime(ms)).toBe(label);
  });
});

describe('reloading', () => {
  it('loads the account, the social profile and the works of a signed-in user', async () => {
    const me = await stand.newUser({ nickname: '小厨' });
    const state = await open();
    expect(state.user?.id).toBe(me.id);
    expect(state.social?.id).toBe(me.id);
    expect(state.loadFailed).toBe(false);
    expect(cardName(state.user!)).toBe('小厨');
  });

  it('without a session shows the signed-out page and asks nothing', async () => {
    const state = await open();
    expect(state.user).toBeNull();
    expect(state.loadFailed).toBe(false);
    // Without a session the account is not even asked for, which is why this case does not count
    // as a failed load.
    expect(stand.requests('/api/auth/me')).toHaveLength(0);
  });

  it.each([
    ['an error status', { status: 500, times: 1 }],
    ['a dropped connection', { drop: true, times: 1 }],
  ])(
    'a held session whose account read fails with %s is a failure, not a sign-out',
    async (_, fault) => {
      await stand.newUser();
      // Set before open, as attaching already reads the account. It applies once, so the _reload
      // below gets a proper answer and clears the failure.
      stand.server.setFault('/api/auth/me', fault);
      const state = await open();
      expect(state.user).toBeNull();
      // The user is null here just as after a sign-out; loadFailed is what tells the two apart.
      expect(state.loadFailed).toBe(true);
      await state._reload();
      expect(state.loadFailed).toBe(false);
      expect(state.user).not.toBeNull();
    },
  );

  it('keeps the user shown when a later account read fails', async () => {
    const me = await stand.newUser();
    const state = await open();
    // Set after open, so the first load has already filled in the user and only the second read
    // fails. The user then stays on the page and a message reports the failure.
    stand.server.setFault('/api/auth/me', { status: 500, times: 1 });
    await state._reload();
    expect(state.user?.id).toBe(me.id);
    expect(message()).toBe('加载失败，请稍后重试');
  });

  it('drops a reload asked for while one runs', async () => {
    await stand.newUser();
    const state = await open();
    // Removes the account read made by open, which would otherwise be counted below.
    stand.server.clearLog();
    // The delay keeps the first reload running when the second is asked for; without it the two
    // might not overlap.
    stand.server.setFault('/api/auth/me', { delayMs: 200, times: 1 });
    const first = state._reload();
    await state._reload();
    await first;
    expect(stand.requests('/api/auth/me')).toHaveLength(1);
  });

  it('a silent reload never shows the ring; a first load without a user does', async () => {
    await stand.newUser();
    const state = new ProfilePageState({ active: false, onUnreadChanged: () => Promise.resolve() });
    state.attach();
    expect(state.loading).toBe(true);
    const seen: boolean[] = [];
    // Records loading at each notification, so even a ring shown briefly during a reload is
    // caught, not just the value at the end.
    state.subscribe(() => seen.push(state.loading));
    await state._reload();
    expect(seen[0]).toBe(true);
    // Empties the same array that the subscriber pushes to, leaving only the silent reload's
    // notifications for the last check.
    seen.length = 0;
    await state._reload({ silent: true });
    expect(seen).not.toContain(true);
  });
});

describe('collection tabs', () => {
  it.each([
    ['fav', '/api/feed/favorites'],
    ['likes', '/api/feed/likes'],
    ['history', '/api/feed/history'],
  ] as const)('%s is fetched from %s once', async (tab, path) => {
    await stand.newUser();
    const state = await open();
    await state._selectTab(tab);
    expect(state.loaded(tab)).toBe(true);
    // The detour is needed because tapping the current tab does nothing. Only a real return shows
    // that the loaded list is reused.
    await state._selectTab('posts');
    await state._selectTab(tab);
    expect(stand.requests(path, 'GET')).toHaveLength(1);
  });

  it('a failed fetch stays unloaded, says so, and is asked for again on the next visit', async () => {
    await stand.newUser();
    const state = await open();
    // Fails a single fetch. The tab must stay unloaded afterwards, since a tab marked as loaded is
    // not fetched again; the return visit then makes the second request.
    stand.server.setFault('/api/feed/favorites', { status: 500, times: 1 });
    await state._selectTab('fav');
    expect(state.favLoaded).toBe(false);
    expect(state.failedTabs.has('fav')).toBe(true);
    expect(state.tabLoading).toBe(false);
    expect(message()).toBe('加载失败，请稍后重试');
    await state._selectTab('posts');
    await state._selectTab('fav');
    expect(state.favLoaded).toBe(true);
    expect(state.failedTabs.has('fav')).toBe(false);
    expect(stand.requests('/api/feed/favorites', 'GET')).toHaveLength(2);
  });

  it('tapping the current tab does nothing', async () => {
    await stand.newUser();
    const state = await open();
    await state._selectTab('likes');
    await state._selectTab('likes');
    expect(stand.requests('/api/feed/likes', 'GET')).toHaveLength(1);
  });

  it('an answer that arrives after a sign-out is dropped', async () => {
    await stand.newUser();
    const state = await open();
    // Keeps the likes on their way while the sign-out runs. An answer belonging to the ended
    // session must not fill the lists of the signed-out page.
    stand.server.setFault('/api/feed/likes', { delayMs: 150, times: 1 });
    const fetching = state._selectTab('likes');
    await state._logout();
    await fetching;
    expect(state.likesLoaded).toBe(false);
    expect(state.likes).toEqual([]);
  });
});

describe('opening a note', () => {
  it('a work carries the signed-in user as author; a favourite its own author and no name', async () => {
    const me = await stand.newUser({ nickname: '小厨' });
    const state = await open();
    // Works belong to the signed-in user, so the name can be taken from the state. A favourite
    // brings only its author's id, and its name stays empty instead of wrongly showing the
    // signed-in user's.
    const work = state.feedPostOf(post({ userId: me.id }), 'posts');
    expect([work.authorId, work.authorName]).toEqual([me.id, '小厨']);
    const favourite = state.feedPostOf(post({ userId: 9 }), 'fav');
    expect([favourite.authorId, favourite.authorName]).toEqual([9, '']);
    expect([favourite.shareCount, favourite.favoriteCount, favourite.likedByMe]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe('sign-out and sign-in', () => {
  it('shows the signed-out page at once, before the session ends', async () => {
    await stand.newUser();
    const state = await open();
    await state._selectTab('fav');
    const onUnread = vi.fn(() => Promise.resolve());
    // Replaced after open so that only calls made by the sign-out are counted.
    state.props.onUnreadChanged = onUnread;
    // Not awaited on purpose: the checks that follow run before any answer can arrive, so the user
    // and the lists must be cleared in the synchronous part of _logout. The selected tab is kept.
    const leaving = state._logout();
    expect(state.user).toBeNull();
    expect(state.favLoaded).toBe(false);
    expect(state.tab).toBe('fav');
    await leaving;
    expect(ApiClient.instance.isLoggedIn).toBe(false);
    expect(onUnread).toHaveBeenCalledOnce();
  });

  it('signing out while a reload runs never shows the previous user again', async () => {
    await stand.newUser();
    const state = await open();
    expect(state.user).not.toBeNull();
    // Without this, the wait below would be satisfied at once by the account read from open.
    stand.server.clearLog();
    stand.server.setFault('/api/auth/me', { delayMs: 300, times: 1 });
    const reload = state._reload();
    // Waits until the read has reached the server, so the sign-out falls in the middle of the
    // reload and not before it.
    await vi.waitFor(() => expect(stand.requests('/api/auth/me')).toHaveLength(1));
    const leaving = state._logout();
    expect(state.user).toBeNull();
    // The account read answers after the sign-out: its user is dropped.
    await reload;
    expect([state.user, state.social, state.works]).toEqual([null, null, []]);
    await leaving;
    // Checked again after both have finished: the dropped reload must not leave the ring turning
    // either.
    expect([state.user, state.loading]).toEqual([null, false]);
  });

  it('after a sign-in from the tab refreshes the unread count and reloads', async () => {
    const state = await open();
    // Acts as a sign-in screen that succeeds: it creates a user, which also starts a session, and
    // returns true. The reload that follows then finds an account.
    const push = vi.spyOn(Nav, 'push').mockImplementation(async () => {
      await stand.newUser();
      return true;
    });
    const onUnread = vi.fn(() => Promise.resolve());
    state.props.onUnreadChanged = onUnread;
    await state._openAuth();
    expect(push).toHaveBeenCalledWith(Pages.auth, {});
    expect(onUnread).toHaveBeenCalledOnce();
    expect(state.user).not.toBeNull();
  });

  it('the scan entry without a user opens only the sign-in screen', async () => {
    const state = await open();
    // False is the result of leaving the sign-in screen without signing in, so the scan page must
    // not follow.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(false);
    await state._openScan();
    expect(push.mock.calls.map((c) => c[0])).toEqual([Pages.auth]);
  });
});

describe('settings entry', () => {
  it.each([
    [true, { realnameEnabled: true }],
    [false, { realnameEnabled: false }],
  ])('passes the server switch %s', async (flag, settings) => {
    await stand.newUser();
    stand.server.state.configure(settings);
    const state = await open();
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await state._openSettings();
    // push takes the page first and its properties second, so these are the values handed to the
    // settings page.
    const props = push.mock.calls[0][1] as { realnameEnabled: boolean; user: SafeUser };
    expect(push.mock.calls[0][0]).toBe(Pages.settings);
    expect(props.realnameEnabled).toBe(flag);
    expect(props.user.id).toBe(state.user!.id);
  });

  it('a second tap while the switch is read opens no second page', async () => {
    await stand.newUser();
    const state = await open();
    // The delay keeps the first call waiting for the switch. Promise.all starts both calls in the
    // same turn, so the second comes in before the page has been opened.
    stand.server.setFault('/api/public/features', { delayMs: 150, times: 1 });
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await Promise.all([state._openSettings(), state._openSettings()]);
    expect(push).toHaveBeenCalledOnce();
  });

  it('opens with the switch off when its read fails', async () => {
    await stand.newUser();
    stand.server.setFault('/api/public/features', { status: 500 });
    const state = await open();
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await state._openSettings();
    // A failed read does not block the settings; the page opens as if the server had the switch
    // off.
    expect((push.mock.calls[0][1] as { realnameEnabled: boolean }).realnameEnabled).toBe(false);
  });
});

describe('password change dialog', () => {
  it('sends the fields exactly as typed and says when it went through', async () => {
    const me = await stand.newUser({ password: 'old-secret' });
    const state = await open();
    expect(await state._sendPasswordChange('old-secret', ' new pass ')).toBe(true);
    expect(message()).toBe(I18n.t('password_changed'));
    expect(stand.server.state.userByAccount(me.username)).toBeDefined();
    // Signing in with the spaces included shows that the new password was stored untrimmed.
    expect(await ApiClient.instance.login(me.username, ' new pass ')).toBeDefined();
  });

  it('shows the refusal and sends nothing more while a change runs', async () => {
    await stand.newUser({ password: 'old-secret' });
    const state = await open();
    stand.server.setFault('/api/auth/change-password', { delayMs: 150, times: 1 });
    const first = state._sendPasswordChange('wrong', 'whatever-1');
    // Both calls return false, this one because a change is already running and the first because
    // the old password is wrong. Only the request count below shows that the second was never
    // sent.
    expect(await state._sendPasswordChange('wrong', 'whatever-1')).toBe(false);
    expect(await first).toBe(false);
    expect(stand.requests('/api/auth/change-password')).toHaveLength(1);
    expect(message()).toBe('原密码错误');
  });
});

describe('language choice', () => {
  it('switches the language and stores it on the account when signed in', async () => {
    await stand.newUser();
    const state = await open();
    // Replaces just the language picker and keeps the other ui functions.
    state.ui = { ...state.ui, pickLanguage: () => Promise.resolve('en') };
    await state._pickLanguage();
    expect(I18n.current).toBe('en');
    // The body holds the language alone, so the update carries no other profile field.
    expect(JSON.parse(stand.only('/api/user/profile', 'PUT').body)).toEqual({ language: 'en' });
  });

  // The first case is signed in but picks the language already in use. The second still switches
  // the app's language, but there is no account to store it on.
  it.each([
    ['the current language', 'zh-CN', true],
    ['a language while signed out', 'ja', false],
  ])('choosing %s sends no profile update', async (_, code, signedIn) => {
    if (signedIn) await stand.newUser();
    const state = await open();
    state.ui = { ...state.ui, pickLanguage: () => Promise.resolve(code) };
    await state._pickLanguage();
    expect(I18n.current).toBe(code);
    expect(stand.requests('/api/user/profile', 'PUT')).toHaveLength(0);
  });
});

describe('saving the QR image', () => {
  it('saves the service picture to the album under the file name', async () => {
    const me = await stand.newUser();
    const album = new MemoryAlbum();
    setPhotoAlbum(album);
    const state = await open();
    await state._saveQr(userQrUrl(me.id, new URL(stand.server.url).host), me.id);
    expect(album.saved).toHaveLength(1);
    expect(album.saved[0].name).toMatch(new RegExp(`^zelvana-${me.id}-\\d+\\.png$`));
    // Bytes 1 to 3 of a PNG file spell 'PNG' after the leading 0x89. This shows that picture data
    // was saved and not some other answer.
    expect([...album.saved[0].bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(message()).toBe('二维码已保存到相册');
  });

  it('reports a refused download with its own text', async () => {
    const me = await stand.newUser();
    const album = new MemoryAlbum();
    setPhotoAlbum(album);
    // The picture request itself fails here while the album is available, so the message must be
    // about the download and nothing may be saved.
    stand.server.setFault('/v1/create-qr-code/', { status: 404 });
    const state = await open();
    await state._saveQr(userQrUrl(me.id, new URL(stand.server.url).host), me.id);
    expect(message()).toBe('二维码下载失败');
    expect(album.saved).toHaveLength(0);
  });

  // Saving needs full access: limited access is not enough either.
  it.each(['denied', 'limited'] as const)(
    'opens the system settings without a message when access is %s',
    async (permission) => {
      const me = await stand.newUser();
      const album = new MemoryAlbum();
      album.addPermission = permission;
      setPhotoAlbum(album);
      const state = await open();
      await state._saveQr(userQrUrl(me.id, new URL(stand.server.url).host), me.id);
      // The order matters: permission is asked for first, and the settings open only after it
      // falls short. No save is attempted in between.
      expect(album.calls.map((c) => c.op)).toEqual(['addPermission', 'settings']);
      expect(album.saved).toHaveLength(0);
      expect(message()).toBeUndefined();
    },
  );
});
