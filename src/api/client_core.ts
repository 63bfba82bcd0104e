// The core of the app's one client of the product's REST API: server bases, session, the
// shared request steps every operation uses, and the user-facing text of errors. The
// operations live in the ops_* modules beside this one; `ApiClient` (api_client.ts) is this
// core with all of them.
import { kBuildChannel, kBuiltInAppVersion, kDefaultServerBase } from '../build_settings';
import { I18n } from '../i18n/i18n';
import { packageInfo, type PackageInfo } from '../platform/app_info';
import {
  FormatException,
  httpClient,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
} from '../platform/http';
import { preferenceStore } from '../platform/preferences';
import { secretStore } from '../platform/secure_store';
import { ValueNotifier } from '../util/notifier';
import { fixMediaUrl, hostOf, isForeignAppHost, toHttps } from './addresses';
import { has, isJsonObject, textOf, type JsonObject } from './json';

/** An error answer of the server (or a refusal the client found itself). */
export class ApiException extends Error {
  override name = 'ApiException';
}

/** Raised by 1 on every sign-in, registration and sign-out. */
export const authNotifier = new ValueNotifier(0);

export type HeaderSet = 'none' | 'json' | 'json+session' | 'session';

export interface RequestOptions {
  method: HttpMethod;
  /** Path under `baseUrl` (may carry an encoded query). */
  path?: string;
  /** A complete address instead of a path. */
  url?: string;
  /** Query parameters that replace the address's query, in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  headers: HeaderSet;
  /** A JSON body, encoded with its keys in their order. */
  json?: unknown;
  /** A body text sent as it stands. */
  text?: string;
  timeoutMs?: number;
}

export interface Answer {
  status: number;
  data: JsonObject;
}

/** Whether a write that never looks at the answer's status should raise on a refusal. */
export interface StatusCheck {
  /** An error status raises `ApiException` with the answer's "message" (default false). */
  checkStatus?: boolean;
}

const kTokenKey = 'auth_token';
const kBaseKey = 'api_base';
const kDeviceKey = 'device_id';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Encodes a text as one query component (blanks become "+"). */
export function encodeQueryComponent(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/**
 * An id or number as it goes into a path, a query or a cursor: decimal digits, never an
 * exponent ("1e+21"); a fraction is cut toward zero. A value that is not a finite number is
 * refused, since it names nothing on the server.
 */
export function decimal(n: number): string {
  if (!Number.isFinite(n)) throw new FormatException(`Not a finite number: ${n}`);
  return BigInt(Math.trunc(n)).toString();
}

/**
 * True when a session token can travel in the authorization header as it is: no line
 * breaks or other control characters, no character beyond Latin-1, and no blank at either
 * end (the platform would drop it).
 */
export function isHeaderSafe(token: string): boolean {
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c === 0x7f || c > 0xff) return false;
  }
  return !/^[\t ]|[\t ]$/.test(token);
}

/**
 * A family of operations of `ApiClient`: methods that run with the client core as `this`.
 * Each operation's signature is written once, in its family's module.
 */
export function operations<T extends object>(family: T & ThisType<ApiClientCore>): T {
  return family;
}

export class ApiClientCore {
  /** Current API base. */
  baseUrl = kDefaultServerBase;
  /** Session token; none or empty means signed out. */
  token: string | null = null;
  /** Fixed default-server base of the public configuration and the console. */
  homeBase = kDefaultServerBase;

  private _appChannel = kBuildChannel;
  private _appVersion = kBuiltInAppVersion;

  protected constructor() {}

  /** The distribution channel, "intl" or "cn"; settled by `init`. */
  get appChannel(): string {
    return this._appChannel;
  }

  /** The installed version of the app; settled by `init`. */
  get appVersion(): string {
    return this._appVersion;
  }

  get client(): HttpClient {
    return httpClient();
  }

  get isLoggedIn(): boolean {
    return this.token !== null && this.token !== '';
  }

  /** Start-up: stored base, device id, session, version and channel. Makes no request. */
  async init(): Promise<void> {
    const prefs = preferenceStore();
    const stored = await prefs.getString(kBaseKey);
    if (stored !== null && stored !== '') {
      const base = ApiClientCore._normalizeBase(stored);
      this.baseUrl = base;
      await prefs.setString(kBaseKey, base);
    }
    const device = await prefs.getString(kDeviceKey);
    if (device === null || device === '') {
      const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
      await prefs.setString(kDeviceKey, `dev-${micros.toString(36)}`);
    }
    this.token = await ApiClientCore._readStoredToken();
    let info: PackageInfo | null = null;
    try {
      info = await packageInfo();
    } catch {
      // Without package information the built-in version and channel stay.
    }
    this._settleAppInfo(info, kBuildChannel);
    await this._ensureReachable();
  }

