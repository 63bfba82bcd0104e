// HTTP on the platform's fetch. A time limit bounds how long the caller waits; it does not
// cancel the request. Failures are raised as errors whose names say what went wrong, so
// that the app's error text can sort them.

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
  /** When true the limit covers sending until the answer's head; the body is read after. */
  limitToHead?: boolean;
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
    const exchange = async (): Promise<Response> => {
      try {
        return await fetch(url, { method: request.method, headers: request.headers, body });
      } catch (e) {
        throw new ClientException(`Connection failed: ${describe(e)}, uri=${request.url}`);
      }
    };
    const readBody = async (response: Response): Promise<string> => {
      try {
        return await response.text();
      } catch (e) {
        throw new ClientException(`Connection closed while receiving data: ${describe(e)}`);
      }
    };
    if (request.limitToHead) {
      const response = await withLimit(exchange(), request.timeoutMs, request.url);
      return { status: response.status, body: await readBody(response) };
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
