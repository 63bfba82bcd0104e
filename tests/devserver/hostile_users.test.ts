// The stand-in against a hostile user with scripts of their own on the machine: guessing
// e-mail codes and passwords, flooding call signals, messages and lists, foreign addresses.
// Requests come from several loopback addresses, so that each is a client of its own.
import { connect } from 'node:http2';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../devserver/server';
import {
  kBadCode,
  kBurntCode,
  kCodeFailuresPerAddress,
  kCodeFailuresPerClient,
  kCodeRequestsPerAddress,
  kCodeTries,
  kCodeWindowMs,
  kLoginFailuresPerAccount,
  kLoginFailuresPerClient,
  kLoginWindowMs,
  kTooManyCodeRequests,
  kTooManyCodeTries,
  kTooManyLogins,
} from '../../devserver/routes/auth';
import {
  kMaxHiddenPerRequest,
  kMaxTextLength,
  kMessagesPerDay,
  kBurstWindowMs,
  kMessagesPerBurst,
  kSendingTooFast,
} from '../../devserver/routes/social';
import {
  kMaxPayloadLength,
  kMaxPollBytes,
  kSignalCaps,
  kSignalLifetimeMs,
  kTooManySignals,
} from '../../devserver/routes/calls';

/**
 * Shared by the tests of this file and running in the same process, so they can read and change
 * `server.state` directly, and a faked `Date` reaches the server as well.
 */
let server: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is known only from `server.port`
  // after the start.
  server = await startStandIn({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  server.reset();
  vi.useRealTimers();
});

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** Reads a response whole; a body that is no JSON is kept as its text. */
function answerOf(res: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: Record<string, unknown> = {};
      try {
        // An empty body becomes an empty object instead of a parse error, so callers can compare
        // `json` in either case.
        json = JSON.parse(text || '{}') as Record<string, unknown>;
      } catch {
        json = { text };
      }
      resolve({ status: res.statusCode ?? 0, json });
    });
  });
}

/** One request over HTTPS from the loopback address `from` (a client of its own). */
function call(
  method: string,
  path: string,
  body?: unknown,
  { token, from = '127.0.0.1' }: { token?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a body no content type is sent and `req.end` gets undefined. An empty object is
    // still a body and goes out as `{}`.
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    // `localAddress` binds the socket to the given source address, which is how the server tells
    // clients apart. With `agent: false` each request opens its own connection, so none is reused
    // from another address. The machine must allow binding to the other 127.x addresses, or the
    // promise rejects through the error handler.
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method,
        ca: server.cert,
        localAddress: from,
        agent: false,
        headers: {
          ...(data ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => void answerOf(res).then(resolve, reject),
    );
    req.on('error', reject);
    req.end(data);
  });
}

const post = (path: string, body: unknown, options?: { token?: string; from?: string }) =>
  call(path === '/api/user/profile' ? 'PUT' : 'POST', path, body, options);

/** A code for an address, as development mode answers it to a client that is no web page. */
async function codeFor(email: string, purpose: string, from?: string): Promise<string> {
  // The status is checked here, so a test that runs into the request limit fails at this point and
  // not later with an undefined code. Each call also counts towards the limit for its address.
  const answer = await post('/api/auth/send-code', { email, purpose }, { from });
  expect(answer.status).toBe(200);
  return answer.json.devCode as string;
}

/** A six-digit code that is not `code`. */
const wrong = (code: string, n = 0) => String((Number(code) + 1 + n) % 1000000).padStart(6, '0');

