import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/api';
import { setMediaPicker, type MediaPicker } from '../../../src/platform/media_picker';
import {
  EditProfilePageState,
  type EditProfileUi,
} from '../../../src/pages/account/edit_profile_page_state';
import { VerifyDialogState, type VerifySpec } from '../../../src/pages/account/verify_dialog_state';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';
import { attachLoaded, message, useAccountScreens } from './support';

const stand = useStandIn();
captureConsoleInfo();

// A 1 x 1 PNG.
const kPng = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Stands in for the device's picker. Null bytes act as a cancelled pick. A wait promise holds
 * pickImage open until the test resolves it, which keeps an upload in progress for as long as
 * needed.
 */
function picker(bytes: Uint8Array | null, wait?: Promise<void>): MediaPicker {
  return {
    pickImage: async () => {
      await wait;
      return bytes === null
        ? null
        : { name: 'a.png', size: bytes.length, bytes: () => Promise.resolve(bytes) };
    },
    pickMultiImage: () => Promise.resolve([]),
    pickVideo: () => Promise.resolve(null),
  };
}

/**
 * The given ui functions are spread last and so replace the defaults, which pick from the gallery
 * and leave the dialog unconfirmed. The closed array collects what the page passes to close, so an
 * empty array means that the page is still open.
 */
async function open(ui: Partial<EditProfileUi> = {}) {
  const closed: boolean[] = [];
  const state = new EditProfilePageState(
    {},
    {
      pickSource: () => Promise.resolve('gallery'),
      verify: () => Promise.resolve(false),
      close: (v) => Promise.resolve(void closed.push(v)),
      ...ui,
    },
  );
  await attachLoaded(state);
  // The load makes requests of its own. Clearing the log afterwards lets the tests count just the
  // requests that their own actions cause.
  stand.server.clearLog();
  return { state, closed };
}

useAccountScreens();

describe('loading', () => {
  it('takes bio and gender from the social profile when the account has none', async () => {
    const me = await stand.newUser({ nickname: '小厨' });
    const record = stand.server.state.users.get(me.id)!;
    // The account record is emptied directly on the server, while the call below sets the social
    // bio. The two sources then differ, and the loaded bio shows which one was used.
    record.bio = '';
    record.gender = 'secret';
    await ApiClient.instance.updateBio('社交简介');
    const { state } = await open();
    expect([state.nickname, state.bio, state.gender]).toEqual(['小厨', '社交简介', 'secret']);
    expect([state.username, state.email]).toEqual([me.username, me.email]);
    expect(state.canSave).toBe(true);
  });

  it.each([
    ['an error status', { status: 500, times: 1 }],
    ['a dropped connection', { drop: true, times: 1 }],
  ])('after a failed load (%s) nothing can be saved over the profile', async (_, fault) => {
    await stand.newUser({ nickname: '小厨' });
    // Set before open because attaching already reads the account. With times at 1 the fault hits
    // that first read, and the later _load succeeds.
    stand.server.setFault('/api/auth/me', fault);
    const { state } = await open();
    expect(state.loaded).toBe(false);
    expect(state.canSave).toBe(false);
    // Called directly, past any disabled button: the method itself has to refuse while the profile
    // is not loaded, or empty fields would overwrite the stored ones.
    await state._save();
    expect(stand.requests('/api/user/profile', 'PUT')).toHaveLength(0);
    await state._load();
    expect(state.canSave).toBe(true);
    expect(state.nickname).toBe('小厨');
  });
});

describe('saving', () => {
  it('always sends the trimmed nickname and bio and the gender, then closes with true', async () => {
    await stand.newUser({ nickname: '小厨' });
    const { state, closed } = await open();
    // Three spaces trim to an empty nickname, and the body below still has to contain it as '' and
    // not leave the field out.
    state.set('nickname', '   ');
    state.set('bio', ' 爱吃辣 ');
    state.setGender('female');
    await state._save();
    expect(JSON.parse(stand.only('/api/user/profile', 'PUT').body)).toEqual({
      nickname: '',
      bio: '爱吃辣',
      gender: 'female',
    });
    expect(message()).toBe('资料已保存');
    expect(closed).toEqual([true]);
  });

  it('a refused save stays on the page with the server message', async () => {
    await stand.newUser();
    const { state, closed } = await open();
    // set stores the text uncut, unlike typed, which holds a bio to 200 characters. That is how
    // 201 characters get as far as the server's refusal.
    state.set('bio', '长'.repeat(201));
    await state._save();
    expect(message()).toBe('简介不能超过 200 字');
    expect(closed).toEqual([]);
    expect(state.saving).toBe(false);
  });
});

