import { describe, expect, it } from 'vitest';
import { SecurityPageState } from '../../../src/pages/account/security_page_state';
import { captureConsoleInfo, useStandIn, type NewUser } from '../../support/stand_in';
import { message, useAccountScreens } from './support';

const stand = useStandIn();
captureConsoleInfo();

/**
 * Does not wait for a load: the page gets its username and e-mail as props. `closed` collects the
 * value of each close, so an empty list means the page is still open.
 */
async function open(): Promise<{ state: SecurityPageState; me: NewUser; closed: boolean[] }> {
  const me = await stand.newUser();
  const closed: boolean[] = [];
  const state = new SecurityPageState({ username: me.username, email: me.email }, (v) =>
    Promise.resolve(void closed.push(v)),
  );
  state.attach();
  return { state, me, closed };
}

useAccountScreens();

describe('local checks, each without a request', () => {
  it.each([
    [
      'a one-character ID check',
      (s: SecurityPageState) => (s.setId('a'), s._checkUsername()),
      'ID 至少 2 个字符',
    ],
    [
      'saving an unchecked ID',
      (s: SecurityPageState) => (s.setId('abcd'), s._changeUsername()),
      '请先检查 ID 是否可用',
    ],
    [
      'a code for an address without "@"',
      (s: SecurityPageState) => (s.set('emailInput', 'nope'), s.sendCodeFor('email')),
      '请先填写新邮箱',
    ],
    [
      'saving an address without "@"',
      (s: SecurityPageState) => (s.set('emailInput', 'nope'), s._changeEmail()),
      '请输入正确的邮箱',
    ],
    [
      'saving an e-mail without a code',
      (s: SecurityPageState) => (s.set('emailInput', 'a@b.c'), s._changeEmail()),
      '请输入验证码',
    ],
    [
      'five characters within spaces',
      (s: SecurityPageState) => (
        s.set('passwordInput', '  12345  '),
        s.set('codeInput', '1'),
        s._changePassword()
      ),
      '新密码至少 6 位',
    ],
    [
      'a password without a code',
      (s: SecurityPageState) => (s.set('passwordInput', '123456'), s._changePassword()),
      '请输入验证码',
    ],
  ])('%s', async (_, act, text) => {
    const { state } = await open();
    await act(state);
    expect(message()).toBe(text);
    // Creating the user in `open` must not add to this log either, or each row would fail here.
    expect(stand.server.log).toHaveLength(0);
  });
});

describe('codes', () => {
  it.each([
    ['id', 'change_username', 'current'],
    ['email', 'change_email', 'typed'],
    ['password', 'change_password', 'current'],
  ] as const)('the %s card asks for %s sent to the %s address', async (card, purpose, to) => {
    const { state, me } = await open();
    // Typed for all three cards, so the ID and password rows also prove that a typed address is
    // ignored there.
    state.set('emailInput', ' new@example.com ');
    await state.sendCodeFor(card);
    expect(JSON.parse(stand.only('/api/auth/send-code').body)).toEqual({
      email: to === 'typed' ? 'new@example.com' : me.email,
      purpose,
    });
    // The development code fills the one code input that all three cards show.
    expect(state.codeInput).toMatch(/^\d{6}$/);
    expect(message()).toBe('验证码已生成，请查收');
  });

  it('a second request while one runs does nothing', async () => {
    const { state } = await open();
    stand.server.setFault('/api/auth/send-code', { delayMs: 150, times: 1 });
    // Both calls start before either has ended, and the delay keeps the first one running. The
    // second comes from another card and is still dropped, so the guard covers the page and not a
    // single card.
    await Promise.all([state.sendCodeFor('id'), state.sendCodeFor('password')]);
    expect(stand.requests('/api/auth/send-code')).toHaveLength(1);
  });
});

describe('the ID', () => {
  it.each([
    ['meimei', false, '该 ID 已被占用'],
    ['ab', false, 'ID 需为 4–20 位字母或数字'],
    ['freshid77', true, '该 ID 可用，可以继续修改'],
  ])('a check of %j: available %s, %s', async (id, available, text) => {
    const { state } = await open();
    state.setId(id);
    await state._checkUsername();
    // 'ab' gets past the local minimum of 2 characters and then meets the stricter rule of 4 to
    // 20.
    expect([state.available, state.checkMessage]).toEqual([available, text]);
  });

  it('editing a checked ID clears the check, so only a checked ID is saved', async () => {
    const { state } = await open();
    state.setId('freshid77');
    await state._checkUsername();
    state.setId('freshid78');
    expect([state.available, state.checkMessage]).toEqual([false, '']);
    // With a code filled in, the refusal below can only come from the missing check.
    state.set('codeInput', '123456');
    await state._changeUsername();
    expect(message()).toBe('请先检查 ID 是否可用');
    expect(stand.requests('/api/user/username')).toHaveLength(0);
    state.setId(' freshid77 ');
    // Going back to the ID that was checked before does not bring its result back; it has to be
    // checked again.
    expect(state.available).toBe(false);
  });

  it('a successful change updates the account line and needs a new check', async () => {
    const { state, me } = await open();
    state.setId('freshid77');
    // The check has to follow the last edit, because `setId` clears it. The code request then
    // fills `codeInput`, so the save finds both in place.
    await state._checkUsername();
    await state.sendCodeFor('id');
    await state._changeUsername();
    expect(state._username).toBe('freshid77');
    expect(state.checkMessage).toBe('ID 已修改为 freshid77');
    expect([state.available, state.codeInput, state.idInput]).toEqual([false, '', 'freshid77']);
    expect(message()).toBe('ID 修改成功，每年最多修改 5 次');
    expect(stand.server.state.users.get(me.id)!.username).toBe('freshid77');
  });
});

describe('e-mail and password', () => {
  it('a successful e-mail change closes the page with true', async () => {
    const { state, me, closed } = await open();
    state.set('emailInput', 'moved@example.com');
    await state.sendCodeFor('email');
    await state._changeEmail();
    expect(closed).toEqual([true]);
    expect(state._email).toBe('moved@example.com');
    expect(stand.server.state.users.get(me.id)!.email).toBe('moved@example.com');
  });

  it('six characters within spaces are sent without them; the inputs are cleared', async () => {
    const { state } = await open();
    await state.sendCodeFor('password');
    // Read before the save, because a successful save empties the input.
    const code = state.codeInput;
    state.set('passwordInput', '  abcdef  ');
    await state._changePassword();
    expect(JSON.parse(stand.only('/api/user/password').body)).toEqual({
      code,
      newPassword: 'abcdef',
    });
    expect([state.passwordInput, state.codeInput]).toEqual(['', '']);
    expect(message()).toBe('密码修改成功');
  });

  it('a refused code keeps the inputs and frees the buttons', async () => {
    const { state } = await open();
    state.set('passwordInput', 'abcdef');
    state.set('codeInput', '000000');
    await state._changePassword();
    expect(message()).not.toBe('密码修改成功');
    // `busy` must fall back to false on failure too, so that the user can correct the code and
    // save again with the password still in place.
    expect([state.passwordInput, state.codeInput, state.busy]).toEqual(['abcdef', '000000', false]);
  });
});