describe('e-mail codes', () => {
  // Every operation that a code backs, with the account and the e-mail the code goes to.
  const kUses: Array<{
    name: string;
    purpose: string;
    email: string;
    path: string;
    /**
     * Left out for operations without a signed-in user; the request then carries no token.
     */
    userId?: number;
    /**
     * Built from the code, so that one row serves both the wrong tries and the right one.
     */
    body: (code: string) => Record<string, unknown>;
  }> = [
    {
      name: 'registering',
      purpose: 'register',
      email: 'new@example.com',
      path: '/api/auth/register',
      body: (code) => ({
        username: 'newbie01',
        email: 'new@example.com',
        password: 'attacker-pass',
        code,
      }),
    },
    {
      name: 'resetting a password',
      purpose: 'reset',
      email: 'dawei@example.com',
      path: '/api/auth/reset-password',
      body: (code) => ({ email: 'dawei@example.com', code, newPassword: 'attacker-pass' }),
    },
    {
      name: 'changing the password',
      purpose: 'change_password',
      email: 'dawei@example.com',
      path: '/api/user/password',
      userId: 3,
      body: (code) => ({ code, newPassword: 'attacker-pass' }),
    },
    {
      name: 'changing the e-mail',
      purpose: 'change_email',
      email: 'other@example.com',
      path: '/api/user/email',
      userId: 3,
      body: (code) => ({ email: 'other@example.com', code }),
    },
    {
      name: 'changing the login ID',
      purpose: 'change_username',
      email: 'dawei@example.com',
      path: '/api/user/username',
      userId: 3,
      body: (code) => ({ username: 'daweiNew', code }),
    },
  ];

  it.each(kUses)(
    'a code for $name is burnt after a few wrong tries',
    async ({ purpose, email, path, userId, body }) => {
      // The session is opened directly in the state, so no sign-in is needed and no sign-in
      // counter is touched.
      const token = userId === undefined ? undefined : server.state.openSession(userId);
      const code = await codeFor(email, purpose);
      // `wrong` adds 1 + n and wraps at a million: for the code 123456 the first try is 123458,
      // and for 999999 it is 000001. No try can hit the real code by accident.
      for (let n = 1; n <= kCodeTries; n++) {
        const answer = await post(path, body(wrong(code, n)), { token });
        // Only the last permitted try is told that the code is burnt; the ones before it get the
        // plain answer for a bad code.
        expect(answer).toEqual({
          status: 400,
          json: { message: n < kCodeTries ? kBadCode : kBurntCode },
        });
      }
      // The right code no longer works; a new one does.
      expect(await post(path, body(code), { token })).toEqual({
        status: 400,
        json: { message: kBadCode },
      });
      // The inner `codeFor` runs first and asks for a second code for the same address, so the
      // request limit per address must be at least two.
      expect((await post(path, body(await codeFor(email, purpose)), { token })).status).toBe(200);
    },
  );

  it('guessing a six-digit code stops after a few tries per address and per client', async () => {
    const victim = 'dawei@example.com';
    // One client asks for codes for the victim and guesses through the numbers.
    let checked = 0;
    let found = false;
    let guess = 0;
    let lastCode = '';
    // One round more than the allowance needs. With 5 tries per code and 20 failures per address,
    // for example, 4 rounds use it up and the fifth must be refused throughout. The limit on code
    // requests has to leave room for all the rounds, since each one expects its code to be sent.
    const rounds = kCodeFailuresPerAddress / kCodeTries + 1;
    for (let round = 0; round < rounds; round++) {
      const sent = await post('/api/auth/send-code', { email: victim, purpose: 'reset' });
      expect(sent.status).toBe(200);
      lastCode = sent.json.devCode as string;
      // `guess` runs on across the rounds, so no number is tried twice even though each round has
      // a new code.
      for (let n = 0; n < kCodeTries; n++, guess++) {
        const answer = await post('/api/auth/reset-password', {
          email: victim,
          code: String(guess).padStart(6, '0'),
          newPassword: 'attacker-pass',
        });
        if (answer.status === 200) found = true;
        if (answer.status !== 429) checked += 1;
        else expect(answer.json).toEqual({ message: kTooManyCodeTries });
      }
    }
    expect(found).toBe(false);
    // All guesses come from one client, so this holds only while the limit per client is not lower
    // than the one per address.
    expect(checked).toBe(kCodeFailuresPerAddress);
    // The address is closed for checks, even with its right code and from another client.
    const late = await post(
      '/api/auth/reset-password',
      { email: victim, code: lastCode, newPassword: 'attacker-pass' },
      { from: '127.0.0.9' },
    );
    expect(late).toEqual({ status: 429, json: { message: kTooManyCodeTries } });
    // … and one client guessing at many addresses is stopped as well.
    const attacker = '127.0.0.7';
    let open = 0;
    // Each try names another address, so no count per address gets beyond one and only the count
    // of this client grows. The five tries above the limit must all be refused.
    for (let n = 0; n < kCodeFailuresPerClient + 5; n++) {
      const answer = await post(
        '/api/auth/register',
        {
          username: `victim${n}`,
          email: `victim${n}@example.com`,
          password: 'attacker-pass',
          code: '000000',
        },
        { from: attacker },
      );
      if (answer.status !== 429) open += 1;
    }
    expect(open).toBe(kCodeFailuresPerClient);
    const meimei = await codeFor('meimei@example.com', 'reset', '127.0.0.8');
    // The same right code is sent from two clients. The refused one goes first and must not use
    // the code up, because the second call still has to succeed with it.
    const reset = (from: string) =>
      post(
        '/api/auth/reset-password',
        { email: 'meimei@example.com', code: meimei, newPassword: 'new-pass-1' },
        { from },
      );
    expect((await reset(attacker)).status).toBe(429);
    expect((await reset('127.0.0.8')).status).toBe(200);
  });

  it('limits code requests per address, and lifts the limits when the window has passed', async () => {
    // Only `Date` is faked. Sockets and timers keep running on real time, so requests still
    // complete, while the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let n = 0; n < kCodeRequestsPerAddress; n++) await codeFor('meimei@example.com', 'reset');
    // Written with other capitals than the earlier requests, so the refusal also shows that both
    // spellings share one count.
    const more = await post('/api/auth/send-code', {
      email: 'MeiMei@example.com',
      purpose: 'reset',
    });
    expect(more).toEqual({ status: 429, json: { message: kTooManyCodeRequests } });
    // Another address is still served.
    await codeFor('dawei@example.com', 'reset');
    // One millisecond past the window, counted from the frozen time at which all the requests were
    // made.
    vi.setSystemTime(Date.now() + kCodeWindowMs + 1);
    await codeFor('meimei@example.com', 'reset');
  });
});

