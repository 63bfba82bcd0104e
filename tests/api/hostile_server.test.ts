// The client against a server that misbehaves on purpose: redirects elsewhere, answers that
// never end or never stop growing, answers held until the client gives up, JSON built to
// break the reader, numbers too large to be ids. The redirects and the endless bodies come
// from small servers of this file's own; the rest from the stand-in.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateCertificate } from '../../devserver/cert';
import { ApiClient, ApiException, authNotifier, decimal } from '../../src/api/api_client';
import { CallSignal } from '../../src/api/records_calls';
import { ChatMessage, SocialUser } from '../../src/api/records_social';
import { MessageItem } from '../../src/api/records_messages';
import { FeedPost, UgcPost } from '../../src/api/records_note';
import { SafeUser } from '../../src/api/records_account';
import type { JsonObject } from '../../src/api/json';
import {
  AnswerTooLargeException,
  ClientException,
  FormatException,
  kMaxAnswerBytes,
  TimeoutException,
} from '../../src/platform/http';
import { getBytes } from '../../src/platform/download';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
/**
 * A function, not a constant, so each use reads ApiClient.instance at that moment instead of
 * keeping the one that existed when the module loaded.
 */
const api = () => ApiClient.instance;

interface Seen {
  method: string;
  host: string;
  path: string;
  body: string;
  authorization: string | undefined;
}

/** What a local server does with one request; `seen` is every request it received. */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One object is shared by the server's request callback and the tests. Tests replace `handle` and
 * empty `seen` on that same object, so it must never be swapped for a copy.
 */
interface LocalServer {
  readonly port: number;
  readonly seen: Seen[];
  handle: Handler;
}

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. Object.assign writes
 * the real port into the object it was given and returns that object, which the request callback
 * already holds.
 */
async function listen(server: Server, local: LocalServer): Promise<LocalServer> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(local, { port: (server.address() as AddressInfo).port });
}

/** A server over https (with the stand-in's certificate) or plain http that logs requests. */
async function localServer(secure: boolean): Promise<LocalServer> {
  const local: LocalServer = { port: 0, seen: [], handle: (_req, res) => res.end('{}') };
  const onRequest: Handler = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A request is logged only once its whole body is in, and before the handler runs. A test that
    // sees `seen` grow therefore knows the upload has arrived completely and that `handle` has
    // been called or is about to be.
    req.on('end', () => {
      local.seen.push({
        method: req.method ?? '',
        host: req.headers.host ?? '',
        path: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        authorization: req.headers.authorization,
      });
      // `handle` is looked up for each request, so a test can assign a new one while the server is
      // already listening.
      local.handle(req, res);
    });
  };
  if (!secure) return listen(createHttpServer(onRequest), local);
  const tls = await loadOrCreateCertificate('zelvana.localhost');
  return listen(createHttpsServer({ key: tls.key, cert: tls.cert }, onRequest), local);
}

let base: LocalServer;
let other: LocalServer;
let plain: LocalServer;

beforeAll(async () => {
  [base, other, plain] = await Promise.all([
    localServer(true),
    localServer(true),
    localServer(false),
  ]);
  // A believable successful login. If the client did follow a redirect to one of these two
  // servers, it would be handed the token 'taken-over', which the session checks would notice.
  const answerLogin: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ token: 'taken-over', user: { id: 3 } }));
  };
  other.handle = answerLogin;
  plain.handle = answerLogin;
});

