// The stand-in against other users of the machine: uploads that could run script, control
// endpoints reached by a web page, e-mail codes handed to anyone, bodies, uploads and call
// signals that exhaust memory.
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isLoopback,
  kBodyLimit,
  kSecretHeader,
  kUploadBodyLimit,
  startStandIn,
  type StandIn,
} from '../../devserver/server';
import { kLogEntries } from '../../devserver/request_log';
import { kMaxPayloadLength, kSignalLifetimeMs } from '../../devserver/routes/calls';
import { kUploadCaps, kUploadsFull } from '../../devserver/upload_memory';
import { fileNameOf } from '../../src/pages/messaging/chat_media';

let server: StandIn;

// Port 0 lets the system pick a free port, so addresses have to be built from server.url once this
// has run. Most tests below share this one server.
beforeAll(async () => {
  server = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  server.reset();
  vi.restoreAllMocks();
});

const url = (path: string) => `${server.url}${path}`;

/**
 * Sends JSON, with PUT for the profile route and POST elsewhere. It hands back the raw response
 * whatever the status, so refusals are checked by the caller; without a token the request is
 * anonymous.
 */
function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url(path), {
    method: path === '/api/user/profile' ? 'PUT' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Opening bytes of each format in hex, not complete pictures. They are enough for the upload
 * check, which looks at the content and not just at the declared type.
 */
const kSignatures: Record<string, string> = {
  png: '89504e470d0a1a0a0000000d49484452',
  jpeg: 'ffd8ffe000104a464946',
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('hex'),
  webp: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1').toString('hex'),
};
/**
 * Type and bytes are passed separately so that a test can make them disagree, as with JPEG bytes
 * under image/png.
 */
const dataAddress = (type: string, hex: string) =>
  `data:${type};base64,${Buffer.from(hex, 'hex').toString('base64')}`;
/**
 * An SVG opened as a document can run its script in the page's origin and so read that origin's
 * localStorage, which is why neither its own type nor a PNG label may get it through.
 */
const kSvg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage)</script></svg>',
).toString('hex');

