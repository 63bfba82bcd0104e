// Streamed downloads of files (the update package): https only, redirects included, read chunk
// by chunk as they arrive.
import {
  ClientException,
  FormatException,
  TimeoutException,
  bodyChunks,
  boundedAnswer,
} from './http';

/** The address is not https: nothing was requested. */
export class InsecureAddressException extends Error {
  override name = 'InsecureAddressException';
}

/** A redirect led to an address that is not https: nothing was requested there. */
export class InsecureRedirectException extends InsecureAddressException {
  override name = 'InsecureRedirectException';
}

export interface StreamedResponse {
  status: number;
  /** The announced length of the body in bytes; 0 when none is announced or it is encoded. */
  contentLength: number;
  /** The body's chunks in order; a broken transfer raises a `ClientException`. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Stops the transfer (the body is not wanted). */
  cancel(): void;
}

function announcedLength(headers: Headers): number {
  // A compressed body is longer once decoded than the length announced for it.
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return 0;
  const raw = (headers.get('content-length') ?? '').trim();
  if (!/^[0-9]+$/.test(raw)) return 0;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Statuses whose "location" leads on. */
const kRedirects: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Redirects followed at most within one download. */
const kMaxRedirects = 10;

function finalAddress(response: Response): URL | undefined {
  try {
    return new URL(response.url);
  } catch {
    return undefined;
  }
}

/**
 * A GET of `url` without headers and without a time limit, its body streamed. A download
 * carries no session and no body, so it follows redirects to other origins too, but only over
 * https: a redirect to any other scheme fails with an `InsecureRedirectException` before
 * anything is asked of that address.
 */
export async function streamGet(url: string): Promise<StreamedResponse> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new FormatException(`Invalid address: ${url}`);
  }
  if (address.protocol !== 'https:') {
    throw new InsecureAddressException(`Not an https address: ${address.protocol}`);
  }
  const controller = new AbortController();
  const get = async (target: URL, redirect: RequestRedirect): Promise<Response> => {
    try {
      return await fetch(target, { signal: controller.signal, cache: 'no-store', redirect });
    } catch (e) {
      throw new ClientException(`Connection failed: ${String(e)}, uri=${url}`);
    }
  };
  let target = address;
  let response: Response;
  for (let hops = 0; ; hops++) {
    response = await get(target, 'manual');
    if (response.type === 'opaqueredirect') {
      // The platform hides where the redirect leads (a browser's fetch does): it follows the
      // redirects itself, never from a page served over https to http, and the address it
      // reached is checked.
      response = await get(target, 'follow');
      const reached = finalAddress(response);
      if (reached?.protocol !== 'https:') {
        controller.abort();
        throw new InsecureRedirectException(`Redirected to a non-https address, uri=${url}`);
      }
      break;
    }
    const location = kRedirects.has(response.status) ? response.headers.get('location') : null;
    if (location === null) break;
    void response.body?.cancel().catch(() => undefined);
    let next: URL;
    try {
      next = new URL(location, target);
    } catch {
      throw new ClientException(`Redirect to an address that does not parse, uri=${url}`);
    }
    if (next.protocol !== 'https:') {
      controller.abort();
      throw new InsecureRedirectException(`Redirect to ${next.protocol}//${next.host} refused`);
    }
    if (hops >= kMaxRedirects) {
      controller.abort();
      throw new ClientException(`Too many redirects, uri=${url}`);
    }
    target = next;
  }
  const body = response.body;
  return {
    status: response.status,
    contentLength: announcedLength(response.headers),
    async *chunks() {
      if (body) yield* bodyChunks(body);
    },
    cancel: () => controller.abort(),
  };
}

/**
 * A GET of `url` without headers, its whole body as bytes, within `timeoutMs` and, like every
 * answer the client reads, at most `kMaxAnswerBytes` of it (a larger one fails with an
 * `AnswerTooLargeException` and is not read on).
 */
export async function getBytes(
  url: string,
  timeoutMs: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  let answer: StreamedResponse | undefined;
  let timedOut = false;
  const work = (async () => {
    answer = await streamGet(url);
    if (timedOut) answer.cancel();
    const got = answer;
    const bytes = await boundedAnswer(got.chunks(), got.contentLength, () => got.cancel());
    return { status: got.status, bytes };
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      answer?.cancel();
      reject(new TimeoutException(`Future not completed after ${timeoutMs} ms: ${url}`));
    }, timeoutMs);
  });
  // The work's own failure after the time-out is not wanted any more.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