describe('sign-in', () => {
  const login = (account: string, password: string, from?: string) =>
    post('/api/auth/login', { account, password }, { from });

  it('is refused for an account after a few wrong passwords, by any of its names', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let n = 0; n < kLoginFailuresPerAccount; n++) {
      // Even tries use the login ID, odd ones the e-mail in capitals. They must add up in one
      // count, or the limit would not be reached after this loop.
      const account = n % 2 === 0 ? 'dawei' : 'DAWEI@example.com';
      // Each guess comes from a client of its own, so the limit per client plays no part. The last
      // number of the address is `n`, so the limit per account must not exceed 256 here.
      const answer = await login(account, `guess-${n}`, `127.0.1.${n}`);
      // The failure that fills the count is itself still answered with 401; refusal starts with
      // the try after it.
      expect(answer.status).toBe(401);
    }
    // Even the right password from yet another client is refused now.
    expect(await login('dawei', 'password123', '127.0.2.1')).toEqual({
      status: 429,
      json: { message: kTooManyLogins },
    });
    // The client that was just refused can sign in to another account, so the block belongs to the
    // account and not to this client.
    expect((await login('meimei', 'password123', '127.0.2.1')).status).toBe(200);
    vi.setSystemTime(Date.now() + kLoginWindowMs + 1);
    expect((await login('dawei', 'password123', '127.0.2.1')).status).toBe(200);
  });

  it('is refused for a client after a few wrong passwords over many accounts', async () => {
    const attacker = '127.0.3.1';
    let checked = 0;
    for (let n = 0; n < kLoginFailuresPerClient + 5; n++) {
      // A new account name each time keeps every count per account at one, so only the limit of
      // the client can stop the loop.
      const answer = await login(`someone${n}`, 'password123', attacker);
      if (answer.status !== 429) checked += 1;
    }
    expect(checked).toBe(kLoginFailuresPerClient);
    // The first check uses a right password and is refused because of the client. The second shows
    // that the account itself stayed open.
    expect((await login('meimei', 'password123', attacker)).status).toBe(429);
    expect((await login('meimei', 'password123', '127.0.3.2')).status).toBe(200);
  });

  it('counts only failures, so that many sign-ins of one client keep working', async () => {
    // Goes five sign-ins beyond the failure limit from a single client, so counting successes as
    // well would end in a 429.
    for (let n = 0; n < kLoginFailuresPerClient + 5; n++) {
      expect((await login('meimei', 'password123')).status).toBe(200);
    }
  });
});

