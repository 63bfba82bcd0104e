/*
 * Checks the settings page: which rows a role gets, how the sound switch and the tone are stored
 * and previewed, and what the acting rows do to the page. `open` builds the state from props whose
 * handlers simply resolve, and hands back the collected toasts and a mock `close`, so a test
 * overrides only the handler it is about. Language and sound settings are shared by all tests here
 * and are therefore set again before each one. Previews are recorded instead of played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, SafeUser } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import {
  SettingsPageState,
  aboutText,
  settingsRows,
  type SettingsPageProps,
} from '../../../src/pages/account/settings_page_state';
import { Pages } from '../../../src/pages/pages';
import { preferenceStore } from '../../../src/platform/preferences';
import { Nav } from '../../../src/screen/navigation';
import { NotifySound, type NotifyTone } from '../../../src/sound';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();

function user(role: string): SafeUser {
  return new SafeUser(7, 'cook', 'cook@example.com', '厨子', '', 'secret', '', role);
}

/**
 * `overrides` is spread last and so wins over the defaults. `pickTone` takes the place of the tone
 * sheet; when it resolves to undefined, the sheet was closed without a choice.
 */
function open(
  overrides: Partial<SettingsPageProps> = {},
  pickTone?: () => Promise<NotifyTone | undefined>,
) {
  const toasts: string[] = [];
  const close = vi.fn(() => Promise.resolve());
  const props: SettingsPageProps = {
    user: user('user'),
    realnameEnabled: true,
    onChangePassword: () => Promise.resolve(),
    onPickLanguage: () => Promise.resolve(),
    onPromo: () => Promise.resolve(),
    onFriends: () => Promise.resolve(),
    onLogout: () => Promise.resolve(),
    onLogin: () => Promise.resolve(),
    onToast: (t) => toasts.push(t),
    ...overrides,
  };
  const state = new SettingsPageState(props, close, pickTone);
  state.attach();
  return { state, toasts, close };
}

/**
 * The tones passed to `preview`, in order, with a fresh list for each test.
 */
