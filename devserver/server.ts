// The stand-in REST server: HTTPS over HTTP/2 (and HTTP/1.1 for clients without it), CORS, a
// bounded request log, per-path fault settings, control endpoints behind a secret, the routes
// of the service and the built app.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import {
  constants as h2,
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { loadOrCreateCertificate } from './cert';
import { bearer, Router, type RouteContext, type RouteResult } from './router';
import { kLogBodyBytes, RequestLog, type LoggedRequest } from './request_log';
import { createState, type State } from './state';
import { registerAllRoutes } from './routes/index';
import { kUploadsFull, UploadMemory, type UploadCaps } from './upload_memory';
import type { SignalCaps } from './routes/calls';
import {
  readBody,
  readUpload,
  type BodyMemory,
  type Refused,
  type StreamedUpload,
} from './upload_body';

export type { LoggedRequest, PublicLoggedRequest } from './request_log';

export interface Fault {
  /** Only requests of this method (any when missing). */
  method?: string;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Body of a status fault (JSON text or anything else); empty when missing. */
  body?: string;
  /** Answer 200 (or `status`) with a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Apply to this many requests, then disappear (all when missing). */
  times?: number;
}

export interface StandInOptions {
  port?: number;
  /** The address to listen on; loopback ("127.0.0.1") when missing. */
  host?: string;
  /** The product's web domain; the API is served as "app." + domain. */
  domain?: string;
  /**
   * The port in the addresses the server gives out ("https://app.<domain>:<publicPort>"),
   * when clients reach it through a port of another number; its own port when missing.
   */
  publicPort?: number;
  /** Folder of the built app to serve. */
  staticDir?: string;
  certDir?: string;
  /**
   * Development mode: e-mail codes are printed and handed back as "devCode". On when the
   * server listens on loopback, off elsewhere, unless set.
   */
  devMode?: boolean;
  /** Print nothing (development mode still answers codes as "devCode"). */
  quiet?: boolean;
  /** The secret of the control endpoints; a random one when missing. */
  secret?: string;
  /** What signed-in uploads may hold in memory (`kUploadCaps` when missing). */
  uploadCaps?: UploadCaps;
  /** What call signals may hold (`kSignalCaps` when missing). */
  signalCaps?: SignalCaps;
}

export interface StandIn {
  readonly port: number;
  /** "https://app.<domain>:<port>" */
  readonly url: string;
  /** The requests to the API, oldest first, as they came (bounded; see request_log.ts). */
  readonly log: LoggedRequest[];
  /** The in-memory state (a new one after `reset`). */
  readonly state: State;
  /** What signed-in uploads hold in memory (a new one after `reset`). */
  readonly uploadMemory: UploadMemory;
  readonly cert: string;
  /** What a request to "/__stand-in/…" must carry in "X-Stand-In-Secret". */
  readonly secret: string;
  readonly devMode: boolean;
  setFault(path: string, fault: Fault): void;
  clearFaults(): void;
  clearLog(): void;
  /** Fresh seed state, no faults and an empty log, on the same port. */
  reset(): void;
  /** Logged requests to a path (without query), optionally of one method. */
  requestsTo(path: string, method?: string): LoggedRequest[];
  close(): Promise<void>;
}

/** The header that carries the control secret. */
export const kSecretHeader = 'x-stand-in-secret';

/** Bodies of ordinary requests are refused beyond this size (before routing). */
export const kBodyLimit = 2 * 1024 * 1024;
/** Uploads of a signed-in user may be this large: the largest video and its multipart frame. */
export const kUploadBodyLimit = 301 * 1024 * 1024;
const kUploadPaths = new Set([
  '/api/uploads/images',
  '/api/uploads/video',
  '/api/uploads/file',
  '/api/uploads/audio',
  '/api/social/voice/text',
]);

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(path: string): string {
  return kTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  return isIP(h) === 4 && h.startsWith('127.');
}

/** A request and its answer, over HTTP/2 or HTTP/1.1. */
type Req = IncomingMessage | Http2ServerRequest;
type Res = ServerResponse | Http2ServerResponse;

/**
 * Ends a request without an answer: over HTTP/1.1 its connection is closed, over HTTP/2 only
 * its stream is reset (`code`), since the connection carries other requests too.
 */
function dropRequest(req: Req, code: number = h2.NGHTTP2_INTERNAL_ERROR): void {
  if ('stream' in req) req.stream.close(code);
  else req.socket.destroy();
}

/** Whether an answer can no longer be sent (its stream or connection has gone). */
function gone(res: Res): boolean {
  return 'stream' in res ? res.stream.destroyed : res.destroyed;
}

