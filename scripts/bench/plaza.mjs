// Benchmark figure of the plaza: scrolling through 1,000 goods. Prints the DOM size of the page
// after the first page and at the end line, and the longest main-thread task while scrolling.
// Budgets: the DOM stays about as large as after the first page (at most 1.5 times), and no
// task takes over 50 ms.
//
// Run by scripts/bench.mjs as `run(ctx)` with ctx = { browser, baseURL, standIn }, where
// standIn.configure(settings) sets stand-in settings. Alone: `npx tsx scripts/bench/plaza.mjs`
// after an end-to-end build (dist-e2e).

const kGoods = 1000;
const kTaskBudgetMs = 50;
const kDomGrowthBudget = 1.5;

export async function run(ctx) {
  ctx.standIn.configure({ plazaGoods: kGoods });
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('ion-app.page-frame .main-shell').waitFor();
    // The shell's plaza tab (made right after the home tab's first load, or by this tap).
    await page.locator('.main-shell .shell-bar').getByRole('button', { name: '广场' }).click();
    await page.locator('.shell-tab.shown .dark-feed-page .goods-card').first().waitFor();
    const result = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const root = document.querySelector('.shell-tab.shown .dark-feed-page');
      const nodes = () => document.getElementsByTagName('*').length;
      const content = root.querySelector('ion-content');
      const scroller = await content.getScrollElement();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const first = { nodes: nodes(), page: root.getElementsByTagName('*').length };
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let longestFrame = 0;
      let last = performance.now();
      const started = last;
      const end = () => root.querySelector('.plaza-end');
      for (let i = 0; i < 20000 && !end(); i++) {
        scroller.scrollTop += 400;
        await frame();
        const now = performance.now();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
      }
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
      observer.disconnect();
      return {
        first,
        final: { nodes: nodes(), page: root.getElementsByTagName('*').length },
        cards: root.querySelectorAll('.goods-card').length,
        reachedEnd: end() !== null,
        longestTask: longest,
        longestFrame,
        seconds: (performance.now() - started) / 1000,
      };
    });
    const growth = result.final.nodes / result.first.nodes;
    const within =
      result.reachedEnd && growth <= kDomGrowthBudget && result.longestTask <= kTaskBudgetMs;
    const lines = [
      `plaza: scrolled through ${kGoods} goods to the end line in ${result.seconds.toFixed(1)} s${result.reachedEnd ? '' : ' (END LINE NOT REACHED)'}`,
      `plaza: DOM nodes after the first page ${result.first.nodes} (plaza ${result.first.page}), at the end ${result.final.nodes} (plaza ${result.final.page}, ${result.cards} cards): x${growth.toFixed(2)} (budget x${kDomGrowthBudget})`,
      `plaza: longest main-thread task while scrolling ${result.longestTask > 0 ? `${Math.round(result.longestTask)} ms` : 'under 50 ms (no long task)'} (budget ${kTaskBudgetMs} ms); longest frame ${Math.round(result.longestFrame)} ms`,
      `plaza: ${within ? 'within budget' : 'OVER BUDGET'}`,
    ];
    for (const line of lines) console.log(line);
    return { ok: within, lines };
  } finally {
    await context.close();
  }
}

// Alone: a stand-in of its own serving dist-e2e, and Debian's Chromium.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  const { startStandIn } = await import('../../devserver/server.ts');
  const { ensureChromium } = await import('../chromium.mjs');
  const { join } = await import('node:path');
  const port = Number(process.env.E2E_PORT ?? '9443');
  const server = await startStandIn({
    port: 0,
    publicPort: port,
    staticDir: join(process.cwd(), 'dist-e2e'),
    quiet: true,
  });
  const host = 'app.zelvana.localhost';
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [`--host-resolver-rules=MAP ${host}:${port} 127.0.0.1:${server.port}`, '--disable-gpu'],
  });
  try {
    const { ok } = await run({
      browser,
      baseURL: `https://${host}:${port}`,
      standIn: { configure: (settings) => server.state.configure(settings) },
    });
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