describe('the nickname and bio limits', () => {
  const emoji = (n: number) => '😀'.repeat(n);
  // One flag is a pair of regional indicator code points, four UTF-16 units in all, yet a reader
  // sees one character. Cutting by code point could leave half a flag.
  const flags = (n: number) => '🇨🇳'.repeat(n);
  // The limits are 32 characters for the nickname and 200 for the bio. 31 characters and two flags
  // make 33, so the second flag goes and the first stays whole. In the bio, 199 characters plus an
  // e with its combining accent make exactly 200, so the accent stays and the emoji after it is
  // dropped.
  it.each([
    // Characters as a reader sees them, not UTF-16 units: 20 emoji are 40 units.
    ['nickname', emoji(20), false, emoji(20)],
    ['nickname', emoji(33), false, emoji(32)],
    ['nickname', `${'名'.repeat(31)}${flags(2)}`, false, `${'名'.repeat(31)}${flags(1)}`],
    ['bio', emoji(200), false, emoji(200)],
    ['bio', `${'长'.repeat(199)}e\u0301${emoji(1)}`, false, `${'长'.repeat(199)}e\u0301`],
    // An input method still composing keeps its text whole until it commits.
    ['nickname', emoji(34), true, emoji(34)],
  ] as const)('%s typed as %j (composing: %j) holds %j', async (field, text, composing, held) => {
    await stand.newUser();
    const { state } = await open();
    state.typed(field, text, composing);
    expect(state[field]).toBe(held);
  });
});

describe('the avatar', () => {
  // The picker is set globally, so one left behind would reach later tests. The cast is there
  // because the setter's type does not accept undefined.
  afterEach(() => setMediaPicker(undefined as unknown as MediaPicker));

  it('uploads the picked picture with its own type and stores its address at once', async () => {
    const me = await stand.newUser();
    setMediaPicker(picker(kPng));
    const { state } = await open();
    await state._pickAvatar();
    expect(message()).toBe('头像已更新');
    expect(state.avatar).not.toBe('');
    // No _save is called here: the server's record already holds the new address once _pickAvatar
    // has finished.
    expect(stand.server.state.users.get(me.id)!.avatar).toBe(state.avatar);
  });

  it('cancelling the picker sends nothing', async () => {
    await stand.newUser();
    setMediaPicker(picker(null));
    const { state } = await open();
    await state._pickAvatar();
    expect(stand.requests('/api/uploads/images')).toHaveLength(0);
    expect(state.uploading).toBe(false);
  });

  it('a pick while an upload runs is refused', async () => {
    await stand.newUser();
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor synchronously, so release is the real resolver from the next statement on.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    setMediaPicker(picker(kPng, held));
    const pickSource = vi.fn(() => Promise.resolve('gallery' as const));
    const { state } = await open({ pickSource });
    const first = state._pickAvatar();
    // The picker is still held at this point, so the uploading flag has to go up before the
    // picture is available. That makes the second call below overlap the first.
    await vi.waitFor(() => expect(state.uploading).toBe(true));
    await state._pickAvatar();
    // One call in total means that the second attempt stopped before even asking for a source.
    expect(pickSource).toHaveBeenCalledOnce();
    // Must come before awaiting the first pick, which cannot finish while the picker is held.
    release();
    await first;
    expect(stand.requests('/api/uploads/images')).toHaveLength(1);
  });
});

describe('the code dialogs', () => {
  it.each([
    ['password', '修改密码', 'change_password', 'current', true, '/api/user/password'],
    ['email', '修改邮箱', 'change_email', 'typed', false, '/api/user/email'],
    ['username', '修改登录账号', 'change_username', 'current', false, '/api/user/username'],
  ] as const)(
    '%s: %s, code for %s to the %s e-mail',
    async (kind, title, purpose, to, secret, path) => {
      await stand.newUser();
      const { state } = await open();
      const spec = state.specFor(kind);
      expect([spec.title, spec.purpose, spec.codeTo, spec.secret]).toEqual([
        title,
        purpose,
        to,
        secret,
      ]);
      // The code was never requested, so a refusal is expected and swallowed; the test is only
      // about which path the request goes to. The values must still pass the checks made before
      // sending: 'whatever-99' has 11 characters, above the minimum of 8.
      await spec
        .submit('000000', kind === 'email' ? 'new@example.com' : 'whatever-99')
        .catch(() => {});
      expect(stand.requests(path, 'POST')).toHaveLength(1);
    },
  );

  it('a password of 7 characters is refused after a valid code; 8 with spaces are sent as typed', async () => {
    const me = await stand.newUser();
    const { state } = await open();
    const spec = state.specFor('password');
    await expect(spec.submit('123456', '1234567')).rejects.toThrow('密码至少 8 位');
    // The length check comes before the request, so a password that is too short never reaches the
    // server.
    expect(stand.requests('/api/user/password')).toHaveLength(0);
    const { devCode } = await ApiClient.instance.sendCode(me.email, 'change_password');
    // Counting its spaces this password has 8 characters; trimmed it would have 5 and be refused.
    // The body below must hold it unchanged.
    await spec.submit(devCode, ' a b c  ');
    expect(JSON.parse(stand.only('/api/user/password').body)).toEqual({
      code: devCode,
      newPassword: ' a b c  ',
    });
  });

  it.each([
    ['password', '当前账号未绑定邮箱，无法通过验证码改密码'],
    ['username', '当前账号未绑定邮箱，无法修改账号'],
  ] as const)('without an e-mail the %s cannot be changed', async (kind, text) => {
    await stand.newUser();
    const verify = vi.fn(() => Promise.resolve(true));
    const { state } = await open({ verify });
    // Cleared on the loaded state and not on the server, since the refusal depends on the address
    // that the page holds.
    state.email = '';
    await (kind === 'password' ? state._changePassword() : state._changeUsername());
    expect(message()).toBe(text);
    // The refusal comes before the dialog, so the user is not asked for a code that could not be
    // delivered.
    expect(verify).not.toHaveBeenCalled();
  });

  it('an account without e-mail can still change its e-mail; the row follows the change', async () => {
    const me = await stand.newUser();
    const { state } = await open({
      // Plays the user's part in the dialog: requests a code for the new address with the purpose
      // from the spec, then submits it. The spaces around the address must be gone from both the
      // page and the server's record afterwards.
      verify: async (spec) => {
        const { devCode } = await ApiClient.instance.sendCode('fresh@example.com', spec.purpose);
        await spec.submit(devCode, ' fresh@example.com ');
        return true;
      },
    });
    state.email = '';
    await state._changeEmail();
    expect(state.email).toBe('fresh@example.com');
    expect(message()).toBe('邮箱已修改');
    expect(stand.server.state.users.get(me.id)!.email).toBe('fresh@example.com');
  });
});