describe('uploads', () => {
  it.each([
    ['an SVG picture', dataAddress('image/svg+xml', kSvg)],
    ['SVG bytes named PNG', dataAddress('image/png', kSvg)],
    ['JPEG bytes named PNG', dataAddress('image/png', kSignatures.jpeg)],
    ['a BMP picture', dataAddress('image/bmp', '424d3a000000')],
    ['HTML named GIF', dataAddress('image/gif', Buffer.from('<html>').toString('hex'))],
  ])('refuses %s', async (_, address) => {
    const token = server.state.openSession(2);
    const answer = await post('/api/uploads/images', { data: [address] }, token);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: '图片格式不正确' });
  });

  it('keeps raster pictures under unguessable names and serves them so that nothing runs', async () => {
    const token = server.state.openSession(2);
    const types = ['png', 'jpeg', 'gif', 'webp'];
    const answer = await post(
      '/api/uploads/images',
      { data: types.map((t) => dataAddress(`image/${t}`, kSignatures[t])) },
      token,
    );
    const { urls } = (await answer.json()) as { urls: string[] };
    expect(urls).toHaveLength(4);
    // The answer lists the addresses in the order of the pictures sent, so index i also finds the
    // expected type.
    for (const [i, address] of urls.entries()) {
      expect(address).toMatch(/\/uploads\/image\/[0-9a-f]{32}\/image\.[a-z]+$/);
      const served = await fetch(address);
      expect(served.headers.get('content-type')).toBe(`image/${types[i]}`);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(served.headers.get('content-security-policy')).toContain('sandbox');
      expect(served.headers.get('content-disposition')).toBeNull();
    }
    expect(new Set(urls).size).toBe(4);
  });

  // The body is the same script text in all four cases, and the served type follows the file name
  // rather than the route: page.pdf sent as a video comes back as application/pdf. Of these cases
  // only the .mp4 on the video route is not forced to download; even a .png sent as a plain file
  // is.
  it.each([
    ['/api/uploads/video', 'clip.mp4', 'video/mp4', false],
    ['/api/uploads/video', 'page.pdf', 'application/pdf', true],
    ['/api/uploads/audio', 'note.txt', 'text/plain; charset=utf-8', true],
    ['/api/uploads/file', 'menu.png', 'image/png', true],
  ])('%s of %s is served as %s, as a download: %s', async (path, name, type, download) => {
    const token = server.state.openSession(3);
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('<script>alert(1)</script>')]), name);
    const answer = await fetch(url(path), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const address = ((await answer.json()) as { url: string }).url;
    expect(decodeURIComponent(address)).toMatch(new RegExp(`/[0-9a-f]{32}/${name}$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(served.headers.get('content-disposition')?.startsWith('attachment') ?? false).toBe(
      download,
    );
  });
});

describe('upload addresses', () => {
  // In an address # and ? would end the path, so they become underscores. The last case is cut
  // from 204 characters to 120 by shortening the stem to 116, which keeps the .pdf ending.
  it.each([
    ['menu.pdf', 'menu.pdf'],
    ['周末 菜单.pdf', '周末 菜单.pdf'],
    ['a#b?c.pdf', 'a_b_c.pdf'],
    [`${'长'.repeat(200)}.pdf`, `${'长'.repeat(116)}.pdf`],
  ])('a file sent as %s shows on its card as %s', async (sent, shown) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.4')]), sent);
    const answer = await fetch(url('/api/uploads/file'), {
      method: 'POST',
      headers: { authorization: `Bearer ${server.state.openSession(2)}` },
      body: form,
    });
    const address = ((await answer.json()) as { url: string }).url;
    // Reads the name back with the app's own function, so the server's naming and the chat card's
    // display are checked together.
    expect(fileNameOf(address)).toBe(shown);
    expect(address).toMatch(/\/uploads\/file\/[0-9a-f]{32}\/[^/]+$/);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('%PDF-1.4');
    // The key alone, or the key under another name, names nothing.
    for (const other of [address.replace(/\/[^/]+$/, ''), address.replace(/\/[^/]+$/, '/x.pdf')]) {
      expect((await fetch(other)).status).toBe(404);
    }
  });
});

describe('what uploads hold in memory', () => {
  const kMB = 1024 * 1024;
  let small: StandIn;

  beforeAll(async () => {
    // Caps of 3 MB and 5 MB can be reached with a few 2 MB uploads; a separate server keeps them
    // away from the other tests.
    small = await startStandIn({ port: 0, uploadCaps: { perUser: 3 * kMB, total: 5 * kMB } });
  });

  afterAll(async () => {
    await small.close();
  });

  /**
   * A file upload of `size` bytes (with or without a declared length) of which only `sendNow`
   * are sent at first; the rest follows on `finish`. Gives its status and message.
   */
  function upload(token: string, size: number, declared: boolean, sendNow = size) {
    const head = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\n\r\n',
    );
    const tail = Buffer.from('\r\n--b--\r\n');
    // Taking the multipart wrapping off makes the whole body exactly `size` bytes, which the
    // declared length and the memory sums rely on.
    const content = size - head.length - tail.length;
    const req = httpsRequest({
      host: '127.0.0.1',
      port: small.port,
      path: '/api/uploads/file',
      method: 'POST',
      ca: small.cert,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
        ...(declared ? { 'content-length': String(size) } : {}),
      },
    });
    // Settles on the response, not on the end of the request, because a refusal may come while the
    // body is still being sent. An empty answer is read as {}.
    const answer = new Promise<{ status: number; message: unknown }>((resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as {
            message?: unknown;
          };
          resolve({ status: res.statusCode ?? 0, message: body.message });
        });
      });
      req.on('error', reject);
    });
    const body = Buffer.concat([head, Buffer.alloc(content, 0x61), tail]);
    // write() without end() leaves the request open, so the server goes on holding what has
    // arrived.
    if (sendNow < size) req.write(body.subarray(0, sendNow));
    else req.end(body);
    return {
      answer,
      finish: () => req.end(body.subarray(sendNow)),
      abort: () => req.destroy(),
    };
  }

  /** Waits until the stand-in holds `bytes` for uploads in all. */
  async function holding(bytes: number): Promise<void> {
    await vi.waitFor(() => {
      expect(small.uploadMemory.total).toBeGreaterThanOrEqual(bytes);
    });
  }

  it.each([
    ['with its length declared', true],
    ['streamed without a length', false],
  ])('an upload %s is refused once its user or all users hold the caps', async (_, declared) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both cases use the same server; uploads kept by the first must not count towards the caps in
    // the second.
    small.reset();
    const [a, b, c] = [2, 3, 4].map((id) => small.state.openSession(id));
    // A's first upload is half-way: 1.5 MB arrived (2 MB held when declared).
    const first = upload(a, 2 * kMB, declared, 1.5 * kMB);
    await holding(1.5 * kMB);
    const full = { status: 413, message: kUploadsFull };
    // A's 2 MB on top of the 1.5 or 2 MB held would pass the 3 MB cap.
    expect(await upload(a, 2 * kMB, declared).answer).toEqual(full);
    // Another user has room of their own: B's upload is kept (2 MB more).
    expect((await upload(b, 2 * kMB, declared).answer).status).toBe(200);
    // All users together hold the total cap: C finds no room.
    expect(await upload(c, 2 * kMB, declared).answer).toEqual(full);
    // A's dropped upload gives back what it held; what A then keeps counts as well.
    first.abort();
    // Destroying the request rejects its promise; without a handler that would surface as an
    // unhandled rejection.
    await first.answer.catch(() => undefined);
    // The server notices the broken connection a little later, so the upload is retried until the
    // room is free. The attempt that succeeds keeps 2 MB, which is why the next one is refused.
    await vi.waitFor(async () => {
      expect((await upload(a, 2 * kMB, declared).answer).status).toBe(200);
    });
    expect(await upload(a, 2 * kMB, declared).answer).toEqual(full);
    // The figures of a real server leave room for the largest upload.
    expect(kUploadCaps.perUser).toBeGreaterThanOrEqual(2 * kUploadBodyLimit);
  });
});

describe('call signals', () => {
  const signal = (token: string, payload: string) =>
    post('/api/social/call/signal', { callId: 'c1', toUserId: 3, kind: 'offer', payload }, token);
  // Asks from 0, so it returns all signals still held for the session's user, not just new ones.
  const poll = async (token: string) => {
    const answer = await fetch(url('/api/social/call/poll?since=0'), {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { items: Array<{ payload: string }> }).items;
  };

  // The two lengths sit on either side of the limit: the longest payload allowed and one character
  // more.
  it.each([
    [kMaxPayloadLength, 200],
    [kMaxPayloadLength + 1, 413],
  ])('a payload of %i characters is answered %i', async (length, status) => {
    const me = server.state.openSession(2);
    expect((await signal(me, 'v'.repeat(length))).status).toBe(status);
    expect((await poll(server.state.openSession(3))).length).toBe(status === 200 ? 1 : 0);
  });

  it('are dropped once they are older than their lifetime, also for a poll from 0', async () => {
    // Only the clock is faked. Real timers must keep running, or the HTTP requests in this test
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.now();
      const [me, peer] = [server.state.openSession(2), server.state.openSession(3)];
      await signal(me, 'old');
      vi.setSystemTime(start + kSignalLifetimeMs - 1000);
      await signal(me, 'young');
      expect((await poll(peer)).map((s) => s.payload)).toEqual(['old', 'young']);
      // 'old' is now 1 ms past its lifetime, while 'young' is 1001 ms old.
      vi.setSystemTime(start + kSignalLifetimeMs + 1);
      expect((await poll(peer)).map((s) => s.payload)).toEqual(['young']);
      expect(kSignalLifetimeMs).toBeGreaterThanOrEqual(10 * 60 * 1000);
    } finally {
      // Restoring mocks does not bring the real clock back, so it is done here even if a check
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('control endpoints', () => {
  const control = (path: string, init: RequestInit = {}) => fetch(url(path), init);
  const withSecret = (extra: Record<string, string> = {}) => ({
    headers: { [kSecretHeader]: server.secret, ...extra },
  });

  // The table holds functions because it is built before beforeAll has started the server, when
  // neither its secret nor its address exists. The last three cases carry the right secret and are
  // refused for their origin or fetch metadata alone.
  it.each([
    ['without the secret', () => ({})],
    ['with a wrong secret', () => ({ headers: { [kSecretHeader]: 'guess' } })],
    ['from another origin', () => withSecret({ origin: 'https://evil.example' })],
    ['from the app origin in a page', () => withSecret({ origin: server.url })],
    ['from a cross-site fetch', () => withSecret({ 'sec-fetch-site': 'cross-site' })],
  ])('refuse a request %s', async (_, made: () => RequestInit) => {
    const init = made();
    for (const path of ['/__stand-in/log', '/__stand-in/faults', '/__stand-in/state']) {
      // The body is a well-formed fault for sign-in, so a refusal comes from the headers, and a
      // request that slipped through would break the login below.
      const method = path === '/__stand-in/log' ? 'GET' : 'POST';
      const body = method === 'POST' ? '{"path":"/api/auth/login","status":500}' : undefined;
      const answer = await control(path, { ...init, method, body });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
    // No fault was set: sign-in still works.
    const login = await post('/api/auth/login', { account: 'meimei', password: 'password123' });
    expect(login.status).toBe(200);
  });

  it('answer no preflight, so that no page can send the secret', async () => {
    // The secret travels in a custom header, which makes a browser ask by preflight first. A
    // refusal here means that it does not send the real request.
    const answer = await control('/__stand-in/faults', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': kSecretHeader,
      },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('set faults with the secret', async () => {
    const set = await control('/__stand-in/faults', {
      method: 'POST',
      ...withSecret(),
      body: JSON.stringify({ path: '/api/auth/me', status: 503, times: 1 }),
    });
    expect(set.status).toBe(200);
    // The fault is good for one request: the first gets 503, the second reaches the route and gets
    // 401 for want of a session.
    expect((await fetch(url('/api/auth/me'))).status).toBe(503);
    expect((await fetch(url('/api/auth/me'))).status).toBe(401);
  });

  it('serve a log without sessions, passwords or codes, with long bodies cut', async () => {
    // The requests that follow put secrets where the log could pick them up: the authorization
    // header, JSON bodies and a query string.
    const token = server.state.openSession(2);
    await post('/api/auth/login', { account: 'meimei', password: 'password123' });
    await post('/api/auth/reset-password', {
      email: 'meimei@example.com',
      code: '123456',
      newPassword: 'other-secret',
    });
    await post('/api/translate', { text: '长'.repeat(10000), target: 'en' }, token);
    await fetch(url(`/console/?embed=1&t=${token}`));
    const answer = await control('/__stand-in/log', withSecret());
    const text = await answer.text();
    for (const secret of [token, 'password123', 'other-secret', '123456']) {
      expect(text).not.toContain(secret);
    }
    const { items } = JSON.parse(text) as {
      items: Array<{ path: string; body: string; headers: Record<string, string> }>;
    };
    const [translate] = items.filter((r) => r.path === '/api/translate');
    expect(translate.headers.authorization).toBe('[redacted]');
    expect(translate.body.length).toBeLessThan(5000);
    expect(items.find((r) => r.path === '/api/auth/login')?.body).toBe(
      '{"account":"meimei","password":"[redacted]"}',
    );
  });

  it(`keep the last ${kLogEntries} requests`, async () => {
    // Sent one after another, so the log order is known. Numbers 0 to 19 are pushed out and n=20
    // becomes the oldest entry.
    for (let i = 0; i < kLogEntries + 20; i++) await fetch(url(`/api/_echo?n=${i}`));
    expect(server.log).toHaveLength(kLogEntries);
    expect(server.log[0].query).toBe('n=20');
  });
});

describe('development mode', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('listening on %s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('is on by default on loopback and off elsewhere', async () => {
    expect(server.devMode).toBe(true);
    const open = await startStandIn({ port: 0, host: '0.0.0.0' });
    try {
      expect(open.devMode).toBe(false);
    } finally {
      await open.close();
    }
  });

  // An origin counts as a whole, with scheme, host and port: the app's own host is refused over
  // http or on port 1, and a host that merely begins like it is refused too. The string 'null' is
  // what browsers send for a sandboxed page.
  it.each([
    ['the web origin it serves', true, () => server.url],
    ['the phone app on Android', true, () => 'https://localhost'],
    ['the phone app on iOS', true, () => 'capacitor://localhost'],
    ['the phone app without https', true, () => 'http://localhost'],
    ['another site', false, () => 'https://evil.example'],
    ['a site named like the app', false, () => `https://app.zelvana.localhost.evil.example`],
    ['the app host over http', false, () => server.url.replace('https:', 'http:')],
    ['the app host on another port', false, () => 'https://app.zelvana.localhost:1'],
    ['a sandboxed page', false, () => 'null'],
  ])('a request from %s reads answers and e-mail codes: %s', async (_, allowed, origin) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const from = origin();
    const pre = await fetch(url('/api/auth/send-code'), {
      method: 'OPTIONS',
      headers: {
        origin: from,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // An allowed origin is echoed back; for others the header is absent, and the browser then
    // keeps the answer from the page.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    // A disallowed origin still gets a JSON answer here, just without the code, so withholding it
    // does not depend on the browser.
    const answer = await fetch(url('/api/auth/send-code'), {
      method: 'POST',
      headers: { origin: from, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'meimei@example.com', purpose: 'reset' }),
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    const { devCode } = (await answer.json()) as { devCode?: string };
    if (allowed) expect(devCode).toMatch(/^\d{6}$/);
    else expect(devCode).toBeUndefined();
  });

  it('outside it, nobody receives or sees a code for an account, and tests cannot turn it on', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const closed = await startStandIn({ port: 0, devMode: false });
    try {
      // Asks for codes through the test settings, which must not override a server started with
      // devMode off.
      closed.state.configure({ devCodes: true });
      const answer = await fetch(`${closed.url}/api/auth/send-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'meimei@example.com', purpose: 'reset' }),
      });
      expect(await answer.json()).toEqual({ emailSent: true });
      expect(info).not.toHaveBeenCalled();
    } finally {
      await closed.close();
    }
    // In development mode the same request hands the code back and prints it.
    const dev = await post('/api/auth/send-code', {
      email: 'meimei@example.com',
      purpose: 'reset',
    });
    const { devCode } = (await dev.json()) as { devCode: string };
    expect(devCode).toMatch(/^\d{6}$/);
    // Servers in one process share the console, so the spy set up for the closed server also sees
    // this output.
    expect(info.mock.calls.join(' ')).toContain(devCode);
  });
});

/**
 * Offers a body of `size` bytes made of one reused chunk (so that the test itself keeps no
 * copy), with or without a declared length; gives the status and the largest growth of this
 * process's buffers while it ran.
 */
function offerBody(
  path: string,
  size: number,
  declared: boolean,
): Promise<{ status: number; grewBy: number }> {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  // Pushes the same 64 KB chunk again until `size` is reached. The total is rounded up to whole
  // chunks, so a declared length is right only for multiples of 64 KB; 200 MB is exactly 3200
  // chunks.
  const body = new Readable({
    read() {
      if (sent >= size) this.push(null);
      else {
        sent += chunk.length;
        this.push(chunk);
      }
    },
  });
  // Taken after the chunk exists, so it is not counted as growth. The server runs in this process
  // too, so whatever it buffers shows up in this figure.
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const watch = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  }, 5);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        ca: server.cert,
        headers: {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(size) } : {}),
        },
      },
      (res) => {
        // The answer can come long before the body is through. Sampling stops and both streams are
        // destroyed, so the rest is not sent.
        clearInterval(watch);
        res.resume();
        req.destroy();
        body.destroy();
        resolve({ status: res.statusCode ?? 0, grewBy: peak - base });
      },
    );
    req.on('error', (e) => {
      clearInterval(watch);
      reject(e);
    });
    // pipe() waits when the socket is full, so unsent data does not pile up in the sender and blur
    // the measurement.
    body.pipe(req);
  });
}

describe('request bodies', () => {
  it.each([
    ['with its length declared', true],
    ['streamed without a length', false],
  ])('a 200 MB anonymous body %s gets 413 without growing memory', async (_, declared) => {
    const { status, grewBy } = await offerBody('/api/auth/login', 200 * 1024 * 1024, declared);
    expect(status).toBe(413);
    // Well under the 200 MB offered, so the server cannot have gathered the body before refusing
    // it.
    expect(grewBy).toBeLessThan(32 * 1024 * 1024);
    expect(server.log).toHaveLength(0);
  });

  it('gives uploads their larger limit only with a session', async () => {
    const big = Buffer.alloc(kBodyLimit + 1024, 0x61);
    const send = (token?: string) =>
      fetch(url('/api/uploads/file'), {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: Buffer.concat([
          Buffer.from(
            '--b\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\n\r\n',
          ),
          big,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      });
    expect((await send()).status).toBe(413);
    expect((await send(server.state.openSession(2))).status).toBe(200);
  });

  // %E0%A4%A breaks off in the middle of an escape and %zz is not hexadecimal; decodeURIComponent
  // throws on both, which has to become a 400 and not a 500.
  it.each([
    ['a path segment', '/api/posts/%E0%A4%A'],
    ['an app route', '/screens/%zz'],
  ])('a malformed percent-escape in %s gets 400', async (_, path) => {
    const answer = await fetch(url(path));
    expect(answer.status).toBe(400);
  });

  it('keeps the internal error text out of a 500 answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON, so writing the configuration
    // throws inside the server.
    loop.self = loop;
    server.state.configure({ publicConfig: { settings: { loop } } });
    const answer = await fetch(url('/api/public/config/kestrin'));
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ message: '服务器内部错误' });
  });
});

describe('what notes, profiles and messages store', () => {
  // Valid base for the cases below. A refused case overrides one field of it, so the refusal is
  // due to that field.
  const kNote = { title: '番茄炒蛋', description: '', images: ['/uploads/image/a.png'] };

  // Schemes count whatever their case, as FILE: shows, and an address starting with // would take
  // the page's scheme and lead to another host.
  it.each([
    ['a javascript: cover', { cover: 'javascript:alert(1)' }],
    ['a data: picture', { images: ['data:image/png;base64,AAAA'] }],
    ['a video on another host without a scheme', { video: '//evil.example/v.mp4' }],
    ['a file: picture', { images: ['FILE:///etc/passwd'] }],
    ['an over-long address', { cover: `https://x.example/${'a'.repeat(3000)}` }],
    ['an over-long description', { description: '字'.repeat(5001) }],
  ])('a note with %s is refused', async (_, extra) => {
    const token = server.state.openSession(2);
    const answer = await post('/api/posts', { ...kNote, ...extra }, token);
    expect(answer.status).toBe(400);
  });

  it('a note keeps https and relative addresses and upgrades http', async () => {
    const token = server.state.openSession(2);
    const answer = await post(
      '/api/posts',
      { ...kNote, video: 'HTTP://cdn.example/v.mp4', cover: 'https://cdn.example/c.jpg' },
      token,
    );
    expect(answer.status).toBe(200);
    // Looks at what was stored rather than at the answer; a new note is the last in the list.
    const note = server.state.posts[server.state.posts.length - 1];
    expect([note.images, note.video, note.cover]).toEqual([
      ['/uploads/image/a.png'],
      'https://cdn.example/v.mp4',
      'https://cdn.example/c.jpg',
    ]);
  });

  /** The address of a file that user 2 uploads to this server. */
  async function uploaded(name = 'photo.png'): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([kSignatures.png]), name);
    const answer = await fetch(url('/api/uploads/file'), {
      method: 'POST',
      headers: { authorization: `Bearer ${server.state.openSession(2)}` },
      body: form,
    });
    return ((await answer.json()) as { url: string }).url;
  }

  // Entries are given the address of a real upload. The later ones change one part of it, such as
  // the port, the name or an added query, so a near match is refused as well.
  const kForeign: Array<[string, (own: string) => string]> = [
    ['a script address', () => 'javascript:alert(1)'],
    ['a picture on another host', () => 'https://tracker.example/pixel.png'],
    ['a data address', () => 'data:text/html,<script>1</script>'],
    ['this server’s host on another port', (own) => own.replace(/:\d+\//, ':1/')],
    ['an upload that does not exist', (own) => own.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
    ['an upload under another name', (own) => own.replace(/photo\.png$/, 'other.png')],
    ['an upload with a query', (own) => `${own}?track=1`],
  ];

  it.each(kForeign)('a profile refuses %s as its avatar', async (_, made) => {
    const token = server.state.openSession(3);
    const answer = await post('/api/user/profile', { avatar: made(await uploaded()) }, token);
    expect(answer.status).toBe(400);
  });

  it.each(kForeign)('a chat or support message refuses %s as its media', async (_, made) => {
    const token = server.state.openSession(2);
    const address = made(await uploaded());
    const chat = await post(
      '/api/social/messages',
      { toUserId: 3, type: 'image', content: address },
      token,
    );
    expect(chat.status).toBe(400);
    const ticket = await post('/api/support/tickets', { content: '有货吗' }, token);
    const { id } = ((await ticket.json()) as { ticket: { id: number } }).ticket;
    const support = await post(
      `/api/support/tickets/${id}/messages`,
      { content: '', mediaUrl: address, mediaType: 'image' },
      token,
    );
    expect(support.status).toBe(400);
  });

  it('avatars and media messages take this server’s uploads, also as paths or over http', async () => {
    const own = await uploaded('菜单 menu.png');
    const token = server.state.openSession(2);
    // Cuts off the origin and leaves a path starting with /uploads/.
    const path = own.slice(server.url.length);
    const profile = await post(
      '/api/user/profile',
      { avatar: own.replace('https:', 'http:') },
      token,
    );
    // The http form sent above is stored as the server's own https address.
    expect(((await profile.json()) as { avatar: string }).avatar).toBe(own);
    for (const content of [own, path]) {
      const chat = await post(
        '/api/social/messages',
        { toUserId: 3, type: 'file', content },
        token,
      );
      expect(chat.status).toBe(200);
    }
    // An empty avatar is accepted although it names no upload.
    expect((await post('/api/user/profile', { avatar: '' }, token)).status).toBe(200);
  });
});
