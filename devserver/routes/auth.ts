// Accounts: registration and sign-in, e-mail codes, passwords (kept as scrypt hashes), the
// user's own profile, account-ID changes, the web sign-in by QR ticket, the wallet, the
// real-name verification and the public feature switch.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  bearer,
  jsonBody,
  kNeedSession,
  sessionUser,
  type RouteContext,
  type RouteResult,
  type Router,
  refuse,
} from '../router';
import type { State, UserRecord } from '../state';
import type { RouteEnv } from './index';
import { kTargets } from './translate';
import { takeEach, Throttle } from '../throttle';
import { uploadAddress } from './uploads';
import { characterCount } from '../../src/util/text_limit';

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form every time of the stand-in takes. */
export function timeText(ms: number = Date.now()): string {
  // The ISO form "2026-01-06T09:12:00.000Z" is cut after 19 characters, which drops the
  // milliseconds and the "Z", and its "T" becomes a space: "2026-01-06 09:12:00". Such texts sort
  // in time order.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

// ---------------------------------------------------------------------------------------
// Passwords

const kScryptCost = 4096;

/**
 * Packs all that a later check needs into one string, "scrypt$4096$<salt>$<hash>". Hex digits
 * contain no "$", so verifyPassword can split it again without escaping.
 */
export function hashPassword(plain: string): string {
  // A fresh salt for each call gives two users with the same password different stored strings.
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, 32, { N: kScryptCost });
  return `scrypt$${kScryptCost}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * The tag written by hashPassword is what tells a hash from a seed user's plain password.
 */
function isHashed(stored: string): boolean {
  return stored.startsWith('scrypt$');
}

/**
 * Recomputes the hash from the parts of the stored string; the leading tag is skipped. A value
 * that lacks a part fails here, so a plain seed password has to go through ensureHashed first.
 */
export function verifyPassword(plain: string, stored: string): boolean {
  const [, cost, salt, hash] = stored.split('$');
  if (!cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  // Cost, salt and length come from the stored value and not from today's constants, so hashes
  // made before a change of kScryptCost can still be checked.
  const actual = scryptSync(plain, Buffer.from(salt, 'hex'), expected.length, {
    N: Number(cost),
  });
  // timingSafeEqual throws when the lengths differ; deriving exactly expected.length bytes above
  // rules that out.
  return timingSafeEqual(actual, expected);
}

/** Users added without a hash (the seed) get one before their first sign-in. */
function ensureHashed(user: UserRecord): void {
  // Repeating the call is harmless: a value that already has the tag is left alone, and hashing it
  // a second time would lock the user out.
  if (!isHashed(user.password)) user.password = hashPassword(user.password);
}

// ---------------------------------------------------------------------------------------
// The family's state

export interface LedgerRow {
  id: number;
  kind: 'recharge' | 'spend' | 'commission' | 'settle';
  delta: number;
  /**
   * The balance that this row moved, after the move: the commission for "commission" and "settle"
   * rows, the main balance for the others.
   */
  balanceAfter: number;
  note: string;
  createdAt: string;
}

/**
 * Two separate sums with one common ledger. Change them through addLedger, or the rows stop adding
 * up to the sums.
 */
export interface Wallet {
  balance: number;
  commission: number;
  /** Oldest first. */
  ledger: LedgerRow[];
}

/**
 * Users who submitted nothing have no record, which the status route answers as "none". A pending
 * or approved record blocks a new submission; a rejected one is replaced by it.
 */
interface RealnameRecord {
  status: 'pending' | 'approved' | 'rejected';
  realNameMasked: string;
  idNumberMasked: string;
  rejectReason: string;
}

/**
 * One code is held for each purpose and address. Asking again replaces the record, so the earlier
 * code stops working and the tries start at zero.
 */
interface CodeRecord {
  code: string;
  expiresAt: number;
  /** Wrong tries so far; the code is burnt after `kCodeTries`. */
  tries: number;
}

/**
 * A ticket waits while confirmedBy is null, then holds a session token until the page has fetched
 * it, and after that stays confirmed without a token.
 */
interface WebTicket {
  expiresAt: number;
  /**
   * Remains set after the token has been handed out, so the same ticket cannot be confirmed again.
   */
  confirmedBy: number | null;
  /** The web session, handed out once to the web page after the confirmation. */
  webToken: string | null;
}

/**
 * What the routes below share between requests, kept in the server state under the key "auth" and
 * created by slice().
 */
interface AuthSlice {
  /** Codes by purpose and lower-case e-mail. */
  codes: Map<string, CodeRecord>;
  /** Whether code answers carry the code ("devCode"), as a development server does. */
  devCodes: boolean;
  wallets: Map<number, Wallet>;
  realname: Map<number, RealnameRecord>;
  /**
   * Off, it stops new submissions; the status of an earlier one can still be read.
   */
  realnameEnabled: boolean;
  /** Account-ID changes per user and year. */
  usernameChanges: Map<string, number>;
  webTickets: Map<string, WebTicket>;
  /** Code requests per e-mail address and per client. */
  codeRequests: { byAddress: Throttle; byClient: Throttle };
  /** Wrong code tries per e-mail address and per client. */
  codeFailures: { byAddress: Throttle; byClient: Throttle };
  /** Failed sign-ins per account and per client. */
  loginFailures: { byAccount: Throttle; byClient: Throttle };
}

/** Wrong tries one code takes before it is burnt. */
export const kCodeTries = 5;
/** Code requests for one e-mail address, and from one client, within `kCodeWindowMs`. */
export const kCodeRequestsPerAddress = 5;
/**
 * Twenty times the limit of a single address, so one client can serve many test accounts before it
 * is held back.
 */
const kCodeRequestsPerClient = 100;
/** Wrong code tries for one e-mail address, and from one client, within `kCodeWindowMs`. */
export const kCodeFailuresPerAddress = 10;
/**
 * Three times the limit of an address: failures spread over several addresses still add up for the
 * client that sends them.
 */
export const kCodeFailuresPerClient = 30;
/**
 * One window length for both code requests and wrong code tries.
 */
export const kCodeWindowMs = 10 * 60 * 1000;
/** Failed sign-ins of one account, and from one client, within `kLoginWindowMs`. */
export const kLoginFailuresPerAccount = 10;
export const kLoginFailuresPerClient = 30;
export const kLoginWindowMs = 15 * 60 * 1000;

const kCodeLifetimeMs = 10 * 60 * 1000;
/**
 * Also sent to the web page, in seconds: 300.
 */
const kTicketLifetimeMs = 5 * 60 * 1000;
/**
 * Since "@" is not allowed here and isEmail demands one, a username accepted by this rule cannot
 * have the form of an e-mail address.
 */
const kUsernameRule = /^[A-Za-z0-9]{4,20}$/;
/**
 * Exactly 18 characters, the last a digit or X in either case; maskIdNumber depends on that
 * length.
 */
const kIdNumberRule = /^\d{17}[\dXx]$/;
/**
 * Counted per calendar year in UTC, not over a moving twelve months.
 */
const kMaxUsernameChangesPerYear = 5;

/**
 * Creates the slice on first use and returns the same object afterwards, so walletOf, takeCode and
 * the routes work on one set of maps and throttles.
 */
function slice(state: State): AuthSlice {
  let s = state.slices.get('auth') as AuthSlice | undefined;
  if (!s) {
    s = {
      codes: new Map(),
      devCodes: false,
      wallets: new Map(),
      realname: new Map(),
      realnameEnabled: true,
      usernameChanges: new Map(),
      webTickets: new Map(),
      codeRequests: {
        byAddress: new Throttle(kCodeRequestsPerAddress, kCodeWindowMs),
        byClient: new Throttle(kCodeRequestsPerClient, kCodeWindowMs),
      },
      codeFailures: {
        byAddress: new Throttle(kCodeFailuresPerAddress, kCodeWindowMs),
        byClient: new Throttle(kCodeFailuresPerClient, kCodeWindowMs),
      },
      loginFailures: {
        byAccount: new Throttle(kLoginFailuresPerAccount, kLoginWindowMs),
        byClient: new Throttle(kLoginFailuresPerClient, kLoginWindowMs),
      },
    };
    // Without storing it, each call would start with empty wallets and unused limits.
    state.slices.set('auth', s);
  }
  return s;
}

/**
 * Runs once when the routes are registered; a second run would add the rows again. User 2 ends
 * with balance 100 and commission 30 + 12 - 6 = 36, user 3 with balance 50 - 18 = 32.
 */
function seedWallets(state: State): void {
  const rows: Array<[number, LedgerRow['kind'], number, string, string]> = [
    [2, 'recharge', 100, '账户充值', '2026-01-06 09:12:00'],
    [2, 'commission', 30, '好友 dawei 下单分成', '2026-01-08 20:15:00'],
    [2, 'commission', 12, '推广佣金', '2026-01-12 12:40:00'],
    [2, 'commission', -6, '订单退款，佣金扣回', '2026-01-15 18:02:00'],
    [3, 'recharge', 50, '账户充值', '2026-01-07 11:00:00'],
    [3, 'spend', -18, '购买 泽瓦纳 招牌酱料', '2026-01-08 20:14:00'],
  ];
  // The order matters within a user, because balanceAfter is a running sum: the commission rows of
  // user 2 show 30, 42 and 36.
  for (const [userId, kind, delta, note, createdAt] of rows) {
    const wallet = walletOf(state, userId);
    addLedger(state, wallet, kind, delta, note, createdAt);
  }
}

/** The wallet of a user (an empty one for users without movements). */
export function walletOf(state: State, userId: number): Wallet {
  // Even a read stores the new empty wallet, so that later movements land on the object the caller
  // already holds. Whether the user exists is not checked here.
  const wallets = slice(state).wallets;
  let wallet = wallets.get(userId);
  if (!wallet) {
    wallet = { balance: 0, commission: 0, ledger: [] };
    wallets.set(userId, wallet);
  }
  return wallet;
}

/**
 * Books one signed movement: it picks the sum by kind, changes it and appends the row. Negative
 * amounts take money off, and nothing here stops a sum from going below zero.
 */
function addLedger(
  state: State,
  wallet: Wallet,
  kind: LedgerRow['kind'],
  delta: number,
  note: string,
  createdAt = timeText(),
): void {
  const onCommission = kind === 'commission' || kind === 'settle';
  // The sum changes before the row is built, because balanceAfter reads the new value.
  if (onCommission) wallet.commission += delta;
  else wallet.balance += delta;
  // Appending keeps the ledger oldest first, which the wallet route relies on when it reverses it.
  wallet.ledger.push({
    id: state.nextId('ledger'),
    kind,
    delta,
    balanceAfter: onCommission ? wallet.commission : wallet.balance,
    note,
    createdAt,
  });
}

// ---------------------------------------------------------------------------------------
// Answers

/** The signed-in user's own account, with the keys the client reads. */
export function safeUserJson(state: State, user: UserRecord): Record<string, unknown> {
  // The fields are named one by one instead of spreading the user, which keeps the password hash
  // out of the answer. Both sums come from the wallet, since the user record does not carry them.
  const wallet = walletOf(state, user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    bio: user.bio,
    language: user.language,
    balance: wallet.balance,
    commission: wallet.commission,
    role: user.role,
  };
}

/**
 * Missing values and other types become "", so the length and format checks refuse them instead of
 * throwing. A code sent as the number 123456 therefore counts as no code.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Checks the shape alone: one "@" with something on both sides and no white space. "a@b" passes,
 * which suits local domains.
 */
function isEmail(address: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(address);
}

function userByEmail(state: State, email: string): UserRecord | undefined {
  const e = email.trim().toLowerCase();
  for (const u of state.users.values()) if (u.email.toLowerCase() === e) return u;
  return undefined;
}

/**
 * Names that differ in case alone count as the same, so nobody can register "Dawei" beside
 * "dawei".
 */
function userByUsername(state: State, username: string): UserRecord | undefined {
  const n = username.trim().toLowerCase();
  for (const u of state.users.values()) if (u.username.toLowerCase() === n) return u;
  return undefined;
}

/**
 * A session whose user is gone from the state gives null too, so the routes answer it like a
 * missing session.
 */
function signedIn(ctx: RouteContext): UserRecord | null {
  const id = sessionUser(ctx);
  return id === null ? null : (ctx.state.users.get(id) ?? null);
}

/**
 * Given alike for a wrong, an expired and a missing code, so the answer does not tell which it
 * was.
 */
export const kBadCode = '验证码错误或已过期';
/**
 * Comes with the try that burns the code; further tries find no code and get kBadCode.
 */
export const kBurntCode = '验证码错误次数过多，请重新获取';
export const kTooManyCodeTries = '验证码尝试次数过多，请稍后再试';
export const kTooManyCodeRequests = '验证码发送太频繁，请稍后再试';
export const kTooManyLogins = '登录失败次数过多，请稍后再试';

/**
 * Takes a code once: null when it is right, else the refusal. Each wrong try counts against
 * the code (burnt after `kCodeTries`), the e-mail address and the client; once the address
 * or the client has used up its tries, no code is checked for it until the window moves on.
 */
function takeCode(
  ctx: RouteContext,
  purpose: string,
  email: string,
  code: string,
): RouteResult | null {
  const s = slice(ctx.state);
  // Must match the form send-code uses in its keys, trimmed and in lower case, or a right code
  // would not be found.
  const address = email.trim().toLowerCase();
  const { byAddress, byClient } = s.codeFailures;
  // Tested before the code is looked at: with the tries used up, even the right code gets 429.
  if (!byAddress.allows(address) || !byClient.allows(ctx.client)) {
    return refuse(429, kTooManyCodeTries);
  }
  // The purpose is part of the key, so a code requested for "register" cannot reset a password.
  const key = `${purpose}|${address}`;
  const held = s.codes.get(key);
  if (held && held.expiresAt >= Date.now() && held.code === code.trim()) {
    // Removed before the caller acts, which makes the code good for one use. Callers therefore
    // take the code after their other checks, so that a mistake elsewhere in the form does not
    // cost it.
    s.codes.delete(key);
    return null;
  }
  // Tries count here even when no code is held for the address, so guessing without a request also
  // uses up the limits.
  byAddress.count(address);
  byClient.count(ctx.client);
  if (!held || held.expiresAt < Date.now()) return refuse(400, kBadCode);
  // The first four wrong tries give kBadCode; the fifth brings tries to 5, which equals
  // kCodeTries, and the code is deleted.
  held.tries += 1;
  if (held.tries < kCodeTries) return refuse(400, kBadCode);
  s.codes.delete(key);
  return refuse(400, kBurntCode);
}

/**
 * The keep argument is the token of a session to spare: password changes pass the caller's own, a
 * reset passes none.
 */
function endSessions(state: State, userId: number, keep = ''): void {
  // Deleting the current entry while iterating a Map is allowed and skips none of the others.
  for (const [token, id] of state.sessions) {
    if (id === userId && token !== keep) state.sessions.delete(token);
  }
}

/**
 * Splits by code points, so a character outside the basic plane is not cut in half. "Anna" becomes
 * "A***". The name must not be empty; the route demands at least two characters.
 */
function maskName(name: string): string {
  const chars = [...name];
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/**
 * Needs the 18 characters that kIdNumberRule guarantees: the first and last stay, the 16 between
 * become stars, and a final "x" is shown as "X".
 */
function maskIdNumber(id: string): string {
  return `${id[0]}${'*'.repeat(16)}${id[17].toUpperCase()}`;
}

// ---------------------------------------------------------------------------------------
// Routes

export function registerAuth(router: Router, state: State, env: RouteEnv): void {
  // The handlers and configuration hooks below close over this one object, so a setting changed by
  // a hook holds from the next request on.
  const s = slice(state);
  s.devCodes = env.devMode;
  // Done before any request is served, so the seed's plain passwords are gone from the state by
  // then.
  for (const user of state.users.values()) ensureHashed(user);
  seedWallets(state);
  // Tests may turn the code answers off; outside development mode they stay off.
  state.onConfigure('devCodes', (v) => {
    s.devCodes = env.devMode && v !== false;
  });
  state.onConfigure('realnameEnabled', (v) => {
    // Anything but the value true switches it off.
    s.realnameEnabled = v === true;
  });
  // Gives an account a role: {"userId", "role"} ("user", "admin" or "super").
  state.onConfigure('userRole', (v) => {
    const input = (v ?? {}) as { userId?: number; role?: string };
    // A missing or malformed id becomes NaN, finds no user and changes nothing.
    const user = state.users.get(Number(input.userId));
    if (user && ['user', 'admin', 'super'].includes(input.role ?? '')) user.role = input.role!;
  });
  // Settles a pending verification: {"userId", "status", "rejectReason"}.
  state.onConfigure('realnameReview', (v) => {
    const input = (v ?? {}) as { userId?: number; status?: string; rejectReason?: string };
    const record = s.realname.get(Number(input.userId));
    if (!record) return;
    // Any status other than "rejected" approves, a missing one included.
    record.status = input.status === 'rejected' ? 'rejected' : 'approved';
    // Approval clears the reason, so the text of an earlier rejection does not stay with it.
    record.rejectReason = record.status === 'rejected' ? (input.rejectReason ?? '资料不清晰') : '';
  });

  router.post('/api/auth/send-code', (ctx) => {
    const body = jsonBody(ctx);
    const email = text(body, 'email').trim();
    const purpose = text(body, 'purpose');
    if (!isEmail(email)) return refuse(400, '请输入正确的邮箱');
    const known = userByEmail(state, email);
    // Registering and changing the e-mail need an address that is still free; the other purposes
    // need one that belongs to an account.
    switch (purpose) {
      case 'register':
        if (known) return refuse(409, '该邮箱已注册，请直接登录');
        break;
      case 'change_email':
        if (known) return refuse(409, '该邮箱已被其他账号使用');
        break;
      case 'reset':
      case 'change_password':
      case 'change_username':
        if (!known) return refuse(404, '该邮箱未注册');
        break;
      default:
        return refuse(400, '不支持的验证码用途');
    }
    const { byAddress, byClient } = s.codeRequests;
    // Comes after the checks above, so a request refused for its address or purpose uses up none
    // of the limits.
    if (!takeEach([byAddress, email.toLowerCase()], [byClient, ctx.client])) {
      return refuse(429, kTooManyCodeRequests);
    }
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // "000042".
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    s.codes.set(`${purpose}|${email.toLowerCase()}`, {
      code,
      expiresAt: Date.now() + kCodeLifetimeMs,
      tries: 0,
    });
    // Development mode shows codes in the server's output instead of mailing them; outside it
    // the stand-in mails nothing and the code stays with the server.
    if (env.printCodes) console.info(`[stand-in] 验证码（${purpose}）${email}：${code}`);
    // The code goes back only to the app itself: no other web page reads it.
    if (!s.devCodes) return { json: { emailSent: true } };
    const origin = ctx.headers.origin;
    // Other origins learn that nothing was mailed but not the code, which is already stored and
    // remains valid.
    if (!env.fromApp(typeof origin === 'string' ? origin : undefined)) {
      return { json: { emailSent: false } };
    }
    return { json: { devCode: code, emailSent: false } };
  });

  router.post('/api/auth/register', (ctx) => {
    const body = jsonBody(ctx);
    const username = text(body, 'username').trim();
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    const code = text(body, 'code');
    if (!kUsernameRule.test(username)) return refuse(400, '账号需为 4–20 位字母或数字');
    if (userByUsername(state, username)) return refuse(409, '该账号已被占用');
    if (!isEmail(email)) return refuse(400, '请输入正确的邮箱');
    if (userByEmail(state, email)) return refuse(409, '该邮箱已注册，请直接登录');
    if (password.length < 6) return refuse(400, '密码至少 6 位');
    // Last of the checks, so a taken name or short password leaves the code usable for the next
    // attempt.
    const refused = takeCode(ctx, 'register', email, code);
    if (refused) return refused;
    // Role, language and the profile fields are fixed here and not read from the body, so a
    // request cannot give itself a role.
    const user: UserRecord = {
      id: state.nextId('user'),
      username,
      email,
      password: hashPassword(password),
      nickname: '',
      avatar: '',
      gender: 'secret',
      bio: '',
      role: 'user',
      language: 'zh-CN',
      createdAt: timeText(),
    };
    state.users.set(user.id, user);
    return { json: { token: state.openSession(user.id), user: safeUserJson(state, user) } };
  });

  router.post('/api/auth/login', (ctx) => {
    const body = jsonBody(ctx);
    const account = text(body, 'account');
    const password = text(body, 'password');
    // A blank account skips the lookup and fails below like an unknown one.
    const user = account.trim() === '' ? undefined : state.userByAccount(account);
    // Failures count against the account (whichever name it was given by) and the client;
    // once either has used up its tries, no password is checked until the window moves on.
    const accountKey = user ? `#${user.id}` : account.trim().toLowerCase();
    const { byAccount, byClient } = s.loginFailures;
    if (!byAccount.allows(accountKey) || !byClient.allows(ctx.client)) {
      return refuse(429, kTooManyLogins);
    }
    if (user) ensureHashed(user);
    // An unknown account and a wrong password get the same answer and are counted alike.
    if (!user || !verifyPassword(password, user.password)) {
      byAccount.count(accountKey);
      byClient.count(ctx.client);
      return refuse(401, '账号或密码错误');
    }
    return { json: { token: state.openSession(user.id), user: safeUserJson(state, user) } };
  });

  router.post('/api/auth/reset-password', (ctx) => {
    const body = jsonBody(ctx);
    const email = text(body, 'email').trim();
    const newPassword = text(body, 'newPassword');
    const user = userByEmail(state, email);
    if (!user) return refuse(404, '该邮箱未注册');
    if (newPassword.length < 6) return refuse(400, '新密码至少 6 位');
    const refused = takeCode(ctx, 'reset', email, text(body, 'code'));
    if (refused) return refused;
    user.password = hashPassword(newPassword);
    // A reset password ends every session of the account.
    endSessions(state, user.id);
    return { json: {} };
  });

  router.get('/api/auth/me', (ctx) => {
    const user = signedIn(ctx);
    return user ? { json: safeUserJson(state, user) } : kNeedSession;
  });

  // Asked before registration, so it needs no session; a malformed name is a 400 here, while the
  // signed-in variant below answers 200 with a reason.
  router.get('/api/auth/username-available', (ctx) => {
    const username = (ctx.query.get('username') ?? '').trim();
    if (!kUsernameRule.test(username)) {
      return { status: 400, json: { available: false, message: '账号需为 4–20 位字母或数字' } };
    }
    if (userByUsername(state, username)) {
      return { json: { available: false, message: '该账号已被占用' } };
    }
    return { json: { available: true, message: '' } };
  });

  router.get('/api/user/username-available', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const username = (ctx.query.get('username') ?? '').trim();
    if (!kUsernameRule.test(username)) {
      return { json: { available: false, reason: 'ID 需为 4–20 位字母或数字' } };
    }
    const owner = userByUsername(state, username);
    // The user's own name is told apart from a name held by someone else, so it must be tested
    // before the general case.
    if (owner?.id === user.id) return { json: { available: false, reason: '这就是你当前的 ID' } };
    if (owner) return { json: { available: false, reason: '该 ID 已被占用' } };
    return { json: { available: true } };
  });

  router.post('/api/auth/change-password', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const body = jsonBody(ctx);
    ensureHashed(user);
    if (!verifyPassword(text(body, 'oldPassword'), user.password)) {
      return refuse(400, '原密码错误');
    }
    const newPassword = text(body, 'newPassword');
    if (newPassword.length < 6) return refuse(400, '新密码至少 6 位');
    user.password = hashPassword(newPassword);
    // Ends the account's other sessions; the one that made the change goes on.
    endSessions(state, user.id, bearer(ctx));
    return { json: {} };
  });

  router.post('/api/user/password', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const body = jsonBody(ctx);
    const newPassword = text(body, 'newPassword');
    if (newPassword.length < 6) return refuse(400, '新密码至少 6 位');
    // The address comes from the account and not from the body, so a code sent to some other
    // mailbox does not count.
    const refused = takeCode(ctx, 'change_password', user.email, text(body, 'code'));
    if (refused) return refused;
    user.password = hashPassword(newPassword);
    endSessions(state, user.id, bearer(ctx));
    return { json: {} };
  });

  router.post('/api/user/email', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const body = jsonBody(ctx);
    const email = text(body, 'email').trim();
    if (!isEmail(email)) return refuse(400, '请输入正确的邮箱');
    if (userByEmail(state, email)) return refuse(409, '该邮箱已被其他账号使用');
    // The code is the one sent to the new address, which shows that the user can read mail there
    // before it replaces the old one.
    const refused = takeCode(ctx, 'change_email', email, text(body, 'code'));
    if (refused) return refused;
    user.email = email;
    return { json: {} };
  });

  router.post('/api/user/username', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const body = jsonBody(ctx);
    const username = text(body, 'username').trim();
    if (!kUsernameRule.test(username)) return refuse(400, 'ID 需为 4–20 位字母或数字');
    const owner = userByUsername(state, username);
    // A match with the user's own account passes, which allows a change of case alone, such as
    // "dawei" to "Dawei".
    if (owner && owner.id !== user.id) return refuse(409, '该 ID 已被占用');
    // For user 7 in 2026 the key is "7|2026"; a new year has no entry yet and starts at zero.
    const yearKey = `${user.id}|${new Date().getUTCFullYear()}`;
    const changes = s.usernameChanges.get(yearKey) ?? 0;
    if (changes >= kMaxUsernameChangesPerYear) return refuse(429, '今年的 ID 修改次数已用完');
    const refused = takeCode(ctx, 'change_username', user.email, text(body, 'code'));
    if (refused) return refused;
    user.username = username;
    // Counted after the code was accepted, so refused attempts do not use up the year's changes.
    s.usernameChanges.set(yearKey, changes + 1);
    return { json: {} };
  });

  router.put('/api/user/profile', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const body = jsonBody(ctx);
    // A key left out means "keep as it is"; null is refused, since its type is not string. All
    // checks come before the first assignment, so a refused request changes no field.
    for (const key of ['nickname', 'avatar', 'language', 'bio', 'gender']) {
      if (body[key] !== undefined && typeof body[key] !== 'string') {
        return refuse(400, `${key} 格式不正确`);
      }
    }
    const nickname = body.nickname as string | undefined;
    const language = body.language as string | undefined;
    const bio = body.bio as string | undefined;
    const gender = body.gender as string | undefined;
    // Measured after trimming because the trimmed form is what gets stored; the bio is measured
    // and stored as sent.
    if (nickname !== undefined && characterCount(nickname.trim()) > 32) {
      return refuse(400, '昵称不能超过 32 个字');
    }
    if (bio !== undefined && characterCount(bio) > 200) return refuse(400, '简介不能超过 200 字');
    if (language !== undefined && !(kTargets as readonly string[]).includes(language)) {
      return refuse(400, '不支持的语言');
    }
    if (gender !== undefined && !['male', 'female', 'secret'].includes(gender)) {
      return refuse(400, '性别只能是 male、female 或 secret');
    }
    const avatar =
      body.avatar === undefined ? undefined : uploadAddress(state, env, body.avatar as string);
    // Here null means the address was refused, while undefined means that none was sent.
    if (avatar === null) return refuse(400, '头像地址不正确');
    if (nickname !== undefined) user.nickname = nickname.trim();
    if (avatar !== undefined) user.avatar = avatar;
    if (language !== undefined) user.language = language;
    if (bio !== undefined) user.bio = bio;
    if (gender !== undefined) user.gender = gender as UserRecord['gender'];
    return { json: safeUserJson(state, user) };
  });

  // The web side of the QR sign-in: the page asks for a ticket, shows it as
  // "zelvana://web-login?ticket=…" and polls its status; the app confirms it.
  router.post('/api/auth/qr/ticket', () => {
    // 16 random bytes give 32 hex digits, so a ticket cannot practically be guessed.
    const ticket = randomBytes(16).toString('hex');
    s.webTickets.set(ticket, {
      expiresAt: Date.now() + kTicketLifetimeMs,
      confirmedBy: null,
      webToken: null,
    });
    return { json: { ticket, expiresIn: kTicketLifetimeMs / 1000 } };
  });

  router.get('/api/auth/qr/status', (ctx) => {
    const held = s.webTickets.get(ctx.query.get('ticket') ?? '');
    // Unknown and outdated tickets look the same to the page. The time limit also holds after a
    // confirmation, so the page must fetch its token before the ticket expires.
    if (!held || held.expiresAt < Date.now()) return { json: { status: 'expired' } };
    if (held.confirmedBy === null) return { json: { status: 'waiting' } };
    const token = held.webToken;
    // Cleared as it is read: the first poll after the confirmation gets the token, later ones see
    // "confirmed" without it.
    held.webToken = null;
    return { json: token ? { status: 'confirmed', token } : { status: 'confirmed' } };
  });

  router.post('/api/auth/qr/confirm', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const ticket = text(jsonBody(ctx), 'ticket');
    const held = s.webTickets.get(ticket);
    if (!held || held.expiresAt < Date.now()) {
      return refuse(404, '二维码已失效，请刷新网页后重新扫码');
    }
    // One ticket opens one session, even when the same user scans it twice.
    if (held.confirmedBy !== null) return refuse(409, '该二维码已使用');
    held.confirmedBy = user.id;
    // This is a new session for the web page, separate from the app's own, whose token is not
    // passed on.
    held.webToken = state.openSession(user.id);
    return { json: {} };
  });

  router.get('/api/user/wallet', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const wallet = walletOf(state, user.id);
    // The ledger is copied before reversing, because reverse works in place and would turn the
    // stored order around. The answer is newest first and leaves out the row ids.
    return {
      json: {
        balance: wallet.balance,
        commission: wallet.commission,
        ledger: [...wallet.ledger].reverse().map((row) => ({
          kind: row.kind,
          delta: row.delta,
          balanceAfter: row.balanceAfter,
          note: row.note,
          createdAt: row.createdAt,
        })),
      },
    };
  });

  router.get('/api/user/realname', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    const record = s.realname.get(user.id);
    return {
      json: record
        ? {
            status: record.status,
            realNameMasked: record.realNameMasked,
            idNumberMasked: record.idNumberMasked,
            rejectReason: record.rejectReason,
          }
        : { status: 'none', realNameMasked: '', idNumberMasked: '', rejectReason: '' },
    };
  });

  router.post('/api/user/realname', (ctx) => {
    const user = signedIn(ctx);
    if (!user) return kNeedSession;
    if (!s.realnameEnabled) return refuse(403, '实名认证暂未开放');
    const body = jsonBody(ctx);
    const realName = text(body, 'realName').trim();
    const idNumber = text(body, 'idNumber').trim();
    const held = s.realname.get(user.id);
    // A rejected record passes both tests, so the user may submit again and the new record
    // replaces it.
    if (held?.status === 'pending') return refuse(409, '资料审核中，审核通过前无法重复提交');
    if (held?.status === 'approved') return refuse(409, '已完成实名认证');
    // Counts code points rather than UTF-16 units, in the same way as maskName.
    if ([...realName].length < 2 || [...realName].length > 30) {
      return refuse(400, '请输入真实姓名');
    }
    if (!kIdNumberRule.test(idNumber)) return refuse(400, '请输入 18 位身份证号');
    // Only the masked forms are kept: nothing can echo the full number back.
    const record: RealnameRecord = {
      status: 'pending',
      realNameMasked: maskName(realName),
      idNumberMasked: maskIdNumber(idNumber),
      rejectReason: '',
    };
    s.realname.set(user.id, record);
    return { json: { status: record.status } };
  });

  // Needs no session, and reads the switch on each request, so a change by configuration shows at
  // once.
  router.get('/api/public/features', () => ({
    json: { realnameEnabled: s.realnameEnabled },
  }));
}