/**
 * The request's headers without HTTP/2's pseudo-headers, and with "host" from ":authority",
 * so that routes and the log see the same headers over both protocols.
 */
function plainHeaders(req: Req): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':')) headers[k] = v;
  const authority = req.headers[':authority'];
  if (headers.host === undefined && typeof authority === 'string') headers.host = authority;
  return headers;
}

/** The origins a server lets read its answers, by request. */
const corsOrigins = new WeakMap<Req, (origin: string) => boolean>();

/** The origins of the app on a phone (Capacitor's web views on Android and iOS). */
export const kPhoneOrigins: readonly string[] = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

function corsHeaders(req: Req): Record<string, string> {
  // The app on the phone calls from an origin of its own; the API keeps no cookies, so any
  // origin may read its answers (a session travels only in "Authorization"), except in
  // development mode, whose answers hand out e-mail codes: there only the app's own origins.
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !(corsOrigins.get(req)?.(origin) ?? true)) {
    return { vary: 'origin' };
  }
  return {
    'access-control-allow-origin': typeof origin === 'string' ? origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function send(res: Res, req: Req, result: RouteResult, cors: boolean = true): void {
  const headers: Record<string, string> = {
    ...(cors ? corsHeaders(req) : {}),
    ...(result.headers ?? {}),
  };
  let body: Buffer;
  if (result.bytes !== undefined) {
    body = result.bytes;
    headers['content-type'] ??= result.contentType ?? 'application/octet-stream';
  } else if (result.text !== undefined) {
    body = Buffer.from(result.text);
    headers['content-type'] ??= result.contentType ?? 'text/plain; charset=utf-8';
  } else {
    body = Buffer.from(JSON.stringify(result.json ?? {}));
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  headers['content-length'] = String(body.length);
  res.writeHead(result.status ?? 200, headers);
  if (result.pace === undefined && result.cutAfter === undefined) {
    res.end(body);
    return;
  }
  void sendPaced(res, req, body, result);
}

/** A body sent in two parts with a wait between them, or cut off after some bytes. */
async function sendPaced(res: Res, req: Req, body: Buffer, result: RouteResult): Promise<void> {
  const end = Math.min(body.length, result.cutAfter ?? body.length);
  const pauseAt = Math.min(end, result.pace?.at ?? end);
  const write = (part: Buffer) =>
    new Promise<void>((resolve) => (res as ServerResponse).write(part, () => resolve()));
  await write(body.subarray(0, pauseAt));
  if (result.pace) await sleep(result.pace.waitMs);
  if (gone(res)) return;
  if (end > pauseAt) await write(body.subarray(pauseAt, end));
  if (end < body.length) dropRequest(req);
  else res.end();
}

const kBadRequest: RouteResult = { status: 400, json: { message: '请求格式不正确' } };
const kInternalError: RouteResult = { status: 500, json: { message: '服务器内部错误' } };
const kForbidden: RouteResult = { status: 403, json: { message: 'forbidden' } };

/** False for a path with a malformed percent-escape, which routes and files cannot read. */
function decodable(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/** Answers a body over its limit (or without room) and closes the connection soon after. */
function sendTooLarge(res: Res, req: Req, why: 'tooLarge' | 'full'): void {
  send(res, req, {
    status: 413,
    json: { message: why === 'full' ? kUploadsFull : '请求内容太大' },
    // HTTP/2 has no "connection" header: there the stream alone is ended.
    headers: 'stream' in req ? {} : { connection: 'close' },
  });
  // The sender has the answer; what it still sends is not read for long.
  res.on('finish', () => setTimeout(() => dropRequest(req, h2.NGHTTP2_NO_ERROR), 1000).unref());
}

// Timers of node:timers/promises keep real time while a test fakes the global timers.
const sleep = (ms: number): Promise<void> => delay(ms);

interface Instance {
  state: State;
  router: Router;
  uploads: UploadMemory;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const domain = options.domain ?? 'zelvana.localhost';
  const host = options.host ?? '127.0.0.1';
  const devMode = options.devMode ?? isLoopback(host);
  const secret = options.secret ?? randomBytes(32).toString('base64url');
  const secretBytes = Buffer.from(secret);
  const tls = await loadOrCreateCertificate(domain, options.certDir);
  const log = new RequestLog();
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  let publicUrl = '';
  // The app's own origins: the web origin this server is reached at, and the phone's.
  const appOrigins = new Set<string>(kPhoneOrigins);
  /** A request made by the app, or by no web page at all (no "Origin"). */
  const fromApp = (origin: string | undefined) => origin === undefined || appOrigins.has(origin);

  const build = (): Instance => {
    const state = createState();
    const router = new Router();
    const uploads = new UploadMemory(options.uploadCaps);
    registerAllRoutes(router, state, {
      publicUrl: () => publicUrl,
      domain,
      devMode,
      printCodes: devMode && !options.quiet,
      uploadMemory: uploads,
      fromApp,
      signalCaps: options.signalCaps,
    });
    return { state, router, uploads };
  };
  let current = build();

  const staticRoot = options.staticDir ? normalize(options.staticDir) : undefined;

  function serveStatic(req: Req, res: Res, path: string): boolean {
    if (!staticRoot || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    let file = normalize(join(staticRoot, decodeURIComponent(path)));
    if (!file.startsWith(staticRoot + sep) && file !== staticRoot) return false;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== '') return false;
      file = join(staticRoot, 'index.html');
      if (!existsSync(file)) return false;
    }
    const immutable = path.startsWith('/assets/');
    const type = contentTypeFor(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (/gzip/.test(accepts) && /text|javascript|json|svg|wasm/.test(type)) {
      const zipped = gzipped(file);
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = String(zipped.length);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else res.end(zipped);
      return true;
    }
    headers['content-length'] = String(statSync(file).size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }

  const zipCache = new Map<string, { mtime: number; data: Buffer }>();
  function gzipped(file: string): Buffer {
    const mtime = statSync(file).mtimeMs;
    const hit = zipCache.get(file);
    if (hit && hit.mtime === mtime) return hit.data;
    const data = gzipSync(readFileSync(file), { level: 9 });
    zipCache.set(file, { mtime, data });
    return data;
  }

  function faultFor(path: string, method: string): Fault | undefined {
    const fault = faults.get(path);
    if (!fault || (fault.method && fault.method.toUpperCase() !== method)) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(path);
    }
    return fault;
  }

  /** Control requests carry the secret and come from no web page (no "Origin"). */
  function controlAllowed(req: Req): boolean {
    if (req.headers.origin !== undefined) return false;
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'none' && site !== 'same-origin') return false;
    const given = req.headers[kSecretHeader];
    if (typeof given !== 'string') return false;
    const bytes = Buffer.from(given);
    return bytes.length === secretBytes.length && timingSafeEqual(bytes, secretBytes);
  }

  /** The signed-in user of an upload, who gets the larger limit; null for anything else. */
  function uploader(req: Req, path: string): number | null {
    if (!kUploadPaths.has(path)) return null;
    const token = bearer({ headers: req.headers } as RouteContext);
    return current.state.sessions.get(token) ?? null;
  }

  /**
   * Reads a request's body. An upload of a signed-in user may be larger, is streamed into its
   * file part when it is multipart, and holds its bytes in that user's share of the upload
   * memory until it has arrived; the route then takes what it keeps of it for itself.
   */
  async function requestBody(req: Req, path: string): Promise<Buffer | Refused | StreamedUpload> {
    const userId = uploader(req, path);
    if (userId === null) return readBody(req, kBodyLimit);
    const memory = current.uploads;
    let taken = 0;
    const account: BodyMemory = {
      take: (bytes) => {
        const ok = memory.take(userId, bytes);
        if (ok) taken += bytes;
        return ok;
      },
    };
    try {
      const type = String(req.headers['content-type'] ?? '');
      return /^multipart\/form-data/i.test(type)
        ? await readUpload(req, plainHeaders(req), kUploadBodyLimit, account, kLogBodyBytes)
        : await readBody(req, kUploadBodyLimit, account);
    } finally {
      memory.give(userId, taken);
    }
  }

  async function handle(req: Req, res: Res): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const isControl = path.startsWith('/__stand-in/');
    if (!decodable(path)) {
      req.resume();
      send(res, req, kBadRequest);
      return;
    }
    if (method === 'OPTIONS') {
      if (isControl) {
        send(res, req, kForbidden, false);
        return;
      }
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (isControl && path !== '/__stand-in/health' && !controlAllowed(req)) {
      req.resume();
      send(res, req, kForbidden, false);
      return;
    }
    const read = await requestBody(req, path);
    if (read === 'malformed') {
      send(res, req, kBadRequest);
      return;
    }
    if (typeof read === 'string') {
      sendTooLarge(res, req, read);
      return;
    }
    const streamed = Buffer.isBuffer(read) ? null : read;
    const bodyBytes = Buffer.isBuffer(read) ? read : Buffer.alloc(0);
    const isApi =
      path.startsWith('/api/') ||
      path === '/api' ||
      path.startsWith('/console') ||
      path.startsWith('/v1/') ||
      path.startsWith('/uploads/') ||
      path.startsWith('/media/');
    if (isApi) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(plainHeaders(req))) {
        if (typeof v === 'string') headers[k.toLowerCase()] = v;
        else if (Array.isArray(v)) headers[k.toLowerCase()] = v.join(', ');
      }
      const at = Date.now();
      if (streamed) log.add({ method, path, query, headers, at }, streamed.logged, streamed.size);
      else log.add({ method, path, query, headers, at }, bodyBytes);
    }
    if (isControl) {
      send(res, req, control(method, path, bodyBytes), false);
      return;
    }
    const fault = isApi ? faultFor(path, method) : undefined;
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        dropRequest(req);
        return;
      }
      if (fault.malformed) {
        send(res, req, {
          status: fault.status ?? 200,
          text: '{"this is": not json',
          contentType: 'application/json',
        });
        return;
      }
      if (fault.status !== undefined) {
        send(res, req, {
          status: fault.status,
          text: fault.body ?? '',
          contentType: 'application/json',
        });
        return;
      }
    }
    const { state, router } = current;
    const match = router.match(method, path);
    if (match) {
      const ctx: RouteContext = {
        method,
        path,
        rawQuery: query,
        query: new URLSearchParams(query),
        headers: plainHeaders(req),
        body: bodyBytes,
        params: match.params,
        state,
        publicUrl,
        client: req.socket.remoteAddress ?? '',
        parts: streamed?.parts,
      };
      let result: RouteResult;
      try {
        result = await match.handler(ctx);
      } catch (e) {
        console.error(`[stand-in] ${method} ${path} failed:`, e);
        result = kInternalError;
      }
      send(res, req, result);
      return;
    }
    if (!isApi && serveStatic(req, res, path)) return;
    send(res, req, { status: 404, json: { message: 'not found' } });
  }

  function control(method: string, path: string, body: Buffer): RouteResult {
    if (path === '/__stand-in/health') return { json: { ok: true } };
    let input: unknown = {};
    try {
      if (body.length) input = JSON.parse(body.toString('utf8'));
    } catch {
      return kBadRequest;
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return kBadRequest;
    if (path === '/__stand-in/log' && method === 'GET')
      return { json: { items: log.publicView() } };
    if (path === '/__stand-in/log' && method === 'DELETE') {
      log.clear();
      return { json: {} };
    }
    if (path === '/__stand-in/faults' && method === 'POST') {
      const { path: p, ...fault } = input as Fault & { path?: unknown };
      if (typeof p !== 'string') return kBadRequest;
      faults.set(p, fault);
      return { json: {} };
    }
    if (path === '/__stand-in/faults' && method === 'DELETE') {
      faults.clear();
      return { json: {} };
    }
    if (path === '/__stand-in/state' && method === 'POST') {
      current.state.configure(input as Record<string, unknown>);
      return { json: {} };
    }
    return { status: 404, json: { message: 'unknown control' } };
  }

  // HTTP/2, as a real service speaks it: a browser sends all requests to the host over one
  // connection, so that media loads that hang never hold the API up; clients without HTTP/2
  // get HTTP/1.1.
  const server: Http2SecureServer = createSecureServer(
    { key: tls.key, cert: tls.cert, allowHTTP1: true },
    (req: Req, res: Res) => {
      if (devMode) corsOrigins.set(req, (origin) => appOrigins.has(origin));
      handle(req, res).catch((e: unknown) => {
        console.error('[stand-in] request failed:', e);
        if (!res.headersSent) send(res, req, kInternalError);
        else dropRequest(req);
      });
    },
  );
  // A stream or session that a client breaks off ends quietly, as a dropped HTTP/1.1
  // connection does.
  server.on('sessionError', () => undefined);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('secureConnection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  publicUrl = `https://app.${domain}:${options.publicPort ?? port}`;
  appOrigins.add(new URL(publicUrl).origin);
  appOrigins.add(new URL(`https://app.${domain}:${port}`).origin);

  return {
    port,
    url: publicUrl,
    log: log.entries,
    get state() {
      return current.state;
    },
    get uploadMemory() {
      return current.uploads;
    },
    cert: tls.cert,
    secret,
    devMode,
    setFault: (p, f) => faults.set(p, { ...f }),
    clearFaults: () => faults.clear(),
    clearLog: () => log.clear(),
    reset: () => {
      current = build();
      faults.clear();
      log.clear();
    },
    requestsTo: (p, m) =>
      log.entries.filter((r) => r.path === p && (!m || r.method === m.toUpperCase())),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
