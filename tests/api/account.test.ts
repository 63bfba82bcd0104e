import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, authNotifier } from '../../src/api/api_client';
import '../../src/api/index';
import type { ProfileChanges } from '../../src/api/ops_account';
import {
  AuthSession,
  SafeUser,
  SendCodeResult,
  UsernameCheck,
} from '../../src/api/records_account';
import { I18n } from '../../src/i18n/i18n';
import { TimeoutException } from '../../src/platform/http';
import { characterCount, clipCharacters } from '../../src/util/text_limit';
import { captureConsoleInfo, headerSet, useStandIn } from '../support/stand_in';

const stand = useStandIn();
const { arrival } = stand;
/**
 * A function, so the client is looked up when a test runs and not while the file loads.
 */
const api = () => ApiClient.instance;

// The expected messages are Chinese and the language is shared state. One sign-in test switches to
// English, so without this reset the tests after it would compare against the wrong texts.
beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
});

// The time-out test of "me" replaces setTimeout and clearTimeout. Left in place, they would stall
// whatever later waits on a real timer.
afterEach(() => {
  vi.useRealTimers();
});

// The stand-in prints e-mail codes; keep them for the checks and off the test output.
const printed = captureConsoleInfo();

async function codeFor(email: string, purpose: string): Promise<string> {
  return (await api().sendCode(email, purpose)).devCode;
}

describe('account records', () => {
  // Text fields are lenient and the id is cut to a whole number: 7.9 becomes 7 and the nickname 12
  // becomes "12". A missing or null gender reads as "secret", and a language of the wrong type
  // does no harm. Only the role "super" makes a super administrator; "admin" does not.
  it.each([
    [{}, [0, '', '', '', '', 'secret', '', '', false]],
    [
      {
        id: 7.9,
        username: 'u7',
        email: 'u7@x.com',
        nickname: 12,
        avatar: '/a.png',
        gender: 'female',
        bio: 'hi',
        language: 'en',
        balance: 5,
        commission: 2,
        role: 'super',
      },
      [7, 'u7', 'u7@x.com', '12', '/a.png', 'female', 'hi', 'super', true],
    ],
    [
      { gender: null, role: 'admin', language: ['x'] },
      [0, '', '', '', '', 'secret', '', 'admin', false],
    ],
  ])('SafeUser of %j', (json, expected) => {
    const u = SafeUser.fromJson(json);
    expect([
      u.id,
      u.username,
      u.email,
      u.nickname,
      u.avatar,
      u.gender,
      u.bio,
      u.role,
      u.isSuperAdmin,
    ]).toEqual(expected);
  });

  // Number fields are strict where text fields are not: "5" is not converted to 5. One such field
  // throws for the whole record, so no half-read user comes out.
  it.each([{ balance: '5' }, { commission: true }, { id: '1' }])(
    'SafeUser of %j fails as a whole',
    (json) => {
      expect(() => SafeUser.fromJson(json)).toThrow(TypeError);
    },
  );

  // A missing or null user is accepted, and a number as token becomes text. The next table shows
  // the limit: a user that is present but is no valid record throws.
  it.each([
    [{}, ''],
    [{ token: 'T', user: { id: 1 } }, 'T'],
    [{ token: 5, user: null }, '5'],
  ])('AuthSession of %j has the token %j', (json, token) => {
    expect(AuthSession.fromJson(json).token).toBe(token);
  });

  it.each([{ user: 'me' }, { user: [1] }, { user: { id: 'x' } }])(
    'AuthSession of %j fails',
    (json) => {
      expect(() => AuthSession.fromJson(json)).toThrow(TypeError);
    },
  );

  // Flags count only as the JSON value true, so the text "true" reads as false. The code may
  // arrive as a number, 123456, and is kept as text.
  it.each([
    [{}, '', false],
    [{ devCode: 123456, emailSent: true }, '123456', true],
    [{ devCode: null, emailSent: 'true' }, '', false],
  ])('SendCodeResult of %j', (json, devCode, sent) => {
    const r = SendCodeResult.fromJson(json);
    expect([r.devCode, r.emailSent]).toEqual([devCode, sent]);
  });

  it.each([
    [{ available: true }, true, ''],
    [{ available: 'true', message: 'x' }, false, 'x'],
    [{ available: 1 }, false, ''],
  ])('UsernameCheck of %j', (json, available, message) => {
    const c = UsernameCheck.fromJson(json);
    expect([c.available, c.message]).toEqual([available, message]);
  });
});