describe('conversations', () => {
  // The token decides whose side of the chat is read and `partner` names the other user, so the
  // same chat can be looked at from both ends.
  const messagesOf = async (token: string, partner: number) =>
    (
      (await call('GET', `/api/social/messages/${partner}`, undefined, { token })).json
        .items as Array<{ content: string }>
    ).map((m) => m.content);

  it('clearing a chat clears it for both sides', async () => {
    const [meimei, dawei] = [server.state.openSession(2), server.state.openSession(3)];
    expect(await messagesOf(dawei, 2)).toHaveLength(3);
    // User 2 clears the chat with user 3, so the path names the partner and not the caller.
    expect((await post('/api/social/messages/clear/3', {}, { token: meimei })).status).toBe(200);
    expect(await messagesOf(meimei, 3)).toEqual([]);
    expect(await messagesOf(dawei, 2)).toEqual([]);
    // Other conversations stay, and the cleared one goes on with new messages.
    expect(await messagesOf(meimei, 4)).toHaveLength(1);
    await post(
      '/api/social/messages',
      { toUserId: 2, type: 'text', content: '在吗' },
      { token: dawei },
    );
    expect(await messagesOf(meimei, 3)).toEqual(['在吗']);
  });

  it('hiding takes only the caller’s own conversations, a bounded list at a time', async () => {
    const meimei = server.state.openSession(2);
    // Reads the server's own set, whose entries have the form `caller:partner`. It is a function
    // so that the slice is looked up again after the request.
    const hidden = () => (server.state.slices.get('social') as { hidden: Set<string> }).hidden;
    // Exactly one id above the limit. The 400 below means that a list too long is refused outright
    // and not cut to size.
    const tooMany = Array.from({ length: kMaxHiddenPerRequest + 1 }, (_, n) => 1000 + n);
    const refused = await post('/api/social/friends/hide', { userIds: tooMany }, { token: meimei });
    expect(refused.status).toBe(400);
    // Dawei is a friend; the official account and unknown ids are no conversation of hers.
    const answer = await post(
      '/api/social/friends/hide',
      { userIds: [3, 1, 2, 98765, 3] },
      { token: meimei },
    );
    expect(answer.status).toBe(200);
    // Of the five ids only 3 leaves an entry: its repeat adds nothing, and her own id 2 is skipped
    // like the unknown one. The answer is still 200, so unusable ids are not an error.
    expect([...hidden()]).toEqual(['2:3']);
    const friends = await call('GET', '/api/social/friends', undefined, { token: meimei });
    const ids = (friends.json.items as Array<{ user: { id: number } }>).map((f) => f.user.id);
    expect(ids).toEqual([4]);
  });
});

