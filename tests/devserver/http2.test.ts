// The stand-in speaks HTTP/2, and HTTP/1.1 to clients without it: routes, the request log,
// faults and the control endpoints work the same over both.
import { connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kSecretHeader, startStandIn, type StandIn } from '../../devserver/server';

let server: StandIn;
/**
 * One session serves all HTTP/2 requests of the file, so a test that broke the connection would
 * make the later ones fail too.
 */
let session: ClientHttp2Session;

beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true });
  // The connection goes to an IP address, so `servername` supplies the host name that the
  // certificate is checked against.
  session = connect(`https://127.0.0.1:${server.port}`, {
    ca: server.cert,
    servername: 'app.zelvana.localhost',
  });
  session.on('error', () => undefined);
});

afterAll(async () => {
  // Closed first, so that the server is not left with this connection open while it shuts down.
  session.close();
  await server.close();
});

afterEach(() => {
  server.reset();
});

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

type Protocol = 'h2' | 'http/1.1';

/** One request over the shared HTTP/2 session, or over a connection of its own with HTTP/1.1. */
function ask(
  protocol: Protocol,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Shared by both protocols: each passes its stream, status and headers, and gets the same
    // `Answer`, so the tests can compare them alike.
    const collect = (
      stream: NodeJS.ReadableStream,
      status: number,
      answerHeaders: Record<string, unknown>,
    ) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks).toString('utf8') }),
      );
      stream.on('error', reject);
    };
    if (protocol === 'h2') {
      const stream = session.request({ ':method': method, ':path': path, ...headers });
      // HTTP/2 delivers the status as the pseudo-header `:status` within the headers. The error
      // handler is set outside this event because a dropped request fails before any response
      // arrives.
      stream.on('response', (h) => collect(stream, Number(h[':status']), h));
      stream.on('error', reject);
      stream.end(body);
      return;
    }
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        headers,
        ca: server.cert,
        servername: 'app.zelvana.localhost',
        agent: false,
      },
      (res) => collect(res, res.statusCode ?? 0, res.headers),
    );
    req.on('error', reject);
    req.end(body);
  });
}

const kProtocols: Protocol[] = ['h2', 'http/1.1'];

describe.each(kProtocols)('over %s', (protocol) => {
  it('routes answer and the log keeps the request with its plain headers', async () => {
    const token = server.state.openSession(2);
    const answer = await ask(
      protocol,
      'POST',
      '/api/translate?from=app',
      {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      JSON.stringify({ text: '你好', target: 'en' }),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ translated: '[en] hello' });
    // Looked up by the path alone; the query string is kept in a field of its own.
    const [logged] = server.requestsTo('/api/translate', 'POST');
    expect(logged).toMatchObject({ query: 'from=app', body: '{"text":"你好","target":"en"}' });
    expect(logged.headers.authorization).toBe(`Bearer ${token}`);
    // HTTP/2 clients send `:authority` in place of `host`, so the log has to supply a `host` for
    // them, and no name starting with a colon may remain.
    expect(logged.headers.host).toMatch(/:\d+$/);
    expect(Object.keys(logged.headers).filter((k) => k.startsWith(':'))).toEqual([]);
  });

  // Each row gives the fault and the status and body expected from it. The delay changes neither:
  // no token is sent, so the route's own 401 arrives, only later.
  it.each([
    ['an error status', { status: 503, body: '{"message":"维护中"}' }, 503, '{"message":"维护中"}'],
    ['a malformed body', { malformed: true }, 200, '{"this is": not json'],
    ['a delay', { delayMs: 300 }, 401, '{"message":"登录已失效，请重新登录"}'],
  ])('a fault of %s applies', async (_, fault, status, body) => {
    server.setFault('/api/auth/me', fault);
    const started = Date.now();
    const answer = await ask(protocol, 'GET', '/api/auth/me');
    expect([answer.status, answer.body]).toEqual([status, body]);
    // Ten milliseconds less than the delay, to allow for timers and clock rounding differently.
    if ('delayMs' in fault) expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a dropped request gets no answer, and the next one does', async () => {
    // `times: 1` uses the fault up with the first request. Over HTTP/2 the second one runs on the
    // same session, so the drop must end the stream and not the connection.
    server.setFault('/api/auth/me', { drop: true, times: 1 });
    await expect(ask(protocol, 'GET', '/api/auth/me')).rejects.toThrow();
    expect((await ask(protocol, 'GET', '/api/auth/me')).status).toBe(401);
  });

  it('the control endpoints answer with the secret only', async () => {
    expect((await ask(protocol, 'GET', '/__stand-in/log')).status).toBe(403);
    const log = await ask(protocol, 'GET', '/__stand-in/log', { [kSecretHeader]: server.secret });
    expect(log.status).toBe(200);
    // The list is empty although a refused request came before, so calls to the control endpoints
    // are not logged themselves.
    expect(JSON.parse(log.body)).toEqual({ items: [] });
  });
});

describe('over h2', () => {
  it('is what a client offering both gets, and one session carries requests side by side', async () => {
    // Requests held by a fault do not hold up the others on the same connection.
    const held = Array.from({ length: 8 }, (_, n) => `/media/held/${n}.svg`);
    for (const path of held) server.setFault(path, { delayMs: 3000 });
    const hanging = held.map((path) => ask('h2', 'GET', path));
    const started = Date.now();
    const answer = await ask('h2', 'GET', '/api/public/features');
    expect(answer.status).toBe(200);
    // Below the 3000 ms of the held requests, so an answer that had to wait for one of them would
    // come too late.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(session.alpnProtocol).toBe('h2');
    // Waits for the held requests to finish, so none is still open on the shared session when the
    // server is reset.
    await Promise.all(hanging);
  });
});
