import { appReady, expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the app in a centred column at most 480 wide on the page colour, asking only for the home tab before it shows', async ({
    page,
  }) => {
    // Every request to the server notes whether the shell was already in the page when it was
    // made: only the home tab's three loads leave before it (start-up sends them as soon as the
    // base and session are settled); everything else waits for the screens that ask.
    await page.addInitScript(() => {
      const w = window as unknown as { apiCalls?: { url: string; shellShown: boolean }[] };
      w.apiCalls = [];
      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = input instanceof Request ? input.url : String(input);
        if (new URL(url, location.href).pathname.startsWith('/api/')) {
          w.apiCalls!.push({ url, shellShown: document.querySelector('.main-shell') !== null });
        }
        return send(input, init);
      };
    });
    await page.goto('/');
    await appReady(page);

    const viewport = page.viewportSize()!;
    const box = (await page.locator('ion-app.page-frame').boundingBox())!;
    const width = Math.min(viewport.width, 480);
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.height).toBeCloseTo(viewport.height, 0);
    expect(box.x).toBeCloseTo((viewport.width - width) / 2, 0);

    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      root: getComputedStyle(document.getElementById('root')!).backgroundColor,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(colours.body).toBe('rgb(251, 247, 241)');
    expect(colours.root).toBe('rgb(251, 247, 241)');
    expect(colours.font.startsWith('"Microsoft YaHei"')).toBe(true);

    // Overlays are fixed to the column, not to the window.
    const overlay = await page.locator('ion-app.page-frame').evaluate((app) => {
      const el = document.createElement('div');
      el.style.cssText = 'position: fixed; inset: 0';
      app.appendChild(el);
      const r = el.getBoundingClientRect();
      el.remove();
      return { x: r.x, width: r.width, height: r.height };
    });
    expect(overlay.x).toBeCloseTo(box.x, 0);
    expect(overlay.width).toBeCloseTo(width, 0);
    expect(overlay.height).toBeCloseTo(viewport.height, 0);

    await page.waitForLoadState('networkidle');
    const calls = await page.evaluate(
      () => (window as unknown as { apiCalls: { url: string; shellShown: boolean }[] }).apiCalls,
    );
    // The home tab's loads went out through this path, so the check saw them.
    expect(calls.map((c) => new URL(c.url).pathname)).toContain('/api/feed/hot');
    const beforeShell = calls.filter((c) => !c.shellShown).map((c) => new URL(c.url).pathname);
    for (const path of beforeShell) {
      expect(['/api/public/config/kestrin', '/api/feed/ranking', '/api/feed/hot']).toContain(path);
    }
    // Each of them went out once: the home tab took them over instead of asking again.
    const paths = calls.map((c) => new URL(c.url).pathname);
    for (const path of ['/api/public/config/kestrin', '/api/feed/ranking', '/api/feed/hot']) {
      expect(paths.filter((p) => p === path)).toHaveLength(1);
    }
  });

  test('starts in the stored language, and with defaults when storage is unusable', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('zelvana.app_language', 'zh-CN'));
    await page.goto('/');
    await appReady(page);
    await expect(page).toHaveTitle('泽瓦纳');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');

    const broken = await page.context().newPage();
    const errors: Error[] = [];
    broken.on('pageerror', (e) => errors.push(e));
    await broken.addInitScript(() => {
      const fail = () => {
        throw new DOMException('storage disabled', 'SecurityError');
      };
      Object.defineProperty(Storage.prototype, 'getItem', { value: fail });
      Object.defineProperty(Storage.prototype, 'setItem', { value: fail });
    });
    await broken.goto('/');
    await appReady(broken);
    expect(errors).toEqual([]);
  });
});
