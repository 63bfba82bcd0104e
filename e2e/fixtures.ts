// Shared end-to-end fixtures. Import `test` and `expect` from here, never from
// '@playwright/test'.
//
// Isolation: every Playwright worker runs a stand-in of its own, in the worker's process, on a
// free loopback port, serving the build in dist-e2e. The worker's Chromium reaches the app's
// address (https://app.zelvana.localhost:<E2E_PORT>, the base the build was made with) at that
// stand-in (`--host-resolver-rules`), so the app, its stored base, its public configuration and
// every upload address stay exactly as built, while no two workers share a server. Tests of one
// worker run one after another, and before each of them the stand-in is reset to its seed with
// no faults and an empty log: each test has the whole server to itself. (A shared server with
// per-test users could not keep faults, the log and settings such as the public configuration
// apart, since those are global by nature.)
//
// Fixtures:
// - `standIn` — this test's stand-in: `log()`, `requestsTo(path, method?)`, `clearLog()`,
//   `setFault(path, fault)`, `clearFaults()`, `configure(settings)`, `url`, and `server` (the
//   in-process server with its `state`). The log holds the requests as they came (sessions
//   and bodies included): it never leaves the test process.
// - `freshUser` — an account registered for this test through the stand-in's API (e-mail code
//   flow, "devCode" of development mode): `{ id, username, email, password, token }`.
// - `signedInPage` — `page`, signed in as `freshUser`: the session is stored where the app
//   keeps it before the test's first `goto`.
// - `secondUser` — a second browser context, with the test's viewport and locale, signed in as
//   another fresh account: `{ context, page, user }`; closed after the test.
// - Every page of the test (its contexts' pages included) fails the test on an uncaught page
//   error or on anything the page's Content-Security-Policy refuses, without asking for it;
//   `pageErrors` gives the errors seen so far.
// The worker's stand-in also answers `kPhoneOrigin` (https://localhost), the app's origin on a
// phone, for tests of what differs when the app and its server are two origins.
// Helpers: `appReady(page)` waits for the app's root; `visiblePage(page)` locates the Ionic page
// on top (Ionic keeps hidden pages in the DOM); `signIn(page, user)` hands a session to a page.
import {
  test as base,
  expect,
  request as playwrightRequest,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { join } from 'node:path';
import { startStandIn, type Fault, type LoggedRequest, type StandIn } from '../devserver/server';

export type { Fault, LoggedRequest };

/** The port in the app's built address (scripts/e2e.mjs builds for it). */
export const kAppPort = process.env.E2E_PORT ?? '9443';
/** The app's host and the origin every page opens. */
export const kAppHost = 'app.zelvana.localhost';
export const kAppOrigin = `https://${kAppHost}:${kAppPort}`;
/**
 * The app's origin on the phone (Capacitor's web view), where the app's page and the API
 * server are two origins. The worker's stand-in answers it too, serving the same build.
 */
export const kPhoneOrigin = 'https://localhost';

/** Where the app keeps the session in a browser (src/platform/preferences.ts, "auth_token"). */
const kTokenKey = 'zelvana.auth_token';

export class StandInControl {
  constructor(readonly server: StandIn) {}

  /** The address the pages use for it. */
  get url(): string {
    return this.server.url;
  }

  log(): LoggedRequest[] {
    return [...this.server.log];
  }

  requestsTo(path: string, method?: string): LoggedRequest[] {
    return this.server.requestsTo(path, method);
  }

  clearLog(): void {
    this.server.clearLog();
  }

  setFault(path: string, fault: Fault): void {
    this.server.setFault(path, fault);
  }

  clearFaults(): void {
    this.server.clearFaults();
  }

  /** Settings of the route families (for example `{ promoPoster: "…" }`). */
  configure(settings: Record<string, unknown>): void {
    this.server.state.configure(settings);
  }
}

export interface FreshUser {
  id: number;
  username: string;
  email: string;
  password: string;
  token: string;
}

export interface SecondUser {
  context: BrowserContext;
  page: Page;
  user: FreshUser;
}

let serial = 0;

/** Registers a new account through the stand-in's API, as the app's registration does. */
async function registerUser(server: StandIn): Promise<FreshUser> {
  serial += 1;
  const username = `e2e${process.pid % 10000}x${serial}`;
  const email = `${username}@example.com`;
  const password = 'secret-pass';
  const api = await playwrightRequest.newContext({
    baseURL: `https://127.0.0.1:${server.port}`,
    ignoreHTTPSErrors: true,
  });
  try {
    const code = await api.post('/api/auth/send-code', { data: { email, purpose: 'register' } });
    const { devCode } = (await code.json()) as { devCode?: string };
    if (!devCode) throw new Error('the stand-in gave no "devCode": is it in development mode?');
    const answer = await api.post('/api/auth/register', {
      data: { username, email, password, code: devCode },
    });
    if (!answer.ok()) throw new Error(`registration failed: ${await answer.text()}`);
    const { token, user } = (await answer.json()) as { token: string; user: { id: number } };
    return { id: user.id, username, email, password, token };
  } finally {
    await api.dispose();
  }
}

/**
 * Hands a session to a page: stores the token where the app keeps it, on the app's origin
 * (or on `origin`), before the app runs. Call it before the test's first `goto` of the app.
 */
export async function signIn(page: Page, user: FreshUser, origin = ''): Promise<void> {
  await page.goto(`${origin}/__stand-in/health`);
  await page.evaluate(([key, token]) => localStorage.setItem(key, token), [kTokenKey, user.token]);
}

/**
 * Collects the uncaught errors of every page of a context, and what the page's
 * Content-Security-Policy refused (Chromium reports each refusal on the console).
 */
export function watchErrors(context: BrowserContext, errors: Error[]): void {
  const watch = (p: Page) => {
    p.on('pageerror', (e) => errors.push(e));
    p.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && text.includes('Content Security Policy')) {
        errors.push(new Error(text));
      }
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

export const test = base.extend<
  {
    standIn: StandInControl;
    pageErrors: Error[];
    freshUser: FreshUser;
    signedInPage: Page;
    secondUser: SecondUser;
  },
  { standInServer: StandIn }
>({
  standInServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes.
    async ({}, use) => {
      const server = await startStandIn({
        port: 0,
        publicPort: Number(kAppPort),
        staticDir: join(process.cwd(), 'dist-e2e'),
        quiet: true,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // The worker's Chromium finds the app's address at the worker's own stand-in.
  launchOptions: [
    async ({ launchOptions, standInServer }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--host-resolver-rules=MAP ${kAppHost}:${kAppPort} 127.0.0.1:${standInServer.port}, ` +
            `MAP localhost:443 127.0.0.1:${standInServer.port}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  standIn: [
    async ({ standInServer }, use) => {
      standInServer.reset();
      await use(new StandInControl(standInServer));
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ context }, use) => {
      const errors: Error[] = [];
      watchErrors(context, errors);
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  freshUser: async ({ standInServer }, use) => {
    await use(await registerUser(standInServer));
  },
  signedInPage: async ({ page, freshUser }, use) => {
    await signIn(page, freshUser);
    await use(page);
  },
  secondUser: async (
    {
      browser,
      standInServer,
      pageErrors,
      viewport,
      locale,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      userAgent,
      baseURL,
    },
    use,
  ) => {
    const context = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      viewport,
      locale,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      userAgent,
    });
    watchErrors(context, pageErrors);
    const user = await registerUser(standInServer);
    const page = await context.newPage();
    await signIn(page, user);
    await use({ context, page, user });
    await context.close();
  },
});

export { expect };

/** Waits until the app's root has rendered. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('ion-app.page-frame').waitFor({ state: 'attached' });
  await expect(page.locator('ion-app.page-frame .main-shell')).toBeVisible();
}

/**
 * The Ionic page on top: the innermost page that neither is hidden nor lies inside a hidden
 * one (Ionic keeps the pages under the top one in the DOM, marked `.ion-page-hidden`).
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)').last();
}
