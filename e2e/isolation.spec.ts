import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { appReady, expect, test, visiblePage, type FreshUser } from './fixtures';

// Two tests that run at the same time in two workers, each changing its stand-in's faults and
// settings, meet twice: once both have changed theirs, and once both have checked what their
// pages see. Neither may see the other's fault, setting, account or requests.

const kMeetDir = join(tmpdir(), `zelvana-e2e-${process.env.E2E_RUN_ID ?? 'run'}`);

/** Leaves a note for the partner test and waits for its note. */
async function meet(mine: string, theirs: string, note: unknown): Promise<unknown> {
  mkdirSync(kMeetDir, { recursive: true });
  // The own note goes out before the wait starts; the other way round, both sides would wait for
  // each other.
  writeFileSync(join(kMeetDir, `${mine}.json`), JSON.stringify(note));
  const other = join(kMeetDir, `${theirs}.json`);
  // 400 rounds of 100 ms give the partner about 40 seconds.
  for (let i = 0; i < 400 && !existsSync(other); i++) await delay(100);
  expect(existsSync(other), `the test "${theirs}" did not run alongside`).toBe(true);
  return JSON.parse(readFileSync(other, 'utf8'));
}

/**
 * Status and poster differ between the sides, so a leak shows up as the partner's value: 429 where
 * the left side expects 503.
 */
const kSides = [
  { name: 'left', partner: 'right', status: 503, poster: '/uploads/left.png' },
  { name: 'right', partner: 'left', status: 429, poster: '/uploads/right.png' },
];

test.describe('tests running in parallel', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const side of kSides) {
    test(`the ${side.name} one keeps its faults, settings and users to itself`, async ({
      signedInPage: page,
      standIn,
      freshUser,
    }, testInfo) => {
      // Note names carry the side but not the project, so a pair from another project would pick
      // up these notes.
      test.skip(testInfo.project.name !== 'phone', 'one pair shows it');
      test.skip(testInfo.config.workers < 2, 'the pair needs two workers');
      await page.goto('/');
      await appReady(page);
      await expect(visiblePage(page)).toBeAttached();

      // Set once the app is up, so that its start is not disturbed by the failing account read.
      standIn.setFault('/api/auth/me', {
        status: side.status,
        body: JSON.stringify({ message: side.name }),
      });
      standIn.configure({ promoPoster: side.poster });
      const partner = (await meet(side.name, side.partner, freshUser)) as FreshUser;

      const seen = await page.evaluate(async () => {
        const token = localStorage.getItem('zelvana.auth_token') ?? '';
        const headers = { authorization: `Bearer ${token}` };
        const me = await fetch('/api/auth/me', { headers });
        const promo = await fetch('/api/social/promo', { headers });
        return {
          me: [me.status, await me.json()] as unknown,
          poster: ((await promo.json()) as { posterUrl: string }).posterUrl,
        };
      });
      expect(seen).toEqual({ me: [side.status, { message: side.name }], poster: side.poster });
      // The partner's account lives only in the partner's stand-in.
      expect(standIn.server.state.userByAccount(partner.username)).toBeUndefined();
      expect(standIn.server.state.sessions.has(partner.token)).toBe(false);
      await meet(`${side.name}-checked`, `${side.partner}-checked`, {});

      const requests = standIn.requestsTo('/api/auth/me');
      expect(requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${freshUser.token}`]);
    });
  }
});

test('a second user has a browser context and a session of its own', async ({
  signedInPage: page,
  freshUser,
  secondUser,
}) => {
  // Reads the token from the storage of the given page, so two pages sharing storage would report
  // the same user.
  const whoAmI = (p: typeof page) =>
    p.evaluate(async () => {
      const token = localStorage.getItem('zelvana.auth_token') ?? '';
      const me = await fetch('/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
      return ((await me.json()) as { username: string }).username;
    });
  for (const p of [page, secondUser.page]) {
    await p.goto('/');
    await appReady(p);
  }
  expect([await whoAmI(page), await whoAmI(secondUser.page)]).toEqual([
    freshUser.username,
    secondUser.user.username,
  ]);
  expect(secondUser.page.viewportSize()).toEqual(page.viewportSize());
});

test('an uncaught page error fails the test without asking for it', async ({ page }) => {
  // Turns the result round: the test passes only if it fails. Nothing below asserts anything, so
  // the failure has to come from the page error.
  test.fail();
  await page.goto('/');
  await appReady(page);
  // Thrown from a timer, because an error thrown directly in the callback would reject evaluate
  // instead of going uncaught.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('uncaught');
    }, 0),
  );
  await page.waitForTimeout(200);
});
