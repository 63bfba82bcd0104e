// Account operations: sign-in, registration, passwords, e-mail codes, the user's own
// account, account-ID checks, the web sign-in by QR code and the operations console.
import { ApiClient, ApiException, encodeQueryComponent } from './api_client';
import { textOf, type JsonObject } from './json';
import { AuthSession, SafeUser, SendCodeResult, UsernameCheck } from './records_account';

/** The fields `updateProfile` may change; only the given ones are sent. */
export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
  language?: string;
  bio?: string;
  gender?: string;
}

declare module './api_client' {
  interface ApiClient {
    /** Signs in by account ID or e-mail; the session token is saved. */
    login(account: string, password: string): Promise<AuthSession>;
    /** Registers with an e-mail code; the session token is saved. */
    register(username: string, email: string, password: string, code: string): Promise<AuthSession>;
    resetPassword(email: string, code: string, newPassword: string): Promise<void>;
    /** Asks for an e-mail code for a purpose ("register", "reset", "change_password" …). */
    sendCode(email: string, purpose: string): Promise<SendCodeResult>;
    /** The signed-in user's account, or none (also on an error status). */
    me(): Promise<SafeUser | null>;
    /** Whether an account ID is free at registration; sent without any headers. */
    checkUsername(username: string): Promise<UsernameCheck>;
    /** Whether the signed-in user may take an account ID; the answer as sent. */
    usernameAvailable(username: string): Promise<JsonObject>;
    changePassword(oldPassword: string, newPassword: string): Promise<void>;
    changePasswordWithCode(code: string, newPassword: string): Promise<void>;
    changeEmailWithCode(email: string, code: string): Promise<void>;
    changeUsernameWithCode(username: string, code: string): Promise<void>;
    updateProfile(changes?: ProfileChanges): Promise<SafeUser>;
    /** Confirms a sign-in on the web from a scanned ticket. */
    confirmWebLogin(ticket: string): Promise<JsonObject>;
    /** Exchanges the session for a console token (super administrators only). */
    consoleExchangeToken(): Promise<string>;
    /** The console page of the default server, opened with a console token. */
    consoleOpsUri(token: string): string;
  }
}

/** Sign-in and registration: read the session, then save its token (also an empty one). */
async function startSession(client: ApiClient, answer: JsonObject): Promise<AuthSession> {
  const session = AuthSession.fromJson(answer);
  await client._saveToken(session.token);
  return session;
}

ApiClient.prototype.login = async function (
  this: ApiClient,
  account: string,
  password: string,
): Promise<AuthSession> {
  const answer = await this._direct(
    {
      method: 'POST',
      path: '/api/auth/login',
      headers: 'json',
      json: { account, password },
      timeoutMs: 30000,
    },
    (status) => ApiClient._keyed('err_login', status),
  );
  return startSession(this, answer);
};

ApiClient.prototype.register = async function (
  this: ApiClient,
  username: string,
  email: string,
  password: string,
  code: string,
): Promise<AuthSession> {
  const answer = await this._direct(
    {
      method: 'POST',
      path: '/api/auth/register',
      headers: 'json',
      json: { username, email, password, code },
      timeoutMs: 30000,
    },
    (status) => ApiClient._keyed('err_register', status),
  );
  return startSession(this, answer);
};

ApiClient.prototype.resetPassword = async function (
  this: ApiClient,
  email: string,
  code: string,
  newPassword: string,
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: '/api/auth/reset-password',
      headers: 'json',
      json: { email, code, newPassword },
      timeoutMs: 30000,
    },
    (status) => ApiClient._keyed('err_reset', status),
  );
};

ApiClient.prototype.sendCode = async function (
  this: ApiClient,
  email: string,
  purpose: string,
): Promise<SendCodeResult> {
  const answer = await this._direct(
    {
      method: 'POST',
      path: '/api/auth/send-code',
      headers: 'json',
      json: { email, purpose },
      timeoutMs: 20000,
    },
    (status) => ApiClient._keyed('err_send_code', status),
  );
  return SendCodeResult.fromJson(answer);
};