describe('one code dialog', () => {
  // Builds a dialog whose current address is email, with neutral spec values that a test overrides
  // one by one. toasts and done record its two callbacks. The returned submit is the mock in use
  // as long as the spec brings none of its own.
  function dialog(spec: Partial<VerifySpec>, email = 'me@example.com') {
    const toasts: string[] = [];
    const done: boolean[] = [];
    const submit = vi.fn(() => Promise.resolve());
    const d = new VerifyDialogState(
      {
        title: 't',
        label: 'l',
        initialValue: '',
        note: 'n',
        purpose: 'change_email',
        secret: false,
        codeTo: 'typed',
        submit,
        ...spec,
      },
      email,
      (t) => toasts.push(t),
      (ok) => done.push(ok),
    );
    return { d, toasts, done, submit };
  }

  // With 'typed', a blank field falls back to the current address; with 'current', the typed text
  // has no influence on where the code goes.
  it.each([
    ['typed', 'new@example.com', 'new@example.com'],
    ['typed', '  ', 'me@example.com'],
    ['current', 'new@example.com', 'me@example.com'],
  ] as const)(
    'with the code going to the %s e-mail and %j typed, it goes to %s',
    (to, typed, address) => {
      const { d } = dialog({ codeTo: to });
      d.setValue(typed);
      expect(d.liveEmail).toBe(address);
    },
  );

  // In turn: no dot after the @, no @ at all, and a space before it. Each stops with a toast
  // before a request is made.
  it.each(['new@example', 'no-at.example.com', 'a b@c.d'])(
    'refuses to send a code to %j',
    async (address) => {
      const { d, toasts } = dialog({});
      d.setValue(address);
      await d.sendCode();
      expect(toasts).toEqual(['请先填写正确的邮箱地址']);
      expect(stand.requests('/api/auth/send-code')).toHaveLength(0);
    },
  );

  it('sends the code with the purpose and reads "重新发送" afterwards', async () => {
    const { d, toasts } = dialog({ purpose: 'change_email' });
    d.setValue('new@example.com');
    await d.sendCode();
    expect(JSON.parse(stand.only('/api/auth/send-code').body)).toEqual({
      email: 'new@example.com',
      purpose: 'change_email',
    });
    expect(d.sent).toBe(true);
    expect(d.busy).toBe(false);
    expect(toasts).toEqual(['验证码已发送，请查收邮箱']);
  });

  // Five digits, a letter among the digits, seven digits and nothing at all: the code has to be
  // exactly six digits before submit is called.
  it.each(['12345', '12345a', '1234567', ''])(
    'refuses the code %j without a request',
    async (code) => {
      const { d, toasts, submit } = dialog({});
      d.setCode(code);
      await d.confirm();
      expect(toasts).toEqual(['请输入 6 位数字验证码']);
      expect(submit).not.toHaveBeenCalled();
    },
  );

  it('closes with true after a successful submit; a failed one keeps it open with the message', async () => {
    const { d, toasts, done, submit } = dialog({});
    // Only the first submit fails; the second falls back to the mock's normal success.
    submit.mockRejectedValueOnce(new Error('验证码错误'));
    d.setCode(' 123456 ');
    await d.confirm();
    expect(toasts).toEqual(['验证码错误']);
    expect(done).toEqual([]);
    // Nothing is typed again in between, so the dialog has to keep the code after a failure. The
    // mock then receives it without the surrounding spaces.
    await d.confirm();
    expect(submit).toHaveBeenLastCalledWith('123456', '');
    expect(done).toEqual([true]);
  });

  it('a secret value is obscured until shown', () => {
    const { d } = dialog({ secret: true });
    expect(d.shown).toBe(false);
    d.toggleShown();
    expect(d.shown).toBe(true);
  });
});