afterAll(async () => {
  // Some tests leave answers unfinished, and close() calls back only once open connections are
  // gone. Cutting them first keeps the wait on the next line from hanging.
  for (const s of servers) s.closeAllConnections?.();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

// Runs even when a test fails halfway, so fake timers cannot leak into the next one. `handle` is
// not reset here: a test that talks to `base` has to install its own.
afterEach(() => {
  vi.useRealTimers();
  for (const s of [base, other, plain]) s.seen.length = 0;
});

/** The base server answers its first request with `status` to `location`, then `then`. */
function redirectOnce(status: number, location: string, then: Handler): void {
  // The flag belongs to one call of redirectOnce, so calling it again, as the loop over statuses
  // does, arms a fresh redirect.
  let first = true;
  base.handle = (req, res) => {
    if (!first) return then(req, res);
    first = false;
    res.writeHead(status, { location });
    res.end('moved');
  };
}

function json(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

describe('redirects', () => {
  beforeEach(async () => {
    api().baseUrl = `https://app.zelvana.localhost:${base.port}`;
    // A session exists before the redirect, in memory and in the stored preferences, so the tests
    // can tell an untouched session from one replaced or erased.
    await api()._saveToken('own-session');
  });

  // Targets are functions because this table is built while tests are being collected, before
  // beforeAll has started the servers and their ports are known.
  it.each([
    ['to http on the same host', () => `http://app.zelvana.localhost:${plain.port}/api/auth/login`],
    ['to http by its address', () => `http://127.0.0.1:${plain.port}/api/auth/login`],
    ['to another port', () => `https://app.zelvana.localhost:${other.port}/api/auth/login`],
    ['to another host', () => `https://evil.zelvana.localhost:${base.port}/api/auth/login`],
    ['to a scheme-relative other host', () => `//evil.zelvana.localhost:${other.port}/x`],
  ])('%s fails the sign-in, sends nothing there and keeps the session', async (_n, target) => {
    // 307 and 308 ask for the same method and body again, which would repeat the password to the
    // target; 302 commonly turns a POST into a GET. All three must be refused.
    for (const status of [307, 308, 302]) {
      redirectOnce(status, target(), (_req, res) => json(res, { token: 'taken-over' }));
      const before = authNotifier.value;
      const error = await api()
        .login('dawei', 'password123')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ClientException);
      expect(ApiClient.errText(error)).toBe('连接不上服务器，请检查网络后重试');
      expect(api().token).toBe('own-session');
      expect(stand.prefs.values.get('auth_token')).toBe('own-session');
      expect(authNotifier.value).toBe(before);
      // The base received the one request; nobody else heard of it.
      expect(base.seen).toHaveLength(1);
      expect(other.seen).toEqual([]);
      expect(plain.seen).toEqual([]);
      // afterEach runs once per test, not once per status, so the log must be emptied here or the
      // second status would count two requests.
      base.seen.length = 0;
    }
  });

  it('a redirect to another host sends neither a chat message nor the session header', async () => {
    redirectOnce(307, `https://app.zelvana.localhost:${other.port}/api/social/messages`, () => {});
    await expect(api().sendChatMessage(2, '私密内容', 0, 'text')).rejects.toBeInstanceOf(
      ClientException,
    );
    expect(other.seen).toEqual([]);
  });

  it('follows a redirect that stays on the base origin, with the body and the session', async () => {
    // The location is only a path, so it has to be resolved against the URL of the request before
    // its origin can be compared.
    redirectOnce(307, '/api/v2/auth/login', (_req, res) => json(res, { token: 'next-session' }));
    const session = await api().login('dawei', 'password123');
    expect(session.token).toBe('next-session');
    expect(base.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/auth/login', '{"account":"dawei","password":"password123"}'],
      ['POST', '/api/v2/auth/login', '{"account":"dawei","password":"password123"}'],
    ]);
  });

  it('follows a 303 on the base origin as a read without body', async () => {
    // This location is a full URL, unlike the path in the 307 test, yet has the same scheme, host
    // and port. The log below shows the POST becoming a GET with an empty body while the session
    // header stays.
    redirectOnce(303, `https://app.zelvana.localhost:${base.port}/done`, (_req, res) =>
      json(res, { id: 7 }),
    );
    expect(await api()._authedPost('/api/social/messages', { content: 'x' })).toEqual({ id: 7 });
    expect(base.seen.map((r) => [r.method, r.path, r.body, r.authorization])).toEqual([
      ['POST', '/api/social/messages', '{"content":"x"}', 'Bearer own-session'],
      ['GET', '/done', '', 'Bearer own-session'],
    ]);
  });

  it('gives up after five redirects in a row', async () => {
    // Each answer points to the current path plus one more "x", so no URL repeats and only a count
    // of redirects can end the chain.
    base.handle = (req, res) => {
      res.writeHead(302, { location: `${req.url}x` });
      res.end();
    };
    await expect(api().me()).rejects.toBeInstanceOf(ClientException);
    // One original request plus five followed redirects makes six; the sixth 302 is answered but
    // not followed.
    expect(base.seen).toHaveLength(6);
  });
});

describe('an upload whose answer never ends', () => {
  it('fails once the body has not arrived within the limit after the head', async () => {
    api().baseUrl = `https://app.zelvana.localhost:${base.port}`;
    let sendHead: () => void = () => {};
    base.handle = (_req, res) => {
      // The handler answers nothing by itself. It hands the test a function, so the test decides
      // at which point on the fake clock the head goes out.
      sendHead = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"url":"https://cdn.example.com/');
      };
    };
    // Only the two timer globals are faked, so the client's limits move when the test says so
    // while sockets run normally. The waits through `delay` must stay in real time for the polling
    // below to work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let end: unknown;
    // Both outcomes are stored in `end`, so `settled` never rejects, and `end` staying undefined
    // means the upload is still pending.
    const settled = api()
      .uploadVideo(Uint8Array.from([1, 2, 3]), 'v.mp4')
      .then(
        () => (end = 'returned'),
        (e: unknown) => (end = e),
      );
    // Waits up to 500 × 10 ms, about 5 s of real time, for the upload to arrive. Moving the fake
    // clock earlier could end the request before the server had seen it.
    for (let i = 0; i < 500 && base.seen.length === 0; i++) await delay(10);
    expect(base.seen).toHaveLength(1);
    // The head comes late but inside its limit; the body then stalls for ever.
    await vi.advanceTimersByTimeAsync(100000);
    sendHead();
    // Real time for the head to cross the socket, so that the client starts its limit for the body
    // before the fake clock moves on.
    await delay(300);
    // By now 100000 + 119999 = 219999 ms have passed since the start, well over 120000, and the
    // upload is still alive. The body's limit is thus counted from the head, and the next
    // millisecond reaches it.
    await vi.advanceTimersByTimeAsync(119999);
    expect(end).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The 5 s race keeps a client that never gives up from hanging the test; `end` would still be
    // undefined and the check below would fail.
    await Promise.race([settled, delay(5000)]);
    expect(end).toBeInstanceOf(TimeoutException);
    expect(ApiClient.errText(end)).toBe('网络有点慢，请稍后重试');
  });
});