describe('call signals', () => {
  // A second server with caps low enough to be reached by a handful of signals. The `afterEach` of
  // the file does not reset it, so the test using it does that itself.
  let small: StandIn;

  beforeAll(async () => {
    small = await startStandIn({
      port: 0,
      quiet: true,
      signalCaps: { perUser: { count: 4, bytes: 100000 }, total: { count: 8, bytes: 1000000 } },
    });
  });

  afterAll(async () => {
    await small.close();
  });

  // Takes a function and not a server, so the server is looked up at each call. Every signal opens
  // a new session for its sender, so the caps must hold per user and not per session.
  function signaller(on: () => StandIn) {
    return async (from: number, to: number, payload = 'x') => {
      const answer = await fetch(`${on().url}/api/social/call/signal`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${on().state.openSession(from)}`,
        },
        body: JSON.stringify({ callId: `c${from}`, toUserId: to, kind: 'ice', payload }),
      });
      return { status: answer.status, json: (await answer.json()) as unknown };
    };
  }

  it('are refused with a clear answer once a sender, a receiver or all hold their caps', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    small.reset();
    // Gives each of these pairs a chat history without messages before signals run between them.
    for (const [a, b] of [
      [2, 5],
      [3, 4],
      [3, 5],
      [4, 5],
    ]) {
      small.state.configure({ chatHistory: { users: [a, b], count: 0 } });
    }
    const signal = signaller(() => small);
    const full = { status: 429, json: { message: kTooManySignals } };
    // These four fill two caps at once: what user 2 may send and what user 3 may receive. The
    // total stands at 4 of 8.
    for (let n = 0; n < 4; n++) expect((await signal(2, 3)).status).toBe(200);
    // The sender holds its count: to anyone.
    expect(await signal(2, 3)).toEqual(full);
    expect(await signal(2, 4)).toEqual(full);
    // The receiver holds its count: from anyone.
    expect(await signal(4, 3)).toEqual(full);
    // User 4 was refused only because of the receiver; to user 5 the signal goes through, and the
    // total is 5.
    expect((await signal(4, 5)).status).toBe(200);
    // A sender holds its bytes.
    expect((await signal(5, 4, 'p'.repeat(60000))).status).toBe(200);
    // The first 60000 bytes fit under the cap of 100000, but a second such payload would make
    // 120000. The total stays at 6, since a refused signal is not kept.
    expect(await signal(5, 4, 'p'.repeat(60000))).toEqual(full);
    // All together hold their count.
    expect((await signal(3, 2)).status).toBe(200);
    expect((await signal(3, 4)).status).toBe(200);
    // User 5 has sent one signal and user 2 has received one, so neither is at a cap of their own.
    // Only the total of 8 can cause this refusal.
    expect(await signal(5, 2)).toEqual(full);
    // Expired signals give their room back.
    vi.setSystemTime(Date.now() + kSignalLifetimeMs + 1);
    // The two checks cover different caps: the pair 2 and 3 was full on both sides, while 5 to 2
    // had been stopped by the total.
    expect((await signal(2, 3)).status).toBe(200);
    expect((await signal(5, 2)).status).toBe(200);
  });

  it('eight senders of the largest signals keep to the caps, and polls answer in bounded parts', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const signal = signaller(() => server);
    // Eight new friends of one receiver send the largest signals until refused.
    const receiver = 2;
    const senders: number[] = [];
    for (let n = 0; n < 8; n++) {
      const id = server.state.nextId('user');
      // A copy of user 3 placed straight into the state. The fields after the spread must stay
      // after it, or all eight would share the id and names of the original.
      server.state.users.set(id, {
        ...server.state.users.get(3)!,
        id,
        username: `s${n}`,
        email: `s${n}@x.example`,
      });
      server.state.configure({ chatHistory: { users: [id, receiver], count: 0 } });
      senders.push(id);
    }
    const big = 'b'.repeat(kMaxPayloadLength);
    let kept = 0;
    // Ends as soon as all eight are refused in the same round; the 80 is only a stop in case the
    // caps never take effect.
    for (let round = 0; round < 80; round++) {
      const answers = await Promise.all(senders.map((id) => signal(id, receiver, big)));
      kept += answers.filter((a) => a.status === 200).length;
      if (answers.every((a) => a.status === 429)) break;
    }
    // The receiver's share is all that is kept.
    expect(kept * kMaxPayloadLength).toBeLessThanOrEqual(kSignalCaps.perUser.bytes);
    // Without a lower bound the test would also pass if nearly every signal were refused.
    expect(kept).toBeGreaterThan(10);
    // Polling after the cursor reads them all, each answer within its bound.
    const token = server.state.openSession(receiver);
    let since = 0;
    let read = 0;
    for (let n = 0; n < 100; n++) {
      const answer = await fetch(`${server.url}/api/social/call/poll?since=${since}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const text = await answer.text();
      const { items } = JSON.parse(text) as { items: Array<{ id: number }> };
      if (items.length === 0) break;
      // An answer may exceed the poll bound by one payload of the largest size, which leaves room
      // for the signal that crosses it.
      expect(text.length).toBeLessThanOrEqual(kMaxPollBytes + kMaxPayloadLength);
      read += items.length;
      // The last id becomes the next cursor, which relies on items arriving in ascending order. A
      // signal skipped or read twice would show in the comparison of `read` with `kept`.
      since = items[items.length - 1].id;
    }
    expect(read).toBe(kept);
  });
});