describe('registration', () => {
  it('sends a code, checks the name, registers and starts the session', async () => {
    // The counter is compared with its value at the start of the test, not with a fixed number,
    // because other sign-ins may already have raised it.
    const before = authNotifier.value;
    const sent = await api().sendCode('new.cook@example.com', 'register');
    const codeRequest = stand.only('/api/auth/send-code', 'POST');
    expect(headerSet(codeRequest)).toBe('json');
    expect(codeRequest.body).toBe('{"email":"new.cook@example.com","purpose":"register"}');
    expect(sent.devCode).toMatch(/^\d{6}$/);
    expect(sent.emailSent).toBe(false);
    expect(printed()).toContain(sent.devCode);

    const check = await api().checkUsername('newcook01');
    const checkRequest = stand.only('/api/auth/username-available', 'GET');
    expect(checkRequest.query).toBe('username=newcook01');
    expect(headerSet(checkRequest)).toBe('none');
    expect([check.available, check.message]).toEqual([true, '']);

    // The blanks around the password are deliberate: the body checked below must carry them, which
    // shows that the client does not trim what was typed.
    const session = await api().register(
      'newcook01',
      'new.cook@example.com',
      ' pass word ',
      sent.devCode,
    );
    const r = stand.only('/api/auth/register', 'POST');
    expect(headerSet(r)).toBe('json');
    expect(r.body).toBe(
      `{"username":"newcook01","email":"new.cook@example.com","password":" pass word ","code":"${sent.devCode}"}`,
    );
    expect(session.token).not.toBe('');
    expect(api().token).toBe(session.token);
    expect(stand.prefs.values.get('auth_token')).toBe(session.token);
    // One registration announces itself exactly once, although it changes both the token in memory
    // and the stored copy.
    expect(authNotifier.value).toBe(before + 1);

    const me = await api().me();
    expect(me?.username).toBe('newcook01');
    const meRequest = stand.only('/api/auth/me', 'GET');
    expect([headerSet(meRequest), meRequest.headers.authorization, meRequest.body]).toEqual([
      'json+session',
      `Bearer ${session.token}`,
      '',
    ]);
    // The password travels as typed and never reaches the server's log.
    await api().logout();
    await api().login('newcook01', ' pass word ');
    expect(printed()).not.toContain('pass word');
    expect(printed()).not.toContain(session.token);
    const stored = [...stand.server.state.users.values()].find((u) => u.username === 'newcook01');
    expect(stored?.password).toMatch(/^scrypt\$/);
    expect(stored?.password).not.toContain('pass word');
  });

  it('refuses a wrong code, a taken name and a used e-mail, leaving the session alone', async () => {
    api().token = 'keep';
    const code = await codeFor('second@example.com', 'register');
    // The real code is six arbitrary digits, so a fixed wrong one could happen to match. A code of
    // 482913 gives 000000 here, and a code of 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Given an error object, toThrow compares the whole message; given a string, as in the next
    // two checks, it only looks for that text inside the message.
    await expect(
      api().register('secondcook', 'second@example.com', 'secret1', wrong),
    ).rejects.toThrow(new ApiException('验证码错误或已过期'));
    await expect(api().register('meimei', 'x9@example.com', 'secret1', code)).rejects.toThrow(
      '该账号已被占用',
    );
    await expect(api().sendCode('meimei@example.com', 'register')).rejects.toThrow(
      '该邮箱已注册，请直接登录',
    );
    expect(api().token).toBe('keep');
  });

  it('binds a code to the e-mail it was sent to', async () => {
    const code = await codeFor('bound@example.com', 'register');
    await expect(api().register('boundcook', 'other@example.com', 'secret1', code)).rejects.toThrow(
      '验证码错误或已过期',
    );
    // The same code still works after the refused attempt, so trying it with the wrong address
    // does not use it up.
    await api().register('boundcook', 'bound@example.com', 'secret1', code);
    expect(api().isLoggedIn).toBe(true);
  });

  it('falls back to the registration failure with its status', async () => {
    stand.server.setFault('/api/auth/register', { status: 503 });
    await expect(api().register('a', 'b', 'c', 'd')).rejects.toThrow(
      new ApiException('注册失败（503）'),
    );
  });

  it('without development codes announces the mail and prints the code only', async () => {
    // This setting lives in the shared server state. The finally block turns it back on even when
    // a check fails, because codeFor would otherwise give later tests an empty code.
    stand.server.state.configure({ devCodes: false });
    try {
      const sent = await api().sendCode('quiet@example.com', 'register');
      expect([sent.devCode, sent.emailSent]).toEqual(['', true]);
      expect(printed()).toMatch(/quiet@example\.com：\d{6}/);
    } finally {
      stand.server.state.configure({ devCodes: true });
    }
  });

  it.each([
    ['not-an-address', 'register', '请输入正确的邮箱'],
    ['nobody@example.com', 'reset', '该邮箱未注册'],
    ['meimei@example.com', 'unknown', '不支持的验证码用途'],
  ])('refuses a code for %s (%s)', async (email, purpose, message) => {
    await expect(api().sendCode(email, purpose)).rejects.toThrow(new ApiException(message));
  });

  it('falls back to the send failure with its status', async () => {
    stand.server.setFault('/api/auth/send-code', { status: 429 });
    await expect(api().sendCode('a@b.c', 'register')).rejects.toThrow('发送失败（429）');
  });
});

