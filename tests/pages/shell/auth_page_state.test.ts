// The sign-in screen's state against the stand-in over HTTPS, with fake timers for the
// account-ID check's debounce and the code's countdown.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { setClipboardWriter } from '../../../src/platform/clipboard';
import { AuthPageState, type AuthMode } from '../../../src/pages/shell/auth_page_state';
import { MessageBar } from '../../../src/screen/message_bar';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();

let closed: boolean[];
let screen: AuthPageState;
/**
 * Counts on through the whole file and is not reset between tests, so two calls of `fresh` in the
 * same millisecond still give different accounts.
 */
let serial = 0;

// Expected texts are looked up with `I18n.t`, so the language has to be set before the first test
// runs.
beforeAll(async () => {
  await I18n.setLanguage('en');
});

beforeEach(() => {
  // Only the timeouts are faked. `setImmediate` and `performance` stay real because `until` polls
  // with the one and measures its deadline with the other.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  MessageBar.hide();
  closed = [];
  // The callback reads the variable `closed` when it is called, so a test may assign a new array
  // after the screen was made and still see later closes.
  screen = new AuthPageState({}, (v) => closed.push(v));
  screen.attach();
});

afterEach(() => {
  // The screen is detached before the real timers return, so a timer it clears here is still one
  // of the fake ones it started.
  screen.detach();
  stand.server.state.configure({ devCodes: true });
  vi.useRealTimers();
});

const bar = () => MessageBar.current.value?.text;

/** Lets real network answers arrive while the screen's timers stay fake. */
async function until(check: () => boolean): Promise<void> {
  // A real limit of 5 seconds turns an answer that does not come into an error with its own
  // message.
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    // Gives the event loop a turn so that sockets can be read. A `setTimeout` would hang here,
    // since it is faked and nothing moves its clock.
    await new Promise((r) => setImmediate(r));
  }
}

function fresh(): { username: string; email: string } {
  serial += 1;
  // The last digits of the clock keep names apart between runs: serial 3 at a time ending in 12345
  // gives "auth3x12345".
  const username = `auth${serial}x${Date.now() % 100000}`;
  return { username, email: `${username}@example.com` };
}

function fill(fields: Partial<Record<'username' | 'account' | 'password' | 'code', string>>) {
  // Sets the fields one by one in the order they are written, as typing would, so a username given
  // here also starts the account-ID check.
  for (const [k, v] of Object.entries(fields)) {
    screen.set(k as 'username' | 'account' | 'password' | 'code', v);
  }
}

/** Registers through the screen itself; leaves it closed with true. */
async function registerThroughScreen(password: string) {
  const who = fresh();
  screen._switchMode('register');
  fill({ username: who.username, account: who.email, password });
  await screen._sendCode();
  await screen._submit();
  return who;
}

