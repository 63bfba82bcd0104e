// Request bodies as they arrive: an ordinary body read whole within its limit, and a
// multipart upload streamed into its one file part, so that an upload is held once (the part
// that the route keeps) and never as a whole body beside copies of it.
import Busboy from 'busboy';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';
import type { UploadedPart } from './router';

type Req = IncomingMessage | Http2ServerRequest;

/** Where the bytes of a body being read are accounted: `take` refuses what has no room. */
export interface BodyMemory {
  take(bytes: number): boolean;
}

/** Why a body was not kept: larger than its limit, no room in its memory, or not readable. */
export type Refused = 'tooLarge' | 'full' | 'malformed';

/** The declared length of a body, or null. */
function declaredLength(req: Req): number | null {
  const text = req.headers['content-length'];
  const n = Number(text ?? '');
  return text !== undefined && Number.isFinite(n) ? n : null;
}

/**
 * Watches a body's bytes as they come: refuses it once it passes `limit` or finds no room in
 * `memory` (all of a declared length at once, else as it comes), and gives each chunk to
 * `onChunk` while it is accepted. Gives a function that tells why it was refused, if it was.
 */
function guard(
  req: Req,
  limit: number,
  memory: BodyMemory | undefined,
  onRefused: (why: Refused) => void,
  onChunk: (chunk: Buffer) => void,
): Refused | null {
  const declared = declaredLength(req);
  const refuseNow = (why: Refused) => {
    req.resume();
    return why;
  };
  if (declared !== null && declared > limit) return refuseNow('tooLarge');
  if (declared !== null && memory && !memory.take(declared)) return refuseNow('full');
  let size = 0;
  let over = false;
  req.on('data', (c: Buffer) => {
    if (over) return;
    size += c.length;
    const why =
      size > limit
        ? 'tooLarge'
        : declared === null && memory && !memory.take(c.length)
          ? 'full'
          : null;
    if (why !== null) {
      over = true;
      onRefused(why);
    } else {
      onChunk(c);
    }
  });
  return null;
}

/**
 * Reads a body of at most `limit` bytes, each byte taken from `memory` when one is given;
 * gives why not as soon as it is known to be larger or to have no room. The rest of such a
 * body is read and dropped as it comes, never kept.
 */
export function readBody(req: Req, limit: number, memory?: BodyMemory): Promise<Buffer | Refused> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let refused = false;
    const early = guard(
      req,
      limit,
      memory,
      (why) => {
        refused = true;
        chunks.length = 0;
        resolve(why);
      },
      (c) => chunks.push(c),
    );
    if (early !== null) {
      resolve(early);
      return;
    }
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** A streamed multipart upload: its file part, and the start of the body for the request log. */
export interface StreamedUpload {
  parts: UploadedPart[];
  /** The body's first `logBytes` bytes as they came. */
  logged: Buffer;
  /** The body's full size. */
  size: number;
}

/**
 * Streams a multipart/form-data body of at most `limit` bytes: the part named "file" goes
 * into one buffer (of the declared length, so that nothing is copied twice; without a length,
 * its pieces are joined at the end), every other part is dropped as it comes. The bytes count
 * against `memory` as in `readBody`.
 */
export function readUpload(
  req: Req,
  headers: IncomingHttpHeaders,
  limit: number,
  memory: BodyMemory,
  logBytes: number,
): Promise<StreamedUpload | Refused> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    const logged: Buffer[] = [];
    let loggedSize = 0;
    let size = 0;
    let settled = false;
    const finish = (value: StreamedUpload | Refused) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    let parser: Busboy.Busboy;
    try {
      parser = Busboy({
        headers,
        defParamCharset: 'utf8',
        limits: { fields: 20, fieldSize: 64 * 1024, files: 4, parts: 24 },
      });
    } catch {
      req.resume();
      finish('malformed');
      return;
    }
    const early = guard(
      req,
      limit,
      memory,
      (why) => {
        req.unpipe(parser);
        req.resume();
        finish(why);
      },
      (c) => {
        size += c.length;
        if (loggedSize < logBytes) {
          const part = c.subarray(0, logBytes - loggedSize);
          logged.push(Buffer.from(part));
          loggedSize += part.length;
        }
      },
    );
    if (early !== null) {
      finish(early);
      return;
    }
    const parts: UploadedPart[] = [];
    parser.on('file', (field, stream, info) => {
      // A body that ends inside a part fails the part's stream as well as the parser; the
      // parser's error answers the request.
      stream.on('error', () => undefined);
      if (field !== 'file' || parts.length > 0) {
        stream.resume();
        return;
      }
      let data: Buffer | null = declared === null ? null : Buffer.allocUnsafe(declared);
      const pieces: Buffer[] = [];
      let length = 0;
      stream.on('data', (c: Buffer) => {
        if (data && length + c.length > data.length) {
          // More than was declared: the rest is joined at the end.
          pieces.push(data.subarray(0, length));
          data = null;
        }
        if (data) c.copy(data, length);
        else pieces.push(c);
        length += c.length;
      });
      stream.on('end', () => {
        data = data ? data.subarray(0, length) : Buffer.concat(pieces, length);
        parts.push({
          field,
          filename: info.filename ?? '',
          contentType: info.mimeType,
          data,
        });
      });
    });
    parser.on('error', () => {
      req.unpipe(parser);
      req.resume();
      finish('malformed');
    });
    parser.on('close', () => finish({ parts, logged: Buffer.concat(logged, loggedSize), size }));
    req.on('error', reject);
    req.pipe(parser);
  });
}
