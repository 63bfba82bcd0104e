// A stand-in server of the test file's own, with the app's client pointed at it and a fresh
// in-memory preference store for every test.
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { ApiClient } from '../../src/api';
import { startStandIn, type LoggedRequest, type StandIn } from '../../devserver/server';
import { TimeoutException } from '../../src/platform/http';
import {
  MemoryRaw,
  TypedPreferenceStore,
  setPreferenceStore,
} from '../../src/platform/preferences';
import { setSecretStore } from '../../src/platform/secure_store';

/** The header set a logged request carried: "none", "json", "json+session", "session", "multipart+session" … */
export function headerSet(r: LoggedRequest): string {
  const type = r.headers['content-type'];
  const auth = r.headers.authorization !== undefined;
  if (type === undefined) return auth ? 'session' : 'none';
  if (type === 'application/json') return auth ? 'json+session' : 'json';
  const kind = type.startsWith('multipart/form-data') ? 'multipart' : `other:${type}`;
  return auth ? `${kind}+session` : kind;
}

/**
 * Keeps what the code under test prints with `console.info` (the stand-in prints the e-mail
 * codes it sends) off the test output. Gives the lines the current test printed.
 */
export function captureConsoleInfo(): () => string {
  let log: MockInstance<typeof console.info> | undefined;
  beforeEach(() => {
    log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log?.mockRestore();
  });
  return () => (log?.mock.calls ?? []).map((c) => c.map(String).join(' ')).join('\n');
}

/** An account registered through the stand-in for one test. */
export interface NewUser {
  id: number;
  token: string;
  username: string;
  email: string;
}

/** What a time limit gives besides a time-out: the value a call returns once it gives up. */
export interface TimeLimitOutcome {
  returns: unknown;
}

/** What a test checks of one request. */
export interface SentRequest {
  method: string;
  query: string;
  headers: string;
  body: string;
}

export interface StandInHandle {
  /** The running server (valid inside tests). */
  readonly server: StandIn;
  /** The raw values of this test's preference store. */
  readonly prefs: MemoryRaw;
  /** Logged requests to a path, optionally of one method. */
  requests(path: string, method?: string): LoggedRequest[];
  /** The only logged request to a path; fails when there is not exactly one. */
  only(path: string, method?: string): LoggedRequest;
  /** The only request to a path as method, query, header set and body. */
  request: (path: string, method?: string) => SentRequest;
  /** Waits (in real time) until one request to the path has arrived. */
  arrival: (path: string) => Promise<void>;
  /** Signs the client in as a seeded user, through the server's real session store. */
  signInAs(userId: number): string;
  /**
   * Registers a new account through the real e-mail code flow and leaves the client signed in
   * as it, with the given nickname when there is one. The request log is cleared afterwards.
   */
  newUser(options?: { nickname?: string; password?: string }): Promise<NewUser>;
  /**
   * Checks a time limit under fake timers. The answer to `path` is held back well past
   * `limitMs`; `call` must still be waiting 1 ms before the limit and settle at it: by raising a
   * `TimeoutException` or, with an `outcome`, by returning `outcome.returns`. Gives what the
   * call settled with.
   */
  expectTimeLimit(
    path: string,
    limitMs: number,
    call: () => Promise<unknown>,
    outcome?: TimeLimitOutcome,
  ): Promise<unknown>;
}

let serial = 0;

export function useStandIn(): StandInHandle {
  let server: StandIn | undefined;
  let prefs = new MemoryRaw();
  beforeAll(async () => {
    server = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    prefs = new MemoryRaw();
    const store = new TypedPreferenceStore(prefs);
    setPreferenceStore(store);
    setSecretStore({
      get: (k) => store.getString(k),
      set: (k, v) => store.setString(k, v),
      remove: (k) => store.remove(k),
    });
    const client = ApiClient.instance;
    client.baseUrl = server!.url;
    client.homeBase = server!.url;
    client.token = null;
    server!.clearLog();
    server!.clearFaults();
  });
  afterEach(() => {
    server?.clearFaults();
  });
  const handle: StandInHandle = {
    get server() {
      if (!server) throw new Error('the stand-in is not running');
      return server;
    },
    get prefs() {
      return prefs;
    },
    requests: (path, method) => handle.server.requestsTo(path, method),
    only(path, method) {
      const found = handle.server.requestsTo(path, method);
      if (found.length !== 1) {
        throw new Error(`expected one request to ${path}, got ${found.length}`);
      }
      return found[0];
    },
    request: (path, method) => {
      const r = handle.only(path, method);
      return { method: r.method, query: r.query, headers: headerSet(r), body: r.body };
    },
    arrival: async (path) => {
      for (let i = 0; i < 500 && handle.requests(path).length === 0; i++) await delay(10);
      expect(handle.requests(path)).toHaveLength(1);
    },
    signInAs(userId) {
      const token = handle.server.state.openSession(userId);
      ApiClient.instance.token = token;
      return token;
    },
    async newUser({ nickname = '', password = 'secret-pass' } = {}) {
      const api = ApiClient.instance;
      serial += 1;
      const username = `user${serial}x${Date.now() % 100000}`;
      const email = `${username}@example.com`;
      const { devCode } = await api.sendCode(email, 'register');
      const session = await api.register(username, email, password, devCode);
      if (nickname !== '') await api.updateProfile({ nickname });
      const id = (await api.me())!.id;
      handle.server.clearLog();
      return { id, token: session.token, username, email };
    },
    async expectTimeLimit(path, limitMs, call, outcome) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        handle.server.setFault(path, { delayMs: limitMs + 60000, times: 1 });
        let end: ['returned' | 'raised', unknown] | undefined;
        const settled = call().then(
          (value) => (end = ['returned', value]),
          (error: unknown) => (end = ['raised', error]),
        );
        await handle.arrival(path);
        await vi.advanceTimersByTimeAsync(limitMs - 1);
        expect(end, `${path} settled before ${limitMs} ms`).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        // A call that is still waiting fails here within seconds instead of at the test's limit.
        const watch = new AbortController();
        const late = delay(5000, undefined, { signal: watch.signal }).then(
          () => undefined,
          () => undefined,
        );
        const ended = await Promise.race([settled, late]);
        watch.abort();
        expect(ended, `${path} still waiting after ${limitMs} ms`).toBeDefined();
        const [how, value] = ended!;
        if (outcome) {
          expect([how, value]).toEqual(['returned', outcome.returns]);
        } else {
          expect(how).toBe('raised');
          expect(value).toBeInstanceOf(TimeoutException);
        }
        return value;
      } finally {
        vi.useRealTimers();
      }
    },
  };
  return handle;
}