describe('sign-in', () => {
  it.each([
    ['by account ID', 'dawei'],
    ['by e-mail in any case', 'DaWei@Example.com'],
  ])('signs in %s and saves the token', async (_how, account) => {
    const session = await api().login(account, 'password123');
    const r = stand.only('/api/auth/login', 'POST');
    expect(headerSet(r)).toBe('json');
    expect(r.body).toBe(JSON.stringify({ account, password: 'password123' }));
    expect(api().token).toBe(session.token);
    expect(stand.prefs.values.get('auth_token')).toBe(session.token);
    expect((await api().me())?.id).toBe(3);
  });

  it('refuses a wrong password with 401 and its message, keeping the session', async () => {
    api().token = 'before';
    const before = authNotifier.value;
    // The rejection is turned into a value so that the checks after it can look at both the error
    // and the untouched session.
    const error = await api()
      .login('dawei', 'wrong')
      .catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('账号或密码错误'));
    expect(api().token).toBe('before');
    // Setting the token property directly, as above, writes nothing to the preferences. A stored
    // token here could only have come from the refused sign-in.
    expect(stand.prefs.values.has('auth_token')).toBe(false);
    expect(authNotifier.value).toBe(before);
  });

  it('with a 401 without body names the status through the language layer', async () => {
    // The fault has no "times", so it also answers the second sign-in below. Both see the same 401
    // without a body, and only the language differs.
    stand.server.setFault('/api/auth/login', { status: 401 });
    await expect(api().login('dawei', 'password123')).rejects.toThrow(
      new ApiException('登录失败（401）'),
    );
    await I18n.setLanguage('en');
    await expect(api().login('dawei', 'password123')).rejects.toThrow('Sign-in failed (401)');
  });

  it('an answer without a token leaves the user signed out and still announces it', async () => {
    // Unlike setting the token property, this fills both the memory and the stored copy, so the
    // checks below can show that both are cleared. The counter is read only afterwards, which
    // keeps this step out of the comparison.
    await api()._saveToken('old');
    const before = authNotifier.value;
    stand.server.setFault('/api/auth/login', { status: 200, body: '{"user":{"id":3}}' });
    const session = await api().login('dawei', 'password123');
    expect(session.token).toBe('');
    expect(api().isLoggedIn).toBe(false);
    expect(stand.prefs.values.has('auth_token')).toBe(false);
    expect(authNotifier.value).toBe(before + 1);
  });

  // A token has to travel in the Authorization header. Line breaks, NUL and characters beyond
  // Latin-1 are not allowed in a header value, and fetch strips blanks and tabs at its ends, so
  // "abc " would arrive as "abc". Once saved, such a token would spoil the requests that carry it.
  it.each([
    ['a line break', 'abc\ndef'],
    ['a carriage return and a header', 'abc\r\nX-Evil: 1'],
    ['a NUL', 'abc\u0000def'],
    ['a character beyond Latin-1', 'tok令牌'],
    ['a blank at the end', 'abc '],
    ['a tab at the start', '\tabc'],
  ])(
    'refuses a token holding %s with the sign-in failure and saves nothing',
    async (_what, token) => {
      await api()._saveToken('old');
      const before = authNotifier.value;
      for (const path of ['/api/auth/login', '/api/auth/register']) {
        stand.server.setFault(path, {
          status: 200,
          body: JSON.stringify({ token, user: { id: 3 } }),
        });
      }
      // The status in the message is 200 because the server did answer with success; it is the
      // client that turns the token down.
      await expect(api().login('dawei', 'password123')).rejects.toThrow(
        new ApiException('登录失败（200）'),
      );
      await expect(api().register('u1', 'u1@example.com', 'password123', '123456')).rejects.toThrow(
        new ApiException('注册失败（200）'),
      );
      expect(api().token).toBe('old');
      expect(stand.prefs.values.get('auth_token')).toBe('old');
      expect(authNotifier.value).toBe(before);
      // The session that stayed still works.
      expect(api()._headers('session')).toEqual({ authorization: 'Bearer old' });
    },
  );

  it('a malformed "user" fails before anything is saved', async () => {
    const before = authNotifier.value;
    stand.server.setFault('/api/auth/login', { status: 200, body: '{"token":"T","user":"x"}' });
    // The answer must be parsed in full before the token is stored. In the other order "T" would
    // stay behind as the session of a sign-in that failed.
    await expect(api().login('dawei', 'password123')).rejects.toBeInstanceOf(TypeError);
    expect(api().token).toBeNull();
    expect(authNotifier.value).toBe(before);
  });
});

