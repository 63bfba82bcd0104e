// The scanner reading a web sign-in code from the camera: Chromium's fake camera shows it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, visiblePage, appReady } from './fixtures';
import { writeQrY4m } from './support/qr';
import { openPage, shot } from './support/app';

const kTicket = 'c0ffee0123456789abcdef0123456789';

/**
 * Both fixtures are worker-scoped because the browser is launched once per worker with these
 * options, and a worker fixture cannot depend on a test-scoped one.
 */
const test = base.extend<object, { fakeCamera: string }>({
  fakeCamera: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs none of the others
    async ({}, use, info) => {
      // The process id and worker index keep parallel workers from writing over each other's
      // video.
      const path = join(tmpdir(), `zelvana-qr-${process.pid}-${info.workerIndex}.y4m`);
      writeQrY4m(`zelvana://web-login?ticket=${kTicket}`, path);
      await use(path);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, fakeCamera }, use) => {
      // The inherited options and arguments are spread in first; a bare args list would replace
      // the flags already set.
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${fakeCamera}`],
      });
    },
    { scope: 'worker' },
  ],
});

test('a web sign-in code from the camera asks first, then signs the web page in', async ({
  signedInPage: page,
  standIn,
}) => {
  // The ticket is put straight into the server's state, since no web page asks for one here. It is
  // the one drawn in the code and stays valid for 300000 ms, five minutes.
  const auth = standIn.server.state.slices.get('auth') as { webTickets: Map<string, unknown> };
  auth.webTickets.set(kTicket, {
    expiresAt: Date.now() + 300000,
    confirmedBy: null,
    webToken: null,
  });
  await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
  await page.goto('/');
  await appReady(page);
  await openPage(page, 'scan');
  const screen = visiblePage(page);
  await expect(screen.locator('video.scan-video.live')).toBeVisible();
  await expect(screen.locator('.scan-frame')).toBeVisible();
  const ask = page.getByRole('dialog', { name: '确认网页登录' });
  await expect(ask).toBeVisible({ timeout: 15000 });
  await shot(page, 'scan-confirm');
  // Reading the code alone must confirm nothing; the request may go out only after the tap below.
  expect(standIn.requestsTo('/api/auth/qr/confirm')).toHaveLength(0);
  await ask.getByRole('button', { name: '确认登录' }).click();
  const done = page.getByRole('dialog', { name: '网页登录成功' });
  await expect(done).toBeVisible();
  expect(JSON.parse(standIn.requestsTo('/api/auth/qr/confirm')[0].body)).toEqual({
    ticket: kTicket,
  });
  await done.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.scan-page')).toHaveCount(0);
});
