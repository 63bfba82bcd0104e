// HTTP on the platform's fetch. A time limit bounds how long the caller waits; it does not
// cancel the request. Failures are raised as errors whose names say what went wrong, so
// that the app's error text can sort them.
//
// Redirects are followed only while they stay on the request's own https origin: any other
// one (to http, to another host or port) fails the request as a connection failure before
// anything is sent there, so neither a body nor a session header reaches another server and
// its answer never counts. Where the platform hides the target of a redirect (a browser's
// fetch does), the target cannot be checked and the redirect fails the same way.

export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/** The connection could not be made or broke off (refused, reset, TLS failure, CORS). */
export class ClientException extends Error {
  override name = 'ClientException';
}

/** Data that could not be read (an address that does not parse, broken text). */
export class FormatException extends Error {
  override name = 'FormatException';
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MultipartFile {
  field: string;
  bytes: Uint8Array;
  filename: string;
  contentType: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A text body (already encoded JSON, for example). */
  body?: string;
  /** A multipart body of one or more files; the platform sets the content type. */
  files?: readonly MultipartFile[];
  /** Milliseconds to wait; none waits as long as the platform does. */
  timeoutMs?: number;
  /**
   * When true the limit covers sending until the answer's head, and reading the body then
   * has a limit of the same length of its own (a long upload is not cut short by a slow
   * answer, and a body that never ends still fails).
   */
  separateBodyLimit?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function withLimit<T>(work: Promise<T>, ms: number | undefined, url: string): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutException(`Future not completed after ${ms} ms: ${url}`));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error ? ` (${cause.message})` : '';
    return `${error.message}${detail}`;
  }
  return String(error);
}

/** Statuses whose "location" the platform would follow. */
const kRedirects: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Redirects followed at most within one request. */
const kMaxRedirects = 5;

function refusedRedirect(from: URL, detail: string): ClientException {
  return new ClientException(`Connection refused a redirect from ${from.origin}: ${detail}`);
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new FormatException(`Invalid address: ${request.url}`);
    }
    let body: BodyInit | undefined = request.body;
    if (request.files) {
      const form = new FormData();
      for (const f of request.files) {
        form.append(f.field, new Blob([f.bytes as BlobPart], { type: f.contentType }), f.filename);
      }
      body = form;
    }
    // Ends a transfer that the caller has stopped waiting for.
    const abort = new AbortController();
    const exchange = async (): Promise<Response> => {
      let target = url;
      let method: string = request.method;
      let headers = request.headers;
      for (let hops = 0; ; hops++) {
        let response: Response;
        try {
          response = await fetch(target, {
            method,
            headers,
            body,
            redirect: 'manual',
            signal: abort.signal,
          });
        } catch (e) {
          throw new ClientException(`Connection failed: ${describe(e)}, uri=${request.url}`);
        }
        if (response.type === 'opaqueredirect') {
          throw refusedRedirect(target, 'its target cannot be checked');
        }
        const location = kRedirects.has(response.status) ? response.headers.get('location') : null;
        if (location === null) return response;
        void response.body?.cancel().catch(() => undefined);
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          throw refusedRedirect(target, 'its target does not parse');
        }
        if (url.protocol !== 'https:' || next.protocol !== 'https:' || next.origin !== url.origin) {
          throw refusedRedirect(target, `to ${next.protocol}//${next.host}`);
        }
        if (hops >= kMaxRedirects) throw refusedRedirect(target, 'too many redirects');
        // As the platform does: 303, and 301 or 302 after a POST, go on as a GET without body.
        const status = response.status;
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
          headers = Object.fromEntries(
            Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
          );
        }
        target = next;
      }
    };
    const readBody = async (response: Response): Promise<string> => {
      try {
        return await response.text();
      } catch (e) {
        throw new ClientException(`Connection closed while receiving data: ${describe(e)}`);
      }
    };
    if (request.separateBodyLimit) {
      const response = await withLimit(exchange(), request.timeoutMs, request.url);
      const text = readBody(response);
      try {
        return {
          status: response.status,
          body: await withLimit(text, request.timeoutMs, request.url),
        };
      } catch (e) {
        // A body that did not arrive in time is not read any further.
        abort.abort();
        throw e;
      }
    }
    return withLimit(
      exchange().then(async (response) => ({
        status: response.status,
        body: await readBody(response),
      })),
      request.timeoutMs,
      request.url,
    );
  }
}

let current: HttpClient | undefined;

/** The app's one HTTP client. */
export function httpClient(): HttpClient {
  return (current ??= new FetchHttpClient());
}

export function setHttpClient(client: HttpClient): void {
  current = client;
}