describe('me', () => {
  // Both cases run with a session, so the null comes from the answer and not from being signed
  // out. An error status gives null here too, where most other account calls raise an
  // ApiException.
  it.each([
    ['an empty object', { status: 200, body: '{}' }],
    ['an error status', { status: 500, body: '{"message":"x"}' }],
  ])('gives none for %s', async (_what, fault) => {
    stand.signInAs(2);
    stand.server.setFault('/api/auth/me', fault);
    expect(await api().me()).toBeNull();
  });

  it('gives none signed out and the account signed in', async () => {
    expect(await api().me()).toBeNull();
    // Signed out, the request is still sent, only without the session header. The check must come
    // before signInAs and the second call, while there is a single request to this path.
    expect(headerSet(stand.only('/api/auth/me'))).toBe('json');
    stand.signInAs(5);
    const me = await api().me();
    expect(me).toMatchObject({ id: 5, username: 'boss', nickname: '超管', role: 'super' });
    expect(me?.isSuperAdmin).toBe(true);
  });

  it('raises a time-out after 15 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The delay of 30 seconds is longer than the client's limit of 15, so the limit runs out
    // first.
    stand.server.setFault('/api/auth/me', { delayMs: 30000, times: 1 });
    // The handler is attached at once, because the rejection happens while the timers are being
    // advanced and would otherwise count as unhandled.
    const pending = api()
      .me()
      .catch((e: unknown) => e);
    // Time may move only after the request has reached the server. Advanced earlier, the clock
    // could pass before the client has set its timer, and the call would then wait without end.
    await arrival('/api/auth/me');
    await vi.advanceTimersByTimeAsync(15000);
    expect(await pending).toBeInstanceOf(TimeoutException);
  });
});

