// HTTP on the platform's fetch. A time limit bounds how long the caller waits, and when it
// runs out the request is cancelled too: a browser keeps at most six connections to a host,
// so answers that nobody waits for any more must not hold them. Failures are raised as
// errors whose names say what went wrong, so that the app's error text can sort them.
//
// An answer is read as it arrives and at most `kMaxAnswerBytes` of it: no real answer comes
// near that, and a larger one fails the request without being read any further.
//
// Redirects are followed only while they stay on the request's own https origin: any other
// one (to http, to another host or port) fails the request as a connection failure before
// anything is sent there, so neither a body nor a session header reaches another server and
// its answer never counts. Where the platform hides the target of a redirect (a browser's
// fetch does), the target cannot be checked and the redirect fails the same way.
import { joinBytes } from '../util/bytes';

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

/** An answer larger than any the client reads (`kMaxAnswerBytes`). */
export class AnswerTooLargeException extends Error {
  override name = 'AnswerTooLargeException';
}

/** The most the client reads of one answer: far above any real one. */
export const kMaxAnswerBytes = 32 * 1024 * 1024;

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
  /**
   * When true the request is completed even if the page goes away meanwhile (the platform
   * keeps it alive); for a last word such as a call's hang-up. Its body must stay small.
   */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Waits at most `ms` for the work; when the limit runs out, `onTimeout` stops the work. */
function withLimit<T>(
  work: Promise<T>,
  ms: number | undefined,
  url: string,
  onTimeout: () => void,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutException(`Future not completed after ${ms} ms: ${url}`));
      onTimeout();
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
            keepalive: request.keepalive === true,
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
    const stop = () => abort.abort();
    if (request.separateBodyLimit) {
      const response = await withLimit(exchange(), request.timeoutMs, request.url, stop);
      const text = readAnswer(response, abort);
      return {
        status: response.status,
        body: await withLimit(text, request.timeoutMs, request.url, stop),
      };
    }
    return withLimit(
      exchange().then(async (response) => ({
        status: response.status,
        body: await readAnswer(response, abort),
      })),
      request.timeoutMs,
      request.url,
      stop,
    );
  }
}

/** The chunks of a body as they arrive; a broken transfer raises a `ClientException`. */
export async function* bodyChunks(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = body.getReader();
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (e) {
        throw new ClientException(`Connection closed while receiving data: ${describe(e)}`);
      }
      if (part.done) return;
      yield part.value;
    }
  } finally {
    // Cancels a transfer left before its end (a body found too large), else only lets go.
    void reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

function tooLarge(stop: () => void): AnswerTooLargeException {
  stop();
  return new AnswerTooLargeException(`The answer is larger than ${kMaxAnswerBytes} bytes`);
}

/**
 * A whole answer's bytes, read chunk by chunk: one that says (`declared`, 0 for none) or turns
 * out to be larger than `kMaxAnswerBytes` is stopped (`stop` ends the transfer) and fails
 * before more of it is read.
 */
export async function boundedAnswer(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  declared: number,
  stop: () => void,
): Promise<Uint8Array> {
  if (Number.isFinite(declared) && declared > kMaxAnswerBytes) throw tooLarge(stop);
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const part of chunks) {
    size += part.byteLength;
    if (size > kMaxAnswerBytes) {
      parts.length = 0;
      throw tooLarge(stop);
    }
    parts.push(part);
  }
  return joinBytes(parts, size);
}

/** The answer's body as text (UTF-8, as the platform decodes it), within the bound. */
async function readAnswer(response: Response, abort: AbortController): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  const stop = () => abort.abort();
  if (response.body === null) {
    await boundedAnswer([], declared, stop);
    return '';
  }
  return new TextDecoder().decode(await boundedAnswer(bodyChunks(response.body), declared, stop));
}

let current: HttpClient | undefined;

/** The app's one HTTP client. */
export function httpClient(): HttpClient {
  return (current ??= new FetchHttpClient());
}

export function setHttpClient(client: HttpClient): void {
  current = client;
}
