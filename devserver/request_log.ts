// The stand-in's request log: bounded in entries and bytes, and a redacted view of it for the
// control endpoint, so that what leaves the process carries no session, password or code.

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query as sent, without "?". */
  query: string;
  headers: Record<string, string>;
  /** The body as text (cut after `kLogBodyBytes`). */
  body: string;
  /** The body's bytes (cut after `kLogBodyBytes`). */
  bodyBytes: Buffer;
  /** The body's full size in bytes. */
  bodySize: number;
  at: number;
}

/** What the control endpoint serves of a logged request. */
export type PublicLoggedRequest = Omit<LoggedRequest, 'bodyBytes'>;

/** Bodies are kept up to this size; a multi-megabyte upload still fits whole. */
export const kLogBodyBytes = 8 * 1024 * 1024;
/** The log keeps at most this many requests … */
export const kLogEntries = 500;
/** … and at most this many body bytes; older requests go first. */
export const kLogBytes = 64 * 1024 * 1024;
/** Bodies served by the control endpoint are cut after this many characters. */
export const kPublicBodyChars = 4096;

const kRedacted = '[redacted]';
const kSecretHeaders = ['authorization', 'cookie', 'x-stand-in-secret'];
/** Keys of bodies and queries whose values are secrets: passwords, codes, tokens, tickets. */
const kSecretKey = /pass|code|token|secret|ticket|^t$/i;

export class RequestLog {
  /** Oldest first; the same array for the server's whole life. */
  readonly entries: LoggedRequest[] = [];
  private bytes = 0;

  /** Adds a request with its body, or the start of it when `size` says it was larger. */
  add(
    entry: Omit<LoggedRequest, 'body' | 'bodyBytes' | 'bodySize'>,
    body: Buffer,
    size: number = body.length,
  ): void {
    const kept = body.length > kLogBodyBytes ? Buffer.from(body.subarray(0, kLogBodyBytes)) : body;
    this.entries.push({
      ...entry,
      body: kept.toString('utf8'),
      bodyBytes: kept,
      bodySize: size,
    });
    this.bytes += kept.length * 2;
    while (
      this.entries.length > kLogEntries ||
      (this.bytes > kLogBytes && this.entries.length > 1)
    ) {
      this.bytes -= this.entries.shift()!.bodyBytes.length * 2;
    }
  }

  clear(): void {
    this.entries.length = 0;
    this.bytes = 0;
  }

  /** The log as the control endpoint serves it. */
  publicView(): PublicLoggedRequest[] {
    return this.entries.map(redact);
  }
}

function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = kSecretKey.test(k) ? kRedacted : redactValue(v, depth + 1);
  }
  return out;
}

function redactBody(r: LoggedRequest): string {
  const type = r.headers['content-type'] ?? '';
  if (r.bodySize === 0) return '';
  if (!type.startsWith('application/json')) return `[${r.bodySize} bytes of ${type || 'data'}]`;
  let text: string;
  try {
    text = JSON.stringify(redactValue(JSON.parse(r.body)));
  } catch {
    return `[${r.bodySize} bytes that are not JSON]`;
  }
  return text.length > kPublicBodyChars
    ? `${text.slice(0, kPublicBodyChars)}…[cut, ${r.bodySize} bytes]`
    : text;
}

function redactQuery(query: string): string {
  if (query === '') return '';
  return query
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is shown as it came.
      }
      return kSecretKey.test(decoded) ? `${name}=${kRedacted}` : pair;
    })
    .join('&');
}

function redact(r: LoggedRequest): PublicLoggedRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers)) {
    headers[k] = kSecretHeaders.includes(k) ? kRedacted : v;
  }
  return {
    method: r.method,
    path: r.path,
    query: redactQuery(r.query),
    headers,
    body: redactBody(r),
    bodySize: r.bodySize,
    at: r.at,
  };
}