describe('account-ID checks', () => {
  // Names are compared without regard to case, so "MeiMei" collides with "meimei". "abc" has three
  // characters, one below the minimum of four.
  it.each([
    ['meimei', false, '该账号已被占用'],
    ['MeiMei', false, '该账号已被占用'],
    ['abc', false, '账号需为 4–20 位字母或数字'],
    ['free2name', true, ''],
  ])('at registration %j is available: %s', async (name, available, message) => {
    const check = await api().checkUsername(name);
    expect([check.available, check.message]).toEqual([available, message]);
  });

  it('encodes the name as a query component', async () => {
    await api().checkUsername('a b&c');
    // This is form encoding: a blank becomes "+" and "&" becomes "%26". Left as it is, the "&"
    // would end the value and start another parameter.
    expect(stand.only('/api/auth/username-available').query).toBe('username=a+b%26c');
  });

  // This call does not raise on an error status: a 409 is read as "not available", with the
  // server's message or an empty one. The call for the signed-in user, tested next, does raise.
  it.each([
    [{ status: 409, body: '{"message":"已被占用"}' }, false, '已被占用'],
    [{ status: 409, body: '' }, false, ''],
    [{ status: 200, body: '{"available":"true"}' }, false, ''],
  ])('an answer %j gives %s %j', async (fault, available, message) => {
    stand.server.setFault('/api/auth/username-available', fault);
    const check = await api().checkUsername('anyname');
    expect([check.available, check.message]).toEqual([available, message]);
  });

  it('for the signed-in user gives the answer as sent', async () => {
    stand.signInAs(3);
    // The answer is handed over as plain JSON, with "reason" in place of "message" and no defaults
    // filled in. That is why the free name yields an object with a single field.
    expect(await api().usernameAvailable('meimei')).toEqual({
      available: false,
      reason: '该 ID 已被占用',
    });
    expect(await api().usernameAvailable('dawei')).toEqual({
      available: false,
      reason: '这就是你当前的 ID',
    });
    expect(await api().usernameAvailable('brandnew')).toEqual({ available: true });
    const [r] = stand.requests('/api/user/username-available', 'GET');
    expect(r.query).toBe('username=meimei');
    expect(headerSet(r)).toBe('json+session');
    stand.server.setFault('/api/user/username-available', { status: 500 });
    await expect(api().usernameAvailable('x')).rejects.toThrow(new ApiException('检查失败'));
  });
});

describe('passwords', () => {
  it('resets a forgotten password by code and ends the old sessions', async () => {
    const { email } = await stand.newUser({ password: 'first-pass' });
    // newUser leaves the client signed in, so there is a session from before the reset to compare
    // with and to try again at the end.
    const oldToken = api().token!;
    const code = await codeFor(email, 'reset');
    const before = authNotifier.value;
    await api().resetPassword(email, code, 'second-pass');
    const r = stand.only('/api/auth/reset-password', 'POST');
    expect(headerSet(r)).toBe('json');
    expect(r.body).toBe(JSON.stringify({ email, code, newPassword: 'second-pass' }));
    // The device's session is left as it was, token, stored copy and notifier alike.
    expect([api().token, stand.prefs.values.get('auth_token')]).toEqual([oldToken, oldToken]);
    expect(authNotifier.value).toBe(before);
    api().token = null;
    await expect(api().login(email, 'first-pass')).rejects.toThrow('账号或密码错误');
    await api().login(email, 'second-pass');
    // The sign-in above has replaced the token. Putting the old one back asks the server itself
    // whether that session still exists, and null shows that the reset ended it.
    api().token = oldToken;
    expect(await api().me()).toBeNull();
  });

  it('falls back to the reset failure with its status', async () => {
    stand.server.setFault('/api/auth/reset-password', { status: 500 });
    await expect(api().resetPassword('a@b.c', '1', 'x')).rejects.toThrow('重置失败（500）');
  });

  it('changes the password with the old one', async () => {
    const { username } = await stand.newUser({ password: 'old-secret' });
    await expect(api().changePassword('wrong', 'new-secret')).rejects.toThrow('原密码错误');
    await api().changePassword('old-secret', 'new-secret');
    // The first request to this path was the attempt with the wrong old password; the second is
    // the one that succeeded.
    const [, r] = stand.requests('/api/auth/change-password');
    expect(headerSet(r)).toBe('json+session');
    expect(r.body).toBe('{"oldPassword":"old-secret","newPassword":"new-secret"}');
    await api().login(username, 'new-secret');
    stand.server.setFault('/api/auth/change-password', { status: 502 });
    await expect(api().changePassword('a', 'b')).rejects.toThrow('修改失败（502）');
  });

  it('changes the password with a code sent to the current e-mail', async () => {
    const { username, email } = await stand.newUser({ password: 'old-secret' });
    const code = await codeFor(email, 'change_password');
    await api().changePasswordWithCode(code, 'code-secret');
    const r = stand.only('/api/user/password', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.body).toBe(`{"code":"${code}","newPassword":"code-secret"}`);
    await api().login(username, 'code-secret');
    // A code is good for one change: the same one is refused once the password has been changed
    // with it.
    await expect(api().changePasswordWithCode(code, 'again-secret')).rejects.toThrow(
      '验证码错误或已过期',
    );
    stand.server.setFault('/api/user/password', { status: 500 });
    await expect(api().changePasswordWithCode('1', 'x')).rejects.toThrow(
      new ApiException('修改密码失败'),
    );
  });
});

