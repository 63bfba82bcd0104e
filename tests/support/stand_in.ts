// A stand-in server of the test file's own, with the app's client pointed at it and a fresh
// in-memory preference store for every test.
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { startStandIn, type LoggedRequest, type StandIn } from '../../devserver/server';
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
}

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
  };
  return handle;
}
