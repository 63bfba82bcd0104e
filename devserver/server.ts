// The stand-in REST server: HTTPS, CORS, a request log, per-path fault settings, the routes
// of the service and the built app.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { loadOrCreateCertificate } from './cert';
import { Router, type RouteContext, type RouteResult } from './router';
import { createState, type State } from './state';
import { registerAllRoutes } from './routes/index';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query as sent, without "?". */
  query: string;
  headers: Record<string, string>;
  body: string;
  bodyBytes: Buffer;
  at: number;
}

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
  host?: string;
  /** The product's web domain; the API is served as "app." + domain. */
  domain?: string;
  /** Folder of the built app to serve. */
  staticDir?: string;
  certDir?: string;
  quiet?: boolean;
}

export interface StandIn {
  readonly port: number;
  /** "https://app.<domain>:<port>" */
  readonly url: string;
  readonly log: LoggedRequest[];
  readonly state: State;
  readonly cert: string;
  setFault(path: string, fault: Fault): void;
  clearFaults(): void;
  clearLog(): void;
  /** Logged requests to a path (without query), optionally of one method. */
  requestsTo(path: string, method?: string): LoggedRequest[];
  close(): Promise<void>;
}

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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': typeof origin === 'string' ? origin : '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function send(res: ServerResponse, req: IncomingMessage, result: RouteResult): void {
  const headers: Record<string, string> = { ...corsHeaders(req), ...(result.headers ?? {}) };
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
  res.end(body);
}

// Timers of node:timers/promises keep real time while a test fakes the global timers.
const sleep = (ms: number): Promise<void> => delay(ms);

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const domain = options.domain ?? 'zelvana.localhost';
  const tls = await loadOrCreateCertificate(domain, options.certDir);
  const state = createState();
  const router = new Router();
  const log: LoggedRequest[] = [];
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  let publicUrl = '';

  registerAllRoutes(router, state, { publicUrl: () => publicUrl, domain });

  const staticRoot = options.staticDir ? normalize(options.staticDir) : undefined;

  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): boolean {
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
      res.end(req.method === 'HEAD' ? undefined : zipped);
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const bodyBytes = await readBody(req);
    const isControl = path.startsWith('/__stand-in/');
    const isApi =
      path.startsWith('/api/') ||
      path === '/api' ||
      path.startsWith('/console') ||
      path.startsWith('/uploads/') ||
      path.startsWith('/media/');
    if (isApi) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (typeof v === 'string') headers[k.toLowerCase()] = v;
        else if (Array.isArray(v)) headers[k.toLowerCase()] = v.join(', ');
      }
      log.push({
        method,
        path,
        query,
        headers,
        body: bodyBytes.toString('utf8'),
        bodyBytes,
        at: Date.now(),
      });
    }
    if (isControl) {
      send(res, req, control(method, path, bodyBytes));
      return;
    }
    const fault = isApi ? faultFor(path, method) : undefined;
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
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
    const match = router.match(method, path);
    if (match) {
      const ctx: RouteContext = {
        method,
        path,
        rawQuery: query,
        query: new URLSearchParams(query),
        headers: req.headers,
        body: bodyBytes,
        params: match.params,
        state,
        publicUrl,
      };
      let result: RouteResult;
      try {
        result = await match.handler(ctx);
      } catch (e) {
        result = { status: 500, json: { message: `stand-in error: ${String(e)}` } };
      }
      send(res, req, result);
      return;
    }
    if (!isApi && serveStatic(req, res, path)) return;
    send(res, req, { status: 404, json: { message: 'not found' } });
  }

  function control(method: string, path: string, body: Buffer): RouteResult {
    const input: unknown = body.length ? JSON.parse(body.toString('utf8')) : {};
    if (path === '/__stand-in/health') return { json: { ok: true } };
    if (path === '/__stand-in/log' && method === 'GET') {
      return { json: { items: log.map(({ bodyBytes: _b, ...rest }) => rest) } };
    }
    if (path === '/__stand-in/log' && method === 'DELETE') {
      log.length = 0;
      return { json: {} };
    }
    if (path === '/__stand-in/faults' && method === 'POST') {
      const { path: p, ...fault } = input as Fault & { path: string };
      faults.set(p, fault);
      return { json: {} };
    }
    if (path === '/__stand-in/faults' && method === 'DELETE') {
      faults.clear();
      return { json: {} };
    }
    if (path === '/__stand-in/state' && method === 'POST') {
      state.configure(input as Record<string, unknown>);
      return { json: {} };
    }
    return { status: 404, json: { message: 'unknown control' } };
  }

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, req, { status: 500, json: { message: String(e) } });
      else res.destroy();
    });
  });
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
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  publicUrl = `https://app.${domain}:${port}`;

  return {
    port,
    url: publicUrl,
    log,
    state,
    cert: tls.cert,
    setFault: (p, f) => faults.set(p, { ...f }),
    clearFaults: () => faults.clear(),
    clearLog: () => {
      log.length = 0;
    },
    requestsTo: (p, m) => log.filter((r) => r.path === p && (!m || r.method === m.toUpperCase())),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