describe('e-mail and account-ID changes', () => {
  it('moves the account to a new e-mail by a code sent there', async () => {
    const { username } = await stand.newUser({ password: 'secret-1' });
    // This code goes to the new address, which proves that the user can read mail there. Password
    // and account-ID changes send theirs to the current address.
    const code = await codeFor(`moved-${username}@example.com`, 'change_email');
    await api().changeEmailWithCode(`moved-${username}@example.com`, code);
    const r = stand.only('/api/user/email', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.body).toBe(`{"email":"moved-${username}@example.com","code":"${code}"}`);
    expect((await api().me())?.email).toBe(`moved-${username}@example.com`);
    await expect(api().changeEmailWithCode('meimei@example.com', code)).rejects.toThrow(
      '该邮箱已被其他账号使用',
    );
    stand.server.setFault('/api/user/email', { status: 500 });
    await expect(api().changeEmailWithCode('a@b.c', '1')).rejects.toThrow('修改邮箱失败');
  });

  it('changes the account ID by a code sent to the current e-mail', async () => {
    const { email } = await stand.newUser({ password: 'secret-1' });
    const code = await codeFor(email, 'change_username');
    await expect(api().changeUsernameWithCode('meimei', code)).rejects.toThrow('该 ID 已被占用');
    // The refused attempt with a taken ID did not use up the code. It did leave a request behind,
    // which is why the second one is inspected below.
    await api().changeUsernameWithCode('renamed42', code);
    const [, r] = stand.requests('/api/user/username', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.body).toBe(`{"username":"renamed42","code":"${code}"}`);
    expect((await api().me())?.username).toBe('renamed42');
    stand.server.setFault('/api/user/username', { status: 500 });
    await expect(api().changeUsernameWithCode('x', '1')).rejects.toThrow(
      new ApiException('修改账号失败'),
    );
  });
});

describe('updateProfile', () => {
  // The body has a fixed field order whatever the order of the changes: the last case starts with
  // gender but is sent with nickname first. Absent fields are left out, while empty strings are
  // sent, since that is how a text is cleared.
  it.each<[ProfileChanges, string]>([
    [{ gender: 'female' }, '{"gender":"female"}'],
    [{}, '{}'],
    [
      { gender: 'male', bio: '', language: 'ja', avatar: '', nickname: '小厨' },
      '{"nickname":"小厨","avatar":"","language":"ja","bio":"","gender":"male"}',
    ],
  ])('with %j sends %s', async (changes, body) => {
    await stand.newUser();
    const user = await api().updateProfile(changes);
    const r = stand.only('/api/user/profile', 'PUT');
    expect(headerSet(r)).toBe('json+session');
    expect(r.body).toBe(body);
    expect(user.gender).toBe(changes.gender ?? 'secret');
    expect(user.nickname).toBe(changes.nickname ?? '');
  });

  it('reads an empty answer as all defaults and raises the save failure', async () => {
    stand.server.setFault('/api/user/profile', { status: 200, body: '', times: 1 });
    expect(await api().updateProfile({ bio: 'x' })).toEqual(
      new SafeUser(0, '', '', '', '', 'secret', '', ''),
    );
    stand.signInAs(2);
    await expect(api().updateProfile({ gender: 'robot' })).rejects.toThrow('性别只能是');
    stand.server.setFault('/api/user/profile', { status: 500 });
    await expect(api().updateProfile({})).rejects.toThrow(new ApiException('保存失败（500）'));
  });
});

