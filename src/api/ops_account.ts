// Account operations: sign-in, registration, passwords, e-mail codes, the user's own
// account, account-ID checks, the web sign-in by QR code and the operations console.
import {
  ApiClientCore,
  ApiException,
  encodeQueryComponent,
  isHeaderSafe,
  operations,
  type RequestOptions,
} from './client_core';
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

/**
 * Sign-in and registration: a direct request whose answer opens the session; its token is
 * saved (also an empty one). A token that the authorization header cannot carry as it is
 * (a line break, a character beyond Latin-1) is refused with the operation's fallback text
 * and nothing is saved: kept, it would fail every later request.
 */
async function startSession(
  client: ApiClientCore,
  request: RequestOptions,
  fallbackKey: string,
): Promise<AuthSession> {
  const answer = await client._request(request);
  const fallback = ApiClientCore._keyed(fallbackKey, answer.status);
  if (answer.status >= 400) throw ApiClientCore._failure(answer.data, fallback);
  const session = AuthSession.fromJson(answer.data);
  if (!isHeaderSafe(session.token)) throw new ApiException(fallback);
  await client._saveToken(session.token);
  return session;
}

export const accountOperations = operations({
  /** Signs in by account ID or e-mail; the session token is saved. */
  login(account: string, password: string): Promise<AuthSession> {
    return startSession(
      this,
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: 'json',
        json: { account, password },
        timeoutMs: 30000,
      },
      'err_login',
    );
  },

  /** Registers with an e-mail code; the session token is saved. */
  register(username: string, email: string, password: string, code: string): Promise<AuthSession> {
    return startSession(
      this,
      {
        method: 'POST',
        path: '/api/auth/register',
        headers: 'json',
        json: { username, email, password, code },
        timeoutMs: 30000,
      },
      'err_register',
    );
  },

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this._direct(
      {
        method: 'POST',
        path: '/api/auth/reset-password',
        headers: 'json',
        json: { email, code, newPassword },
        timeoutMs: 30000,
      },
      (status) => ApiClientCore._keyed('err_reset', status),
    );
  },

  /** Asks for an e-mail code for a purpose ("register", "reset", "change_password" …). */
  async sendCode(email: string, purpose: string): Promise<SendCodeResult> {
    const answer = await this._direct(
      {
        method: 'POST',
        path: '/api/auth/send-code',
        headers: 'json',
        json: { email, purpose },
        timeoutMs: 20000,
      },
      (status) => ApiClientCore._keyed('err_send_code', status),
    );
    return SendCodeResult.fromJson(answer);
  },

  /** The signed-in user's account, or none (also on an error status). */
  async me(): Promise<SafeUser | null> {
    const answer = await this._request({
      method: 'GET',
      path: '/api/auth/me',
      headers: 'json+session',
      timeoutMs: 15000,
    });
    if (answer.status >= 400 || Object.keys(answer.data).length === 0) return null;
    return SafeUser.fromJson(answer.data);
  },

  /** Whether an account ID is free at registration; sent without any headers. */
  async checkUsername(username: string): Promise<UsernameCheck> {
    const answer = await this._request({
      method: 'GET',
      path: `/api/auth/username-available?username=${encodeQueryComponent(username)}`,
      headers: 'none',
      timeoutMs: 15000,
    });
    if (answer.status < 400) return UsernameCheck.fromJson(answer.data);
    return new UsernameCheck(false, textOf(answer.data.message) ?? '');
  },

  /** Whether the signed-in user may take an account ID; the answer as sent. */
  usernameAvailable(username: string): Promise<JsonObject> {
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
  },

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this._direct(
      {
        method: 'POST',
        path: '/api/auth/change-password',
        headers: 'json+session',
        json: { oldPassword, newPassword },
        timeoutMs: 30000,
      },
      (status) => ApiClientCore._keyed('err_change', status),
    );
  },

  async changePasswordWithCode(code: string, newPassword: string): Promise<void> {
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
  },

  async changeEmailWithCode(email: string, code: string): Promise<void> {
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
  },

  async changeUsernameWithCode(username: string, code: string): Promise<void> {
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
  },

  async updateProfile(changes: ProfileChanges = {}): Promise<SafeUser> {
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
      (status) => ApiClientCore._keyed('err_save', status),
    );
    return SafeUser.fromJson(answer);
  },

  /** Confirms a sign-in on the web from a scanned ticket. */
  confirmWebLogin(ticket: string): Promise<JsonObject> {
    return this._authedPost('/api/auth/qr/confirm', { ticket });
  },

  /** Exchanges the session for a console token (super administrators only). */
  async consoleExchangeToken(): Promise<string> {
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
      textOf(answer.data.error) ??
        textOf(answer.data.message) ??
        `后台登录失败（${answer.status}）`,
    );
  },

  /** The console page of the default server, opened with a console token. */
  consoleOpsUri(token: string): string {
    return `${this.homeBase}/console/?embed=1&view=open-ops&t=${encodeQueryComponent(token)}`;
  },
});
