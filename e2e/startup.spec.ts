import { appReady, expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the app in a centred column at most 480 wide on the page colour, asking nothing before it shows', async ({
    page,
  }) => {
    // The moment the shell first shows: the tabs that load when the shell starts ask the
    // server after it, start-up itself never does.
    await page.addInitScript(() => {
      const w = window as unknown as { shellShownAt?: number };
      const watch = new MutationObserver(() => {
        if (w.shellShownAt === undefined && document.querySelector('.main-shell')) {
          w.shellShownAt = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true });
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
    const beforeShell = await page.evaluate(() => {
      const shownAt = (window as unknown as { shellShownAt: number }).shellShownAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime < shownAt)
        .map((e) => e.name);
    });
    expect(beforeShell).toEqual([]);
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