describe('profile text limits', () => {
  // Characters as a reader sees them: a flag is two code points, this family five, and the
  // accented letter two; the app lets each field hold its limit of them.
  const kCharacters = ['🇨🇳', '👨‍👩‍👧', 'e\u0301'];

  it.each([
    ['nickname', 32, (t: string) => api().updateProfile({ nickname: t }), '昵称不能超过 32 个字'],
    ['bio', 200, (t: string) => api().updateProfile({ bio: t }), '简介不能超过 200 字'],
    ['social bio', 200, (t: string) => api().updateBio(t), '简介不能超过 200 字'],
  ] as const)(
    'a %s of %i characters is saved, one more is refused',
    async (_, max, save, refusal) => {
      await stand.newUser();
      for (const c of kCharacters) {
        // Starts with five characters too many and cuts back to the limit. For the nickname, 37
        // families become 32, which are 160 code points; a limit counted in code points would
        // wrongly refuse them. Adding one more character below makes 33.
        const full = clipCharacters(c.repeat(max + 5), max);
        expect(characterCount(full)).toBe(max);
        await expect(save(full)).resolves.not.toThrow();
        await expect(save(full + c)).rejects.toThrow(refusal);
      }
    },
  );
});

describe('web sign-in by QR ticket', () => {
  it('confirms a ticket once and hands the web page its session', async () => {
    // The ticket is fetched without the client because this is the web page's side of the
    // exchange. The page has no session yet; the signed-in app confirms the ticket for it.
    const { ticket } = (await (
      await fetch(`${stand.server.url}/api/auth/qr/ticket`, { method: 'POST' })
    ).json()) as { ticket: string };
    const token = stand.signInAs(2);
    expect(await api().confirmWebLogin(ticket)).toEqual({});
    const r = stand.only('/api/auth/qr/confirm', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.body).toBe(`{"ticket":"${ticket}"}`);
    await expect(api().confirmWebLogin(ticket)).rejects.toThrow('该二维码已使用');
    const status = (await (
      await fetch(`${stand.server.url}/api/auth/qr/status?ticket=${ticket}`)
    ).json()) as { status: string; token: string };
    expect(status.status).toBe('confirmed');
    // The token handed to the page is looked up in the server's session table, which shows that it
    // belongs to user 2, the one who confirmed.
    expect(stand.server.state.sessions.get(status.token)).toBe(2);
  });

  it('refuses an unknown ticket and falls back to the status text', async () => {
    stand.signInAs(2);
    await expect(api().confirmWebLogin('abc123')).rejects.toThrow('二维码已失效');
    stand.server.setFault('/api/auth/qr/confirm', { status: 500 });
    await expect(api().confirmWebLogin('abc123')).rejects.toThrow('请求失败（500）');
  });
});