let previews: NotifyTone[];
beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  NotifySound.enabled = true;
  // A test below expects to find no stored tone, so setting this start value must not write to the
  // preference store.
  NotifySound._tone = 'dingdong';
  previews = [];
  vi.spyOn(NotifySound, 'preview').mockImplementation((tone) => {
    previews.push(tone);
    return Promise.resolve();
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Present in every case below, signed in or not.
 */
const kAlways = ['language', 'sound', 'tone', 'about'];
/**
 * Present in every signed-in case, between the security or realname row and the rows of `kAlways`.
 */
const kAccount = ['password', 'promo', 'friends', 'bind'];

describe('rows by role and switch', () => {
  it.each([
    ['signed out', null, true, ['login', ...kAlways]],
    [
      'a user, switch on',
      'user',
      true,
      ['security', 'realname', ...kAccount, ...kAlways, 'logout'],
    ],
    ['a user, switch off', 'user', false, ['security', ...kAccount, ...kAlways, 'logout']],
    ['an administrator', 'admin', false, ['security', ...kAccount, ...kAlways, 'logout']],
    ['an empty role', '', true, ['security', 'realname', ...kAccount, ...kAlways, 'logout']],
    [
      'a super administrator',
      'super',
      true,
      ['console', 'security', 'realname', ...kAccount, ...kAlways, 'logout'],
    ],
    [
      'a super administrator, switch off',
      'super',
      false,
      ['console', 'security', ...kAccount, ...kAlways, 'logout'],
    ],
  ])('%s', (_, role, enabled, expected) => {
    // The switch adds 'realname' and nothing else, while 'console' depends on the role 'super'
    // alone. With the switch off, 'admin' gets the same rows as 'user'. An empty role still counts
    // as signed in; only a null user gets 'login' and no 'logout'.
    expect(settingsRows(role === null ? null : user(role), enabled)).toEqual(expected);
  });

  it('shows the version in the about row', () => {
    expect(aboutText('1.2.0')).toBe('泽瓦纳 ZELVANA v1.2.0');
  });
});

describe('the sound section', () => {
  it('turning sounds off disables the tone row and plays nothing', async () => {
    const { state } = open();
    await state._setSound(false);
    expect(state.soundOn).toBe(false);
    // While sounds are off, this text takes the place of the tone's name.
    expect(state.toneSubtitle).toBe('已关闭声音通知');
    expect(await preferenceStore().getBool('notify_sound_enabled')).toBe(false);
    expect(previews).toEqual([]);
    await state._chooseTone();
    expect(previews).toEqual([]);
  });

  it('turning sounds on plays the current tone once', async () => {
    // Differs from the start value 'dingdong', so the recorded preview proves that the current
    // tone is used and not a fixed one.
    NotifySound._tone = 'bell';
    const { state } = open();
    await state._setSound(true);
    expect(previews).toEqual(['bell']);
    expect(state.toneSubtitle).toBe('钟声');
  });

  it.each([
    ['chime', '风铃'],
    ['none', '静音'],
  ] as const)('choosing %s stores it, previews it and shows %s', async (tone, label) => {
    const { state } = open({}, () => Promise.resolve(tone));
    await state._chooseTone();
    expect(await preferenceStore().getString('notify_sound_tone')).toBe(tone);
    // 'none' is handed to `preview` like any other tone; the page makes no exception for it.
    expect(previews).toEqual([tone]);
    expect(state.toneSubtitle).toBe(label);
  });

  it('closing the tone sheet without a choice changes nothing', async () => {
    const { state } = open({}, () => Promise.resolve(undefined));
    await state._chooseTone();
    expect(await preferenceStore().getString('notify_sound_tone')).toBeNull();
    expect(previews).toEqual([]);
  });

  it('a store that cannot keep the switch says so instead of failing unseen', async () => {
    const { state, toasts } = open();
    // The spy sits on the object returned here, so it only works if the page gets the same store
    // from `preferenceStore()`.
    vi.spyOn(preferenceStore(), 'setBool').mockRejectedValue(new Error('存储不可用'));
    await state._setSound(false);
    expect(toasts).toEqual(['存储不可用']);
    // The switch takes effect on the page although it could not be stored.
    expect(state.soundOn).toBe(false);
  });
});

describe('rows that act', () => {
  it('sign-in and sign-out close the page after their operation', async () => {
    // One list for all three callbacks, so that the order between them is tested and not just that
    // each was called.
    const order: string[] = [];
    const { state, close } = open({
      onLogin: () => Promise.resolve(void order.push('login')),
      onLogout: () => Promise.resolve(void order.push('logout')),
    });
    // The state already holds this mock, so its behaviour can still be changed after `open`.
    close.mockImplementation(() => Promise.resolve(void order.push('close')));
    await state._login();
    await state._logout();
    expect(order).toEqual(['login', 'close', 'logout', 'close']);
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('the security page closing with %j closes the page %d times', async (result, closes) => {
    // The mocked result stands for the value the security page closes with. It closes with true
    // after a successful e-mail change, and then the settings page closes as well; undefined means
    // the user just went back, and the settings stay open.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(result);
    const { state, close } = open();
    await state._openSecurity();
    expect(push).toHaveBeenCalledWith(Pages.security, {
      username: 'cook',
      email: 'cook@example.com',
    });
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('the social-binding row only shows its message; about shows the version', () => {
    const { state, toasts } = open();
    state._bindSocial();
    state._showAbout();
    expect(toasts).toEqual([
      I18n.t('wechat_pending'),
      `泽瓦纳 ZELVANA v${ApiClient.instance.appVersion}`,
    ]);
  });
});

describe('the console entry', () => {
  it('exchanges the session of a super administrator and opens the console with the token', async () => {
    stand.signInAs(5);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { state, toasts } = open({ user: user('super') });
    await state._openBatchOps();
    // Checked first, so that a refused exchange fails with its message here and not with a missing
    // `push` call below.
    expect(toasts).toEqual([]);
    expect(push.mock.calls[0][0]).toBe(Pages.batchOps);
    const { token } = push.mock.calls[0][1] as { token: string };
    expect(token).not.toBe('');
  });

  it('shows the refusal of anyone else and opens nothing', async () => {
    stand.signInAs(2);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    // The page is told the role is 'super' while the session belongs to user 2. The refusal
    // therefore comes from the server's answer and not from the role the page was given.
    const { state, toasts } = open({ user: user('super') });
    await state._openBatchOps();
    expect(toasts).toEqual(['仅超级管理员可以进入运营后台']);
    expect(push).not.toHaveBeenCalled();
  });

  it('a second tap while the exchange runs asks once', async () => {
    stand.signInAs(5);
    vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    // The delay keeps the first exchange running, so the second call meets it unfinished and must
    // end without a request.
    stand.server.setFault('/api/auth/console-exchange', { delayMs: 150, times: 1 });
    const { state } = open({ user: user('super') });
    await Promise.all([state._openBatchOps(), state._openBatchOps()]);
    expect(stand.requests('/api/auth/console-exchange')).toHaveLength(1);
  });
});