describe('registration', () => {
  it('checks the account ID at once against the rule, and 600 ms after typing with the server', async () => {
    screen._switchMode('register');
    fill({ username: 'ab' });
    expect(screen.usernameMessage).toBe(I18n.t('username_rule'));
    expect(screen.usernameTone).toBe('error');

    const { username } = fresh();
    fill({ username });
    expect(screen.usernameMessage).toBe('');
    // At 599 ms the debounce is one millisecond short and nothing has been sent. The next
    // millisecond sends the request, but its answer comes in real time, hence `until`.
    await vi.advanceTimersByTimeAsync(599);
    expect(stand.requests('/api/auth/username-available')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => screen.usernameMessage !== '');
    expect([screen.usernameMessage, screen.usernameTone]).toEqual([I18n.t('username_ok'), 'ok']);

    // A taken name shows the server's message.
    const taken = (await stand.newUser()).username;
    fill({ username: '' });
    fill({ username: taken });
    await vi.advanceTimersByTimeAsync(600);
    await until(() => screen.usernameMessage !== '');
    // The first name's request is no longer in the log here. The one counted is for the taken
    // name, so the empty name in between asked nothing.
    expect(stand.requests('/api/auth/username-available')).toHaveLength(1);
    expect([screen.usernameMessage, screen.usernameTone]).toEqual(['该账号已被占用', 'error']);
  });

  it('a development code fills the field, shows the card and starts the 60 s countdown', async () => {
    const who = fresh();
    screen._switchMode('register');
    // The spaces must be gone from the request: the body checked at the end holds the bare
    // address.
    fill({ account: ` ${who.email} ` });
    expect(screen.canSendCode).toBe(true);
    // Not awaited yet, so that the button can be checked while the request is still running.
    const sending = screen._sendCode();
    expect(screen.canSendCode).toBe(false); // busy
    await sending;
    expect(screen.devCode).toMatch(/^\d{6}$/);
    expect(screen.code).toBe(screen.devCode);
    expect(screen.codeNote).toBe(I18n.t('dev_code_card_title'));
    expect([screen.countdown, screen.sendLabel, screen.canSendCode]).toEqual([60, '60s', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.sendLabel).toBe('59s');
    // With the second already passed this makes the full 60, and the button is offered again
    // exactly at 0.
    await vi.advanceTimersByTimeAsync(59000);
    expect([screen.countdown, screen.sendLabel, screen.canSendCode]).toEqual([
      0,
      I18n.t('get_code'),
      true,
    ]);
    expect(JSON.parse(stand.only('/api/auth/send-code').body)).toEqual({
      email: who.email,
      purpose: 'register',
    });
  });

  it('without a development code the note names the address', async () => {
    stand.server.state.configure({ devCodes: false });
    const who = fresh();
    screen._switchMode('register');
    fill({ account: who.email });
    await screen._sendCode();
    expect(screen.devCode).toBe('');
    expect(screen.codeNote).toBe(I18n.t('code_sent_to', { email: who.email }));
    expect(screen.codeNote).toContain(who.email);
    expect(screen.countdown).toBe(60);
  });

  it('switching mode mid-countdown leaves one working send button and one countdown', async () => {
    const who = fresh();
    screen._switchMode('register');
    fill({ account: who.email });
    await screen._sendCode();
    // One second has been counted and half of the next has passed, so the old countdown's next
    // step would fall 500 ms after the switch to reset.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.countdown).toBe(59);

    screen._switchMode('reset');
    expect([screen.countdown, screen.canSendCode, screen.devCode, screen.codeNote]).toEqual([
      0,
      true,
      '',
      '',
    ]);
    // The old countdown's next second finds nothing to count.
    await vi.advanceTimersByTimeAsync(3000);
    expect([screen.countdown, screen.canSendCode]).toEqual([0, true]);

    screen._switchMode('register');
    await screen._sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    // Two countdowns running together would take off two a second and show 58 here, then 56.
    expect(screen.countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.countdown).toBe(58);
  });

  it('a code answer arriving after the mode changed starts nothing', async () => {
    const who = fresh();
    screen._switchMode('register');
    fill({ account: who.email });
    stand.server.setFault('/api/auth/send-code', { delayMs: 200, times: 1 });
    const sending = screen._sendCode();
    // The mode changes while the answer is held back, so the code and countdown it brings belong
    // to a mode already left. `busy` must still fall back to false, or the new mode could not send
    // a code.
    screen._switchMode('reset');
    await vi.advanceTimersByTimeAsync(200);
    await sending;
    expect([screen.countdown, screen.devCode, screen.busy, screen.canSendCode]).toEqual([
      0,
      '',
      false,
      true,
    ]);
  });

  it('registers and closes with true, signed in', async () => {
    await registerThroughScreen('secret-pass');
    expect(closed).toEqual([true]);
    expect(bar()).toBe(I18n.t('register_success'));
    expect(ApiClient.instance.isLoggedIn).toBe(true);
    // Asking the server for the account shows that the token is accepted, not just that one is
    // stored.
    expect((await ApiClient.instance.me())?.id).toBeGreaterThan(0);
  });

  // The first two rows each leave one field empty. The last fills them all, so it is the
  // account-ID rule that stops it.
  it.each([
    ['no account ID', { account: 'a@b.com', password: 'secret-pass', code: '1' }, 'fill_all'],
    ['no code', { username: 'abcd1', account: 'a@b.com', password: 'secret-pass' }, 'fill_all'],
    [
      'a short account ID',
      { username: 'ab', account: 'a@b.com', password: 'p', code: '1' },
      'username_rule',
    ],
  ])('refuses %s without asking the server', async (_name, fields, key) => {
    screen._switchMode('register');
    fill(fields);
    await screen._submit();
    expect(bar()).toBe(I18n.t(key));
    expect(stand.requests('/api/auth/register')).toHaveLength(0);
  });
});

describe('sign-in', () => {
  it('sends the password as typed and closes with true', async () => {
    const password = '  spaced pass  ';
    const who = await registerThroughScreen(password);
    // Registering has already signed in. Without this, being logged in at the end would prove
    // nothing about `_submit` in login mode.
    await ApiClient.instance.logout();
    screen.detach();
    // The first screen closed itself after registering. Both screens report into the same array,
    // which is why two values are expected at the end.
    screen = new AuthPageState({}, (v) => closed.push(v));
    screen.attach();
    fill({ account: ` ${who.username} `, password });
    await screen._submit();
    expect(JSON.parse(stand.only('/api/auth/login').body)).toEqual({
      account: who.username,
      password,
    });
    expect(bar()).toBe(I18n.t('login_success'));
    expect(closed).toEqual([true, true]);
    expect(ApiClient.instance.isLoggedIn).toBe(true);
  });

  it.each([
    ['a refusal', {}, '账号或密码错误'],
    ['a dropped connection', { drop: true }, '连接不上服务器，请检查网络后重试'],
    ['a malformed answer', { malformed: true }, '数据格式异常，请稍后重试'],
  ])('shows %s in the message bar and stays usable', async (_name, fault, text) => {
    if (Object.keys(fault).length > 0) stand.server.setFault('/api/auth/login', fault);
    fill({ account: 'nobody', password: 'wrong-pass' });
    await screen._submit();
    expect(bar()).toBe(text);
    expect([screen.busy, closed, ApiClient.instance.isLoggedIn]).toEqual([false, [], false]);
    // The bar shows for 5 seconds.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bar()).toBe(text);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()).toBeUndefined();
  });

  it.each([
    ['login', { password: 'x' }],
    ['login', { account: 'someone' }],
    ['reset', { code: '123456' }],
  ] as Array<[AuthMode, Record<string, string>]>)(
    'in %s mode asks for the account and the password first',
    async (mode, fields) => {
      screen._switchMode(mode);
      fill(fields);
      await screen._submit();
      expect(bar()).toBe(I18n.t('fill_all'));
      // The whole log is checked, not one path, so no request of another kind may slip out either.
      expect(stand.server.log).toHaveLength(0);
    },
  );

  it('asks for an e-mail address before sending a code', async () => {
    screen._switchMode('reset');
    // An address of spaces alone counts as empty.
    fill({ account: '   ' });
    await screen._sendCode();
    expect(bar()).toBe(I18n.t('email_required'));
    expect(stand.server.log).toHaveLength(0);
  });

  it('a screen closed while a request runs shows and closes nothing', async () => {
    const who = await registerThroughScreen('secret-pass');
    // Clears the message left by registering, so that an empty bar at the end speaks for the
    // second screen alone.
    MessageBar.hide();
    screen = new AuthPageState({}, (v) => closed.push(v));
    screen.attach();
    stand.server.setFault('/api/auth/login', { delayMs: 200, times: 1 });
    fill({ account: who.email, password: 'secret-pass' });
    const submitting = screen._submit();
    // Detached after the request has started and before its answer. The sign-in may succeed on the
    // server, but the screen must not report it; the one true in `closed` comes from registering.
    screen.detach();
    await vi.advanceTimersByTimeAsync(200);
    await submitting;
    expect(bar()).toBeUndefined();
    expect(closed).toEqual([true]);
  });
});

describe('password reset', () => {
  it('sets a new password and goes back to sign-in with the address kept', async () => {
    const who = await registerThroughScreen('old-password');
    await ApiClient.instance.logout();
    screen = new AuthPageState({}, (v) => closed.push(v));
    screen.attach();
    // Drops the value pushed by the registration, so the array holds only what the reset screen
    // reports.
    closed = [];
    screen._switchMode('reset');
    fill({ account: who.email, password: 'new-password' });
    await screen._sendCode();
    // Registering sent a code as well, so the last request is the one that belongs to the reset.
    expect(JSON.parse(stand.requests('/api/auth/send-code').at(-1)!.body)).toMatchObject({
      purpose: 'reset',
    });
    await screen._submit();
    expect(bar()).toBe(I18n.t('reset_success'));
    expect([screen.mode, screen.account, screen.devCode, screen.codeNote]).toEqual([
      'login',
      who.email,
      '',
      '',
    ]);
    expect(closed).toEqual([]);

    // Nothing is filled in again: the address and the new password still in the fields are enough
    // to sign in, and only now does the screen close.
    await screen._submit();
    expect(closed).toEqual([true]);
  });
});

it('copies the development code', async () => {
  const copied: string[] = [];
  setClipboardWriter((t) => {
    copied.push(t);
    return Promise.resolve();
  });
  const who = fresh();
  screen._switchMode('register');
  fill({ account: who.email });
  await screen._sendCode();
  await screen._copyCode();
  expect(copied).toEqual([screen.devCode]);
  expect(bar()).toBe(I18n.t('code_copied'));
});