ApiClient.prototype.me = async function (this: ApiClient): Promise<SafeUser | null> {
  const answer = await this._request({
    method: 'GET',
    path: '/api/auth/me',
    headers: 'json+session',
    timeoutMs: 15000,
  });
  if (answer.status >= 400 || Object.keys(answer.data).length === 0) return null;
  return SafeUser.fromJson(answer.data);
};

ApiClient.prototype.checkUsername = async function (
  this: ApiClient,
  username: string,
): Promise<UsernameCheck> {
  const answer = await this._request({
    method: 'GET',
    path: `/api/auth/username-available?username=${encodeQueryComponent(username)}`,
    headers: 'none',
    timeoutMs: 15000,
  });
  if (answer.status < 400) return UsernameCheck.fromJson(answer.data);
  return new UsernameCheck(false, textOf(answer.data.message) ?? '');
};

ApiClient.prototype.usernameAvailable = function (
  this: ApiClient,
  username: string,
): Promise<JsonObject> {
  return this._direct(
    {
      method: 'GET',
      path: '/api/user/username-available',
      query: [['username', username]],
      headers: 'json+session',
      timeoutMs: 15000,
    },
    '检查失败',
  );
};

ApiClient.prototype.changePassword = async function (
  this: ApiClient,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: '/api/auth/change-password',
      headers: 'json+session',
      json: { oldPassword, newPassword },
      timeoutMs: 30000,
    },
    (status) => ApiClient._keyed('err_change', status),
  );
};

ApiClient.prototype.changePasswordWithCode = async function (
  this: ApiClient,
  code: string,
  newPassword: string,
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: '/api/user/password',
      headers: 'json+session',
      json: { code, newPassword },
      timeoutMs: 20000,
    },
    '修改密码失败',
  );
};

ApiClient.prototype.changeEmailWithCode = async function (
  this: ApiClient,
  email: string,
  code: string,
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: '/api/user/email',
      headers: 'json+session',
      json: { email, code },
      timeoutMs: 20000,
    },
    '修改邮箱失败',
  );
};

ApiClient.prototype.changeUsernameWithCode = async function (
  this: ApiClient,
  username: string,
  code: string,
): Promise<void> {
  await this._direct(
    {
      method: 'POST',
      path: '/api/user/username',
      headers: 'json+session',
      json: { username, code },
      timeoutMs: 20000,
    },
    '修改账号失败',
  );
};

ApiClient.prototype.updateProfile = async function (
  this: ApiClient,
  changes: ProfileChanges = {},
): Promise<SafeUser> {
  // Only the given fields, always in this order.
  const body: JsonObject = {};
  for (const key of ['nickname', 'avatar', 'language', 'bio', 'gender'] as const) {
    const value = changes[key];
    if (value !== undefined) body[key] = value;
  }
  const answer = await this._direct(
    {
      method: 'PUT',
      path: '/api/user/profile',
      headers: 'json+session',
      json: body,
      timeoutMs: 20000,
    },
    (status) => ApiClient._keyed('err_save', status),
  );
  return SafeUser.fromJson(answer);
};

ApiClient.prototype.confirmWebLogin = function (
  this: ApiClient,
  ticket: string,
): Promise<JsonObject> {
  return this._authedPost('/api/auth/qr/confirm', { ticket });
};

ApiClient.prototype.consoleExchangeToken = async function (this: ApiClient): Promise<string> {
  const answer = await this._request({
    method: 'POST',
    url: `${this.homeBase}/api/auth/console-exchange`,
    headers: 'json+session',
    text: '{}',
    timeoutMs: 20000,
  });
  const token = textOf(answer.data.token) ?? '';
  if (answer.status < 400 && token !== '') return token;
  throw new ApiException(
    textOf(answer.data.error) ?? textOf(answer.data.message) ?? `后台登录失败（${answer.status}）`,
  );
};

ApiClient.prototype.consoleOpsUri = function (this: ApiClient, token: string): string {
  return `${this.homeBase}/console/?embed=1&view=open-ops&t=${encodeQueryComponent(token)}`;
};