  /**
   * The stored session, or none when the secure store cannot read it: a store restored from a
   * backup without its Keystore key, or one whose key was lost, holds values that no device
   * can decrypt any more. Such a session counts as signed out and is removed (a removal that
   * fails too changes nothing), so that start-up goes on and a sign-in stores a new one.
   */
  static async _readStoredToken(): Promise<string | null> {
    const store = secretStore();
    try {
      return await store.get(kTokenKey);
    } catch {
      await store.remove(kTokenKey).catch(() => undefined);
      return null;
    }
  }

  /**
   * The version from the package information when it names one; the built channel, or,
   * when the build leaves it empty, the one the package name gives. Without package
   * information both keep their values.
   */
  _settleAppInfo(info: PackageInfo | null, builtChannel: string): void {
    if (builtChannel !== '') this._appChannel = builtChannel;
    if (!info) return;
    const version = info.version.trim();
    if (version !== '') this._appVersion = version;
    if (builtChannel === '') this._appChannel = info.packageName.endsWith('.intl') ? 'intl' : 'cn';
  }

  /** Switches the API base (public configuration); an empty result changes nothing. */
  async setBase(base: string): Promise<void> {
    const normalized = ApiClientCore._normalizeBase(base);
    if (normalized === '') return;
    this.baseUrl = normalized;
    await preferenceStore().setString(kBaseKey, normalized);
  }

  /** Ends the session on this device. */
  async logout(): Promise<void> {
    this.token = null;
    // Listeners run in isolation (one that fails is reported, not raised), so the stored
    // token goes in every case.
    authNotifier.value += 1;
    try {
      await secretStore().remove(kTokenKey);
    } catch {
      // The session has ended in memory; a store that fails keeps nothing more to undo.
    }
  }

  async _saveToken(token: string): Promise<void> {
    this.token = token;
    if (token !== '') await secretStore().set(kTokenKey, token);
    else await secretStore().remove(kTokenKey);
    authNotifier.value += 1;
  }

  static _normalizeBase(text: string): string {
    let base = text.trim();
    base = base.replace(/\/api-[a-z]+\/?$/, '');
    base = base.replace(/\/+$/, '');
    if (isForeignAppHost(hostOf(base))) base = kDefaultServerBase;
    return toHttps(base);
  }

  /** Rewrites "http://" bases to "https://"; makes no request. */
  _ensureReachable(): Promise<void> {
    this.baseUrl = toHttps(this.baseUrl);
    this.homeBase = toHttps(this.homeBase);
    return Promise.resolve();
  }

  /** The user-facing text of any caught error. */
  static errText(error: unknown): string {
    const generic = '操作失败，请稍后再试';
    if (error instanceof ApiException) return error.message === '' ? generic : error.message;
    const description = String(error);
    if (description.includes('TimeoutException')) return '网络有点慢，请稍后重试';
    if (
      ['SocketException', 'ClientException', 'Connection', 'HandshakeException'].some((s) =>
        description.includes(s),
      )
    ) {
      return '连接不上服务器，请检查网络后重试';
    }
    if (description.includes('FormatException')) return '数据格式异常，请稍后重试';
    // An error a screen raised with a text of its own (a plain Error) shows that text.
    const own = error instanceof Error && error.constructor === Error ? error.message : null;
    if (description.includes('ApiException')) {
      return (own ?? description).replace('ApiException: ', '');
    }
    if (own) return own;
    if (typeof error === 'string' && error !== '') return error;
    return generic;
  }

  /**
   * Media address rewrite: foreign "app." hosts go to the default server, http to https,
   * and any scheme but https becomes the empty address (see `safeMediaUrl`).
   */
  static fixUrl(url: string): string {
    return fixMediaUrl(url);
  }

  _jsonHeaders({ auth = false }: { auth?: boolean } = {}): Record<string, string> {
    return this._headers(auth ? 'json+session' : 'json');
  }

  _headers(set: HeaderSet): Record<string, string> {
    const headers: Record<string, string> = {};
    if (set === 'json' || set === 'json+session') headers['content-type'] = 'application/json';
    if ((set === 'json+session' || set === 'session') && this.isLoggedIn) {
      headers.authorization = `Bearer ${this.token}`;
    }
    return headers;
  }

  /** `baseUrl` followed by the path, parsed as an address. */
  _uri(path: string): URL {
    return ApiClientCore._parse(this.baseUrl + path);
  }

