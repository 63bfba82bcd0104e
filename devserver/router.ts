// Path routing for the stand-in, with ":name" segments.
import type { IncomingHttpHeaders } from 'node:http';
import type { State } from './state';

export interface RouteContext {
  method: string;
  path: string;
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  params: Record<string, string>;
  state: State;
  /** "https://app.<domain>:<port>" of this server. */
  publicUrl: string;
  /** The client's address (the remote end of its connection), which limits count against. */
  client: string;
  /** The parts of a multipart upload of a signed-in user, streamed as the body arrived. */
  parts?: UploadedPart[];
}

export interface RouteResult {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Hold the body back for `waitMs` after its first `at` bytes (a slow transfer). */
  pace?: { at: number; waitMs: number };
  /** Announce the whole body but send only this many bytes, then break the connection. */
  cutAfter?: number;
}

export type Handler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
  }

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const parts = path.split('/');
    for (const route of this.routes) {
      if (route.method !== method || route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const want = route.parts[i];
        if (want.startsWith(':')) params[want.slice(1)] = decodeURIComponent(parts[i]);
        else if (want !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}

/** The JSON body of a request, or an empty object when it is not a JSON object. */
export function jsonBody(ctx: RouteContext): Record<string, unknown> {
  if (ctx.body.length === 0) return {};
  try {
    const v: unknown = JSON.parse(ctx.body.toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The bearer token of a request, or "". */
export function bearer(ctx: RouteContext): string {
  const h = ctx.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice('Bearer '.length) : '';
}

/** The signed-in user id of a request, or null. */
export function sessionUser(ctx: RouteContext): number | null {
  return ctx.state.sessions.get(bearer(ctx)) ?? null;
}

/** An error answer with the service's "message". */
export const refuse = (status: number, message: string): RouteResult => ({
  status,
  json: { message },
});

/** A 401 answer for requests that need a session. */
export const kNeedSession: RouteResult = {
  status: 401,
  json: { message: '登录已失效，请重新登录' },
};

export interface UploadedPart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** The parts of a multipart/form-data upload, as the server streamed them. */
export function multipartParts(ctx: RouteContext): UploadedPart[] {
  return ctx.parts ?? [];
}

/** The longest address a note, a profile or a message may store. */
export const kMaxAddressLength = 2048;

/**
 * The form in which an address from a client is stored: https as it is, "http://" upgraded to
 * "https://", a path on this server ("/…") as it is, "" as it is; null for anything else
 * ("javascript:", "data:", "//host/…", over-long or with control characters), which the
 * caller refuses.
 */
export function storedAddress(text: string): string | null {
  const address = text.trim();
  if (address === '') return '';
  if (
    address.length > kMaxAddressLength ||
    [...address].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f' || c === '\\')
  )
    return null;
  if (/^https:\/\/[^/?#]/i.test(address)) return address;
  if (/^http:\/\/[^/?#]/i.test(address)) return `https://${address.slice('http://'.length)}`;
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  return null;
}
