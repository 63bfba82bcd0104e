// Streamed downloads of files (the update package): https only, read chunk by chunk as they
// arrive, and never accepted from another origin than the one asked for.
import { ClientException, FormatException, TimeoutException } from './http';

/** The address is not https: nothing was requested. */
export class InsecureAddressException extends Error {
  override name = 'InsecureAddressException';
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

/** A GET of `url` without headers and without a time limit, its body streamed. */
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
  let response: Response;
  try {
    response = await fetch(address, { signal: controller.signal, cache: 'no-store' });
  } catch (e) {
    throw new ClientException(`Connection failed: ${String(e)}, uri=${url}`);
  }
  if (response.redirected) {
    let final: URL | undefined;
    try {
      final = new URL(response.url);
    } catch {
      final = undefined;
    }
    if (!final || final.origin !== address.origin) {
      controller.abort();
      throw new ClientException(`Redirect left ${address.origin}, uri=${url}`);
    }
  }
  const body = response.body;
  return {
    status: response.status,
    contentLength: announcedLength(response.headers),
    async *chunks() {
      if (!body) return;
      const reader = body.getReader();
      try {
        for (;;) {
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await reader.read();
          } catch (e) {
            throw new ClientException(`Connection closed while receiving data: ${String(e)}`);
          }
          if (part.done) return;
          yield part.value;
        }
      } finally {
        reader.releaseLock();
      }
    },
    cancel: () => controller.abort(),
  };
}

/** A GET of `url` without headers, its whole body as bytes, within `timeoutMs`. */
export async function getBytes(
  url: string,
  timeoutMs: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  let answer: StreamedResponse | undefined;
  let timedOut = false;
  const work = (async () => {
    answer = await streamGet(url);
    if (timedOut) answer.cancel();
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const part of answer.chunks()) {
      parts.push(part);
      length += part.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return { status: answer.status, bytes };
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
