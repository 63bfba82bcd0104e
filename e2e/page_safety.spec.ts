// The app page in Chromium against what should never run or never hold it up: scripts that
// are not the app's own, and answers that come too late.
import { appReady, expect, test } from './fixtures';

interface Hooks {
  zelvana: {
    ApiClient: {
      instance: {
        fetchCategories(): Promise<string[]>;
        _request(options: {
          method: 'GET';
          path: string;
          headers: 'json';
          timeoutMs: number;
        }): Promise<unknown>;
      };
    };
  };
}

test('the page runs only its own scripts', async ({ page, pageErrors }) => {
  await page.goto('/');
  await appReady(page);
  const outcome = await page.evaluate(async () => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      refused.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
    const marks = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.injectedRan = true;';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example/steal.js';
    document.head.append(foreign);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.handlerRan = true');
    handler.src = 'data:,not-a-picture';
    document.body.append(handler);
    await new Promise((resolve) => setTimeout(resolve, 500));
    handler.remove();
    return {
      ran: [marks.injectedRan === true, marks.handlerRan === true],
      refused: refused.sort(),
    };
  });
  expect(outcome.ran).toEqual([false, false]);
  expect(outcome.refused).toEqual([
    'script-src-attr inline',
    'script-src-elem https://scripts.example/steal.js',
    'script-src-elem inline',
  ]);
  // Those refusals were this test's own doing; the app itself caused none.
  expect(pageErrors.every((e) => e.message.includes('Content Security Policy'))).toBe(true);
  pageErrors.splice(0);
});

test('answers that outlive their limit hold none of the six connections to the server', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await appReady(page);
  // A path that no screen asks for, so that only these six requests are held.
  const path = '/api/_echo';
  standIn.setFault(path, { delayMs: 60000 });
  const late = await page.evaluate(async (address) => {
    const api = (window as unknown as Hooks).zelvana.ApiClient.instance;
    // Addresses of their own: the browser sends one read of an address at a time.
    const held = Array.from({ length: 6 }, (_, n) =>
      api
        ._request({ method: 'GET', path: `${address}?n=${n}`, headers: 'json', timeoutMs: 1500 })
        .then(
          () => 'answered',
          (e: unknown) => String(e),
        ),
    );
    return Promise.all(held);
  }, path);
  expect(late).toHaveLength(6);
  for (const end of late) expect(end).toContain('TimeoutException');
  expect(standIn.requestsTo(path)).toHaveLength(6);
  // The stand-in still holds those six answers; an instant read is answered at once.
  const started = Date.now();
  const categories = await page.evaluate(() =>
    (window as unknown as Hooks).zelvana.ApiClient.instance.fetchCategories(),
  );
  expect(categories.length).toBeGreaterThan(0);
  expect(Date.now() - started).toBeLessThan(5000);
});