describe('chat messages', () => {
  it('one user sends only so many in ten minutes and in a day, each text of bounded length', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [dawei, meimei] = [server.state.openSession(3), server.state.openSession(2)];
    const send = async (token: string, to: number, content = '你好') => {
      const answer = await fetch(`${server.url}/api/social/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ toUserId: to, type: 'text', content }),
      });
      return { status: answer.status, json: (await answer.json()) as unknown };
    };
    /** Sends up to `count` messages in parallel batches; gives how many were taken. */
    const burst = async (count: number) => {
      let taken = 0;
      // Sends at most 20 at once, with a smaller last batch: a count of 50 goes out as 20, 20 and
      // 10. Refusals are not an error here; the caller compares the number taken.
      for (let done = 0; done < count; done += 20) {
        const batch = Math.min(20, count - done);
        const answers = await Promise.all(Array.from({ length: batch }, () => send(dawei, 2)));
        taken += answers.filter((a) => a.status === 200).length;
      }
      return taken;
    };
    const tooFast = { status: 429, json: { message: kSendingTooFast } };
    expect(await burst(kMessagesPerBurst)).toBe(kMessagesPerBurst);
    expect(await send(dawei, 2)).toEqual(tooFast);
    // The limit is the sender's own.
    expect((await send(meimei, 3)).status).toBe(200);
    // Window after window, up to the day's count.
    let sent = kMessagesPerBurst;
    // The last window may be cut short by the day's count. With 100 per window and 250 per day,
    // the loop would take 100, 100 and 50. The bound on `n` ends it if nothing is taken any more.
    for (let n = 1; sent < kMessagesPerDay && n < 100; n++) {
      vi.setSystemTime(Date.now() + kBurstWindowMs + 1000);
      sent += await burst(kMessagesPerBurst);
    }
    expect(sent).toBe(kMessagesPerDay);
    // Steps past the short window first, so this refusal can only come from the count of the day,
    // though its message is the same.
    vi.setSystemTime(Date.now() + kBurstWindowMs + 1000);
    expect(await send(dawei, 2)).toEqual(tooFast);
    // A full day after the last step, so every message sent above is more than 24 hours old.
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    expect((await send(dawei, 2)).status).toBe(200);
    // This character takes three bytes in UTF-8, so the limit has to count characters. One more
    // gives 400 and not 429, as it is the text that is refused and not the pace.
    expect((await send(dawei, 2, '字'.repeat(kMaxTextLength))).status).toBe(200);
    expect((await send(dawei, 2, '字'.repeat(kMaxTextLength + 1))).status).toBe(400);
  });
});

describe('uploads', () => {
  const kMB = 1024 * 1024;

  /**
   * A file upload over HTTP/1.1 as user `userId`, announcing `length` bytes of body; `send`
   * writes the body and ends the request.
   */
  function uploadRequest(
    userId: number,
    length: number,
    send: (req: ClientRequest) => void,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/api/uploads/file',
          method: 'POST',
          ca: server.cert,
          agent: false,
          headers: {
            authorization: `Bearer ${server.state.openSession(userId)}`,
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': String(length),
          },
        },
        (res) => void answerOf(res).then(resolve, reject),
      );
      req.on('error', reject);
      // Called only after the error handler is attached, so a connection that breaks while the
      // body is being written rejects the promise.
      send(req);
    });
  }

  /** Streams a file upload of `size` bytes of `fill` as user `userId`; gives its answer. */
  function upload(userId: number, size: number, fill: number): Promise<Answer> {
    // Made into buffers because the announced length counts bytes: each Chinese character here
    // takes three, so string lengths would come out too small.
    const head = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\n菜单\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="菜单.zip"\r\n\r\n',
    );
    const tail = Buffer.from('\r\n--b--\r\n');
    // One chunk is reused for the whole body. The memory test measures this same process, so
    // building bodies of 90 MB here would distort its result.
    const chunk = Buffer.alloc(kMB, fill);
    return uploadRequest(userId, head.length + size + tail.length, (req) => {
      req.write(head);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          const part = chunk.subarray(0, Math.min(kMB, size - sent));
          sent += part.length;
          // A false result means that the part was accepted but the socket's buffer is full, so
          // `sent` already includes it. The loop goes on from there once the buffer has drained.
          if (!req.write(part)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end(tail);
      };
      pump();
    });
  }

  it('that end inside their file part are refused, and the server goes on', async () => {
    const token = server.state.openSession(2);
    const cut = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\n\r\nhalf a file',
    );
    // Over HTTP/1.1 the whole (cut) body arrives.
    const answer = await uploadRequest(2, cut.length, (req) => req.end(cut));
    expect(answer).toEqual({ status: 400, json: { message: '请求格式不正确' } });
    // Over HTTP/2 the stream is given up half-way.
    const session = connect(`https://127.0.0.1:${server.port}`, { ca: server.cert });
    // Closing the stream early can raise errors here and on the stream; without a listener they
    // would be thrown as uncaught.
    session.on('error', () => undefined);
    const stream = session.request({
      ':method': 'POST',
      ':path': '/api/uploads/file',
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=b',
      'content-length': String(4 * kMB),
    });
    stream.on('error', () => undefined);
    stream.write(Buffer.concat([cut, Buffer.alloc(kMB, 0x61)]));
    // Only a little over 1 MB has been sent, yet the count shows the announced 4 MB: room is taken
    // by the announced length. Waiting for this makes sure that the upload has begun before it is
    // broken off.
    await vi.waitFor(() => expect(server.uploadMemory.total).toBe(4 * kMB));
    stream.close();
    // The whole reservation must come back, or every upload given up would shrink the room for
    // later ones.
    await vi.waitFor(() => expect(server.uploadMemory.total).toBe(0));
    session.close();
    expect((await call('GET', '/api/public/features')).status).toBe(200);
  });

  it('are streamed into their store: what the process holds stays near what is kept', async () => {
    // `arrayBuffers` covers the buffers of the whole process, test and server together, so only
    // the growth from this starting point is compared.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    // Sampled every two milliseconds, because a short peak during the uploads would no longer be
    // visible at the end.
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 2);
    const size = 90 * kMB;
    try {
      // Each user's file is filled with another letter, a, b or c, so pieces mixed up between the
      // parallel uploads would show.
      const answers = await Promise.all([2, 3, 4].map((id, n) => upload(id, size, 0x61 + n)));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      // Each is kept whole under the name it was sent with.
      for (const [n, { json }] of answers.entries()) {
        const address = json.url as string;
        expect(decodeURIComponent(address)).toMatch(/\/菜单\.zip$/);
        // Fetches only the last four bytes. They must be the fill letter, so nothing of the
        // closing boundary ended up in the file. The second request reads the full size from
        // `content-range` without loading the file.
        const tailBytes = await fetch(address, { headers: { range: `bytes=${size - 4}-` } });
        expect(Buffer.from(await tailBytes.arrayBuffer())).toEqual(Buffer.alloc(4, 0x61 + n));
        const head = await fetch(address, { headers: { range: 'bytes=0-3' } });
        expect(head.headers.get('content-range')).toBe(`bytes 0-3/${size}`);
      }
    } finally {
      // Also runs when a check above fails, so the timer does not outlive the test.
      clearInterval(watch);
    }
    const held = server.uploadMemory.total;
    expect(held).toBe(3 * size);
    // The kept uploads, the request log's share and some room for pieces in flight; a copy of
    // whole bodies would pass it by far.
    expect(peak - before).toBeLessThan(held + 64 * kMB + 60 * kMB);
  });
});