  static _parse(address: string): URL {
    try {
      return new URL(address);
    } catch {
      throw new FormatException(`Invalid address: ${address}`);
    }
  }

  /** Decodes an answer's body; anything but a JSON object gives an empty object. */
  static _decode(body: string): JsonObject {
    if (body === '') return {};
    try {
      const value: unknown = JSON.parse(body);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  _decode(body: string): JsonObject {
    return ApiClientCore._decode(body);
  }

  /** The error of a failed answer: the body's "message", else the fallback. */
  static _failure(data: JsonObject, fallback: string): ApiException {
    return new ApiException(has(data, 'message') ? (textOf(data.message) ?? '') : fallback);
  }

  /** A fallback text from a message key, with the status as {code}. */
  static _keyed(key: string, status: number): string {
    return I18n.t(key, { code: String(status) });
  }

  /** Builds the request address of a direct request. */
  _address(options: RequestOptions): URL {
    const url =
      options.url !== undefined ? ApiClientCore._parse(options.url) : this._uri(options.path ?? '');
    if (options.query)
      url.search = new URLSearchParams(options.query.map(([k, v]) => [k, v])).toString();
    return url;
  }

  /** One request: sent with its header set, waited for within its limit, decoded. */
  async _request(options: RequestOptions): Promise<Answer> {
    const url = this._address(options);
    const request: HttpRequest = {
      method: options.method,
      url: url.toString(),
      headers: this._headers(options.headers),
      timeoutMs: options.timeoutMs,
    };
    if (options.json !== undefined) request.body = JSON.stringify(options.json);
    else if (options.text !== undefined) request.body = options.text;
    const response = await this.client.send(request);
    return { status: response.status, data: ApiClientCore._decode(response.body) };
  }

  /** A direct request that raises on an error status with the message rule. */
  async _direct(
    options: RequestOptions,
    fallback: string | ((status: number) => string),
  ): Promise<JsonObject> {
    const answer = await this._request(options);
    if (answer.status < 400) return answer.data;
    throw ApiClientCore._failure(
      answer.data,
      typeof fallback === 'string' ? fallback : fallback(answer.status),
    );
  }

  /**
   * A write whose answer is not read: only a failure without an answer raises, unless
   * `checkStatus` asks for an error status to raise too, with the message rule.
   */
  async _write(options: RequestOptions, checkStatus: boolean): Promise<void> {
    if (checkStatus) await this._direct(options, (status) => `请求失败（${status}）`);
    else await this._request(options);
  }

  /**
   * A multipart upload of one part "file". The limit runs until the answer's head; reading
   * the body then has a limit of the same length, so a body that never ends fails too.
   */
  async _multipart(
    path: string,
    bytes: Uint8Array,
    filename: string,
    timeoutMs: number,
  ): Promise<Answer> {
    const response = await this.client.send({
      method: 'POST',
      url: this._uri(path).toString(),
      headers: this._headers('session'),
      files: [{ field: 'file', bytes, filename, contentType: 'application/octet-stream' }],
      timeoutMs,
      separateBodyLimit: true,
    });
    return { status: response.status, data: ApiClientCore._decode(response.body) };
  }

  /** The shared signed-in read: 25 s an attempt, one more attempt after a failure without answer. */
  async _authedGet(path: string): Promise<JsonObject> {
    const attempt = async () =>
      this.client.send({
        method: 'GET',
        url: this._uri(path).toString(),
        headers: this._jsonHeaders({ auth: true }),
        timeoutMs: 25000,
      });
    let response;
    try {
      response = await attempt();
    } catch {
      await sleep(500);
      response = await attempt();
    }
    const data = ApiClientCore._decode(response.body);
    if (response.status < 400) return data;
    throw ApiClientCore._failure(data, `请求失败（${response.status}）`);
  }

  /**
   * The shared signed-in write: PUT or POST of a JSON body, 30 s, once. `keepalive` lets it
   * outlive the page (the session still travels in its header, never in the address).
   */
  async _authedPost(
    path: string,
    body: JsonObject,
    { method = 'POST', keepalive = false }: { method?: string; keepalive?: boolean } = {},
  ): Promise<JsonObject> {
    const response = await this.client.send({
      method: method === 'PUT' ? 'PUT' : 'POST',
      url: this._uri(path).toString(),
      headers: this._jsonHeaders({ auth: true }),
      body: JSON.stringify(body),
      timeoutMs: 30000,
      keepalive,
    });
    const data = ApiClientCore._decode(response.body);
    if (response.status < 400) return data;
    throw ApiClientCore._failure(data, `请求失败（${response.status}）`);
  }
}
