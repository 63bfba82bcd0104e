import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../devserver/server';

let server: StandIn;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'zelvana-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
  // Written next to staticDir, not inside it, so it must not be served as a static file.
  writeFileSync(join(tmpdir(), 'zelvana-secret.txt'), 'secret');
  server = await startStandIn({ port: 0, staticDir });
});

afterAll(async () => {
  await server.close();
});

const url = (path: string) => `${server.url}${path}`;

describe('the stand-in server', () => {
  it('answers CORS preflights and marks answers for the calling origin', async () => {
    const pre = await fetch(url('/api/_echo'), {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const answer = await fetch(url('/api/_echo'), { headers: { origin: 'https://localhost' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('logs API requests with their query, headers and body', async () => {
    // Empties the log so that the first matching entry below belongs to this request.
    server.clearLog();
    await fetch(url('/api/_echo?a=1&b=x%20y'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer T' },
      body: '{"k":"v"}',
    });
    const [entry] = server.requestsTo('/api/_echo', 'POST');
    // The query is logged without its question mark and still encoded: %20 stays as sent.
    expect(entry).toMatchObject({ method: 'POST', query: 'a=1&b=x%20y', body: '{"k":"v"}' });
    expect(entry.headers.authorization).toBe('Bearer T');
  });

  it('applies faults per path and method, for a number of requests', async () => {
    // With times at 1 the fault is used up by the first GET, and the second one gets the normal
    // answer.
    server.setFault('/api/_echo', {
      method: 'GET',
      status: 503,
      body: '{"message":"down"}',
      times: 1,
    });
    const failed = await fetch(url('/api/_echo'));
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ message: 'down' });
    expect((await fetch(url('/api/_echo'))).status).toBe(200);

    server.setFault('/api/_echo', { malformed: true, times: 1 });
    // Read as text because the body is meant not to parse; the parse is tried separately below.
    const malformed = await (await fetch(url('/api/_echo'))).text();
    expect(() => JSON.parse(malformed) as unknown).toThrow();

    server.setFault('/api/_echo', { drop: true, times: 1 });
    // A dropped connection yields no status at all, so fetch itself rejects.
    await expect(fetch(url('/api/_echo'))).rejects.toThrow();

    server.setFault('/api/_echo', { delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await fetch(url('/api/_echo'))).status).toBe(200);
    // The bound sits 10 ms under the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('serves the built app, falls back to index.html for app routes, and stays in its folder', async () => {
    const page = await fetch(url('/some/screen'));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<title>app</title>');
    const script = await fetch(url('/assets/main.js'));
    expect(script.headers.get('content-type')).toContain('javascript');
    // A missing asset gets 404, unlike an app route, so a script request is not answered with the
    // HTML page.
    expect((await fetch(url('/assets/missing.js'))).status).toBe(404);
    expect((await fetch(url('/%2e%2e/zelvana-secret.txt'))).status).toBe(404);
    // Unknown API paths do not fall back to the app page either.
    expect((await fetch(url('/api/no/such/route'))).status).toBe(404);
  });
});

describe('seed counts for measurements', () => {
  it('tops the food notes and the goods up to the asked counts, with their own ids', async () => {
    const feed = async (path: string) =>
      (await (await fetch(url(path))).json()) as {
        items: { id: number; title: string; cover: string }[];
        total: number;
      };
    // Taken before the top-up, because the first page is compared with it afterwards.
    const before = await feed('/api/feed/hot?page=1&pageSize=20');
    server.state.configure({ seedCounts: { notes: 130, goods: 1000 } });
    // At 20 a page, 130 notes fill six pages with 120 and leave 10 on the seventh.
    const hot = await feed('/api/feed/hot?page=7&pageSize=20');
    expect(hot.total).toBe(130);
    expect(hot.items).toHaveLength(10);
    // The first page is as before: the copies are cooler than every seeded note.
    expect((await feed('/api/feed/hot?page=1&pageSize=20')).items).toEqual(before.items);
    expect(hot.items.every((p) => / #\d+$/.test(p.title))).toBe(true);
    const plaza = await feed('/api/feed/plaza?page=42&category=');
    expect(plaza.total).toBe(1000);
    // Goods come 24 to a page: 41 full pages hold 984, leaving 16 on page 42.
    expect(plaza.items).toHaveLength(1000 - 41 * 24);
    const ids = server.state.posts.map((p) => p.id);
    // A set drops duplicates, so equal sizes mean that no copy reuses an id.
    expect(new Set(ids).size).toBe(ids.length);
    // Asking for fewer changes nothing.
    server.state.configure({ seedCounts: { notes: 5 } });
    expect((await feed('/api/feed/hot?page=1&pageSize=20')).total).toBe(130);
  });

  it('tops a conversation up to a long history of increasing ids', async () => {
    // Opens a session for user 3 directly in the state, without signing in over HTTP; the history
    // read below is the one with user 4.
    const token = server.state.openSession(3);
    const history = async (after = 0) => {
      const answer = await fetch(url(`/api/social/messages/4?after=${after}`), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { items: { id: number; fromId: number }[] }).items;
    };
    // The count is a target for the whole conversation, not a number to add, so exactly 2000
    // messages come back.
    server.state.configure({ chatHistory: { users: [3, 4], count: 2000 } });
    const items = await history();
    expect(items).toHaveLength(2000);
    // Ids must rise strictly from one message to the next; the first has no predecessor to compare
    // with.
    expect(items.every((m, i) => i === 0 || m.id > items[i - 1].id)).toBe(true);
    expect(new Set(items.map((m) => m.fromId))).toEqual(new Set([3, 4]));
    // The after bound is exclusive: index 1998 is the second to last of 2000, so only the final
    // message is newer.
    expect(await history(items[1998].id)).toHaveLength(1);
    // Asking again, or for fewer, adds nothing; a user who does not exist is ignored.
    server.state.configure({ chatHistory: { users: [3, 4], count: 10 } });
    server.state.configure({ chatHistory: { users: [3, 99999], count: 10 } });
    expect(await history()).toHaveLength(2000);
  });
});