describe('an upload whose limit runs out', () => {
  // A transfer nobody waits for any more would hold one of the host's few connections.
  it.each(['head', 'body'])('is cancelled when its %s does not come in time', async (stage) => {
    api().baseUrl = `https://app.zelvana.localhost:${base.port}`;
    let closed = false;
    let sendHead: () => void = () => {};
    base.handle = (_req, res) => {
      // This answer is never ended by the server, so 'close' can only come from the connection
      // going away, which is how the cancelled transfer becomes visible.
      res.on('close', () => (closed = true));
      sendHead = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"url":"https://cdn.example.com/');
      };
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const settled = api()
      .uploadVideo(Uint8Array.from([1, 2, 3]), 'v.mp4')
      .then(
        () => 'returned',
        (e: unknown) => e,
      );
    for (let i = 0; i < 500 && base.seen.length === 0; i++) await delay(10);
    if (stage === 'body') {
      sendHead();
      await delay(300);
    }
    await vi.advanceTimersByTimeAsync(120000);
    expect(await Promise.race([settled, delay(5000)])).toBeInstanceOf(TimeoutException);
    // The close has to travel over a real socket, so it may come after the client's exception; the
    // loop allows about 3 s.
    for (let i = 0; i < 300 && !closed; i++) await delay(10);
    expect(closed).toBe(true);
  });
});