describe('operations console', () => {
  it('exchanges a super administrator session on the default server and opens the page', async () => {
    const session = stand.signInAs(5);
    api().baseUrl = 'https://app.zelvana.localhost:1';
    const token = await api().consoleExchangeToken();
    const r = stand.only('/api/auth/console-exchange', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.headers.authorization).toBe(`Bearer ${session}`);
    expect(r.body).toBe('{}');

    const address = api().consoleOpsUri(token);
    expect(address.startsWith(`${stand.server.url}/console/?embed=1&view=open-ops&t=`)).toBe(true);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('批量运营');
    expect(html).toContain('超管');
    expect(html).not.toContain(session);

    // One added character is enough to make the exchange token invalid, so the page does depend on
    // it.
    const refused = await fetch(api().consoleOpsUri(`${token}x`));
    expect(refused.status).toBe(401);
  });

  it('refuses everyone else with the "error" text', async () => {
    stand.signInAs(2);
    await expect(api().consoleExchangeToken()).rejects.toThrow(
      new ApiException('仅超级管理员可以进入运营后台'),
    );
  });

  // The text is chosen in order: "error", then "message", then the status text. A null "error" is
  // passed over, and a body that is not JSON goes straight to the status. A 200 with a missing or
  // empty token is a failure too.
  it.each([
    [{ status: 403, body: '{"error":"无权限","message":"禁止"}' }, '无权限'],
    [{ status: 403, body: '{"error":null,"message":"禁止"}' }, '禁止'],
    [{ status: 200, body: '{}' }, '后台登录失败（200）'],
    [{ status: 200, body: '{"token":""}' }, '后台登录失败（200）'],
    [{ status: 502, body: 'oops' }, '后台登录失败（502）'],
  ])('an answer %j raises %j', async (fault, message) => {
    stand.server.setFault('/api/auth/console-exchange', fault);
    await expect(api().consoleExchangeToken()).rejects.toThrow(new ApiException(message));
  });

  // Tokens may contain "+", "/" and "=". An unescaped "+" would be read as a blank on the other
  // side, so "a+b/c=" has to become "a%2Bb%2Fc%3D".
  it.each([
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ['plain', 'plain'],
    ['a b&c', 'a+b%26c'],
  ])('encodes the token %j as %j', (token, encoded) => {
    api().homeBase = 'https://app.zelvana.localhost:9443';
    expect(api().consoleOpsUri(token)).toBe(
      `https://app.zelvana.localhost:9443/console/?embed=1&view=open-ops&t=${encoded}`,
    );
  });
});

describe('time limits', () => {
  // The calls are kept as functions because the table is built while the file loads. Written as
  // plain calls, they would send their requests before a test had signed in or prepared the path.
  it.each<[string, string, number, () => Promise<unknown>]>([
    ['login', '/api/auth/login', 30000, () => api().login('dawei', 'password123')],
    ['register', '/api/auth/register', 30000, () => api().register('abcd', 'a@b.c', 'pw', '1')],
    [
      'resetPassword',
      '/api/auth/reset-password',
      30000,
      () => api().resetPassword('a@b.c', '1', 'x'),
    ],
    ['sendCode', '/api/auth/send-code', 20000, () => api().sendCode('a@b.c', 'register')],
    ['checkUsername', '/api/auth/username-available', 15000, () => api().checkUsername('abcd')],
    [
      'usernameAvailable',
      '/api/user/username-available',
      15000,
      () => api().usernameAvailable('abcd'),
    ],
    ['changePassword', '/api/auth/change-password', 30000, () => api().changePassword('a', 'b')],
    [
      'changePasswordWithCode',
      '/api/user/password',
      20000,
      () => api().changePasswordWithCode('1', 'x'),
    ],
    [
      'changeEmailWithCode',
      '/api/user/email',
      20000,
      () => api().changeEmailWithCode('a@b.c', '1'),
    ],
    [
      'changeUsernameWithCode',
      '/api/user/username',
      20000,
      () => api().changeUsernameWithCode('abcd', '1'),
    ],
    ['updateProfile', '/api/user/profile', 20000, () => api().updateProfile({ bio: 'x' })],
    ['confirmWebLogin', '/api/auth/qr/confirm', 30000, () => api().confirmWebLogin('abc')],
    [
      'consoleExchangeToken',
      '/api/auth/console-exchange',
      20000,
      () => api().consoleExchangeToken(),
    ],
  ])('%s (%s) waits %i ms, then passes the time-out on', async (_name, path, limitMs, call) => {
    // User 5 is the super administrator, so one sign-in suits the whole table, the console
    // exchange included.
    stand.signInAs(5);
    await stand.expectTimeLimit(path, limitMs, call);
  });
});