describe('requests that outlive their limit', () => {
  it('are cancelled, so that six held answers leave the host free for the next request', async () => {
    // The test client, like a browser, keeps at most six connections to one host.
    const path = '/api/feed/categories';
    // Each held answer would take 120000 ms, far beyond the client's 15000 ms for this read. The
    // fault covers six requests, so the seventh gets an ordinary answer.
    stand.server.setFault(path, { delayMs: 120000, times: 6 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = Array.from({ length: 6 }, () =>
      api()
        .fetchCategories()
        .catch((e: unknown) => e),
    );
    // All six must have reached the server before the clock moves, otherwise some connections
    // would not be occupied when the limit strikes.
    for (let i = 0; i < 500 && stand.requests(path).length < 6; i++) await delay(10);
    expect(stand.requests(path)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(15000);
    for (const end of await Promise.all(held)) expect(end).toBeInstanceOf(TimeoutException);
    vi.useRealTimers();
    // The stand-in still holds those six answers; an instant read goes through at once.
    const next = api()
      .fetchCategories()
      .catch((e: unknown) => e);
    // If the cancelled requests still held their connections, the seventh would queue and the race
    // would yield the string 'still waiting', which is not an array and fails the next check.
    const ended = await Promise.race([next, delay(5000).then(() => 'still waiting')]);
    expect(ended).toEqual(expect.arrayContaining([expect.any(String)]));
    expect(stand.requests(path)).toHaveLength(7);
  });
});

describe('answers larger than any real one', () => {
  beforeEach(() => {
    api().baseUrl = `https://app.zelvana.localhost:${base.port}`;
  });

  /** Sends 1 MB parts as fast as the client takes them, until the connection closes. */
  function endless(res: ServerResponse, counter: { sent: number; closed?: Promise<void> }): void {
    const part = Buffer.alloc(1024 * 1024, 0x20);
    counter.closed = new Promise((resolve) => res.on('close', () => resolve()));
    const pump = () => {
      while (!res.destroyed) {
        counter.sent += part.length;
        // write() returns false once the outgoing buffer is full, and pumping resumes on 'drain'.
        // This keeps memory bounded and ties `sent` roughly to what the client takes; if the
        // connection closes first, pumping simply stops.
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  it('an answer that never stops growing fails with the generic text and is not read on', async () => {
    const counter: { sent: number; closed?: Promise<void> } = { sent: 0 };
    base.handle = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The text leaves a JSON string open, so the spaces that follow belong to one endless value
      // and the answer never becomes complete.
      res.write('{"categories":["');
      endless(res, counter);
    };
    const error = await api()
      .fetchCategories()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeException);
    expect(ApiClient.errText(error)).toBe('操作失败，请稍后再试');
    // `sent` is final only after the connection has closed; checking earlier would miss parts
    // still being written.
    await counter.closed;
    // What was on its way when the client stopped, and no more.
    expect(counter.sent).toBeGreaterThan(kMaxAnswerBytes);
    // `sent` counts bytes handed to the socket, not bytes read, so sixteen 1 MB parts are allowed
    // for what buffers on the way can hold.
    expect(counter.sent).toBeLessThan(kMaxAnswerBytes + 16 * 1024 * 1024);
  });

  it('an answer that declares a length beyond the bound fails before it is read', async () => {
    base.handle = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(kMaxAnswerBytes + 1),
      });
      // Only a few bytes follow and the answer is never ended, so the size failure can come only
      // from the declared length, which is one byte over the bound.
      res.write('{"categories":["');
    };
    const error = await api()
      .fetchCategories()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeException);
    expect(ApiClient.errText(error)).toBe('操作失败，请稍后再试');
  });

  // The me tab's QR image is a plain download outside the REST client: it is held to the same
  // bound as every answer.
  it.each([
    ['never stops growing', false],
    ['declares a length beyond the bound', true],
  ])('a downloaded image that %s fails and is not read on', async (_name, declares) => {
    const counter: { sent: number; closed?: Promise<void> } = { sent: 0 };
    base.handle = (_req, res) => {
      const length = declares ? { 'content-length': String(kMaxAnswerBytes + 1) } : {};
      res.writeHead(200, { 'content-type': 'image/png', ...length });
      endless(res, counter);
    };
    const error = await getBytes(`https://app.zelvana.localhost:${base.port}/qr.png`, 20000).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AnswerTooLargeException);
    await counter.closed;
    expect(counter.sent).toBeLessThan(kMaxAnswerBytes + 16 * 1024 * 1024);
    // With a declared length the client can refuse at the head, so less than the bound is ever
    // sent. Without one it has to receive more than the bound before it can tell.
    if (declares) expect(counter.sent).toBeLessThan(kMaxAnswerBytes);
  });

  it('an answer of exactly the bound is read whole', async () => {
    const head = '{"categories":["甜品"],"pad":"';
    const tail = '"}';
    // The bound is in bytes. The two Chinese characters take six bytes in UTF-8, so using
    // head.length would make the padding four bytes too long and push the answer over the bound.
    const pad = kMaxAnswerBytes - Buffer.byteLength(head) - tail.length;
    base.handle = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(head);
      res.write(Buffer.alloc(pad, 0x61));
      res.end(tail);
    };
    expect(await api().fetchCategories()).toEqual(['甜品']);
  });
});

describe('hostile JSON', () => {
  // deep(3) gives "[[[]]]". The text is built by repetition because serialising a real value this
  // deep could itself run out of stack.
  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

  it.each([
    ['an array', deep(10000)],
    ['an object', `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`],
  ])(
    'an error whose "message" is %s nested 10,000 deep raises ApiException',
    async (_n, message) => {
      stand.server.setFault('/api/social/messages', {
        status: 500,
        body: `{"message":${message}}`,
      });
      stand.signInAs(2);
      const error = await api()
        .sendChatMessage(3, 'hi', 0, 'text')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(ApiClient.errText(error)).toBe('操作失败，请稍后再试');
    },
  );

  it('a text field nested too deeply reads as empty text', () => {
    // The parse succeeds at this depth; turning the nested value into text is the step that can
    // exhaust the stack, and the record must come out usable all the same.
    const title: unknown = JSON.parse(deep(10000));
    expect(FeedPost.fromJson({ id: 1, title }).title).toBe('');
  });

  it.each([['1e999'], ['-1e999']])('an id of %s fails the record', (id) => {
    // JSON.parse turns 1e999 into Infinity without complaint, so the record reader has to reject
    // it. This raises TypeError, while finite ids that are too large raise FormatException.
    const answer = JSON.parse(`{"id":${id}}`) as Record<string, unknown>;
    expect(() => FeedPost.fromJson(answer)).toThrow(TypeError);
  });

  // Rows keep the JSON as text because the rounding happens in the parse: 9007199254740993 becomes
  // 9007199254740992, already a different id. The bad number sits in a different field from row to
  // row, nested and negative ones included.
  const kUnsafeIds: Array<[string, string, (o: JsonObject) => unknown]> = [
    ['a note', '{"id":12345678901234567890123}', (o) => FeedPost.fromJson(o)],
    ['a note author', '{"id":1,"author":{"id":9007199254740993}}', (o) => FeedPost.fromJson(o)],
    ['a note of a user list', '{"id":1,"userId":-9007199254740992}', (o) => UgcPost.fromJson(o)],
    ['an account', '{"id":9007199254740992}', (o) => SafeUser.fromJson(o)],
    ['a profile', '{"id":1e20}', (o) => SocialUser.fromJson(o)],
    ['a chat message', '{"id":1,"fromId":2,"toId":1e300}', (o) => ChatMessage.fromJson(o)],
    ['a message', '{"id":1,"postId":12345678901234567890}', (o) => MessageItem.fromJson(o)],
    ['a call signal', '{"id":12345678901234567890123,"fromId":2}', (o) => CallSignal.fromJson(o)],
  ];

  it.each(kUnsafeIds)('%s with an id beyond 2^53 is malformed data', (_n, text, read) => {
    // Returns the thrown value so that both its class and its user text can be checked; if nothing
    // is thrown, undefined fails the first check.
    const error = (() => {
      try {
        read(JSON.parse(text) as JsonObject);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(FormatException);
    expect(ApiClient.errText(error)).toBe('数据格式异常，请稍后重试');
  });

  it('the largest safe id and an id with a fraction are read', () => {
    // 9007199254740991 is 2^53 - 1, the last integer whose neighbours are still distinct as
    // numbers. The limit is the same on the negative side, and a fraction is dropped, so 7.9 reads
    // as 7.
    expect(FeedPost.fromJson({ id: 9007199254740991 }).id).toBe(9007199254740991);
    expect(UgcPost.fromJson({ id: -9007199254740991, userId: 7.9 })).toMatchObject({
      id: -9007199254740991,
      userId: 7,
    });
  });

  it('a note answered with an id beyond 2^53 is never asked for under another id', async () => {
    stand.signInAs(2);
    stand.server.setFault('/api/posts/5', {
      status: 200,
      body: '{"id":12345678901234567890123,"userId":2,"title":"x"}',
    });
    const error = await api()
      .fetchPostDetail(5)
      .catch((e: unknown) => e);
    expect(ApiClient.errText(error)).toBe('数据格式异常，请稍后重试');
    stand.server.setFault('/api/social/call/poll', {
      status: 200,
      body: '{"items":[{"id":12345678901234567890123,"callId":"c","fromId":3,"kind":"ice"}]}',
    });
    await expect(api().pollCalls(0)).rejects.toBeInstanceOf(FormatException);
  });

  it('ids beyond 2^53 go out in decimal digits in paths, queries and cursors', async () => {
    stand.signInAs(2);
    // A power of two is held exactly, so its digits are known. Plain String() switches to exponent
    // form from 1e21 on and would put "1.1805916207174113e+21" into a URL.
    const big = 2 ** 70;
    const digits = '1180591620717411303424';
    expect(decimal(big)).toBe(digits);
    expect(decimal(1e21)).toBe('1000000000000000000000');
    expect(() => decimal(Number.POSITIVE_INFINITY)).toThrow(/finite/);
    // Each row holds the path the request must arrive under, the call, and the exact query text
    // expected with it.
    const calls: Array<[string, () => Promise<unknown>, string]> = [
      [`/api/posts/${digits}`, () => api().fetchPostDetail(big), ''],
      [`/api/social/users/${digits}`, () => api().socialProfile(big), ''],
      [
        `/api/social/messages/${digits}`,
        () => api().chatMessages(big, { after: big }),
        `after=${digits}`,
      ],
      ['/api/social/call/poll', () => api().pollCalls(big), `since=${digits}`],
      [`/api/support/tickets/${digits}/messages`, () => api().supportThread(big), ''],
      [`/api/social/friends/${digits}`, () => api().removeFriend(big), ''],
      ['/api/posts', () => api().userPosts(big), `userId=${digits}&pageSize=30`],
    ];
    for (const [path, call, query] of calls) {
      // Only the outgoing request matters here, so a failing answer is ignored. A wrongly written
      // id would leave no request under `path`, and the check below names that path.
      await call().catch(() => undefined);
      const [r] = stand.requests(path);
      expect(r, path).toBeDefined();
      expect(r.query).toBe(query);
    }
  });
});
