// Opening a note from the home feed: the time from the tap on a card to the painted detail
// screen (its title), and the longest main-thread task in between, on this machine and with
// the CPU slowed four times (a mid-range phone; for information, without a budget).
import { median, startMainThreadTrace, stopLongestMainThreadTask } from './measure.mjs';

const kRuns = 5;
const kTaskBudgetMs = 50;

/** In the page: notes the tap's time and when the detail's title was first painted. */
function probe() {
  const state = { tap: 0, painted: 0 };
  window.__detail = state;
  document.addEventListener('click', (e) => (state.tap ||= e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'detail-title' && !state.painted) state.painted = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const title = document.querySelector('.post-detail-page .pd-title');
    if (title && !title.hasAttribute('elementtiming')) {
      title.setAttribute('elementtiming', 'detail-title');
    }
  }).observe(document, { childList: true, subtree: true });
}

async function once(ctx, slowdown) {
  const page = await ctx.newPage();
  try {
    await page.goto(ctx.baseUrl);
    await page.waitForSelector('.note-card-title');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await page.evaluate(probe);
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await startMainThreadTrace(ctx, page);
    await page.locator('.note-card').first().click();
    await page.waitForFunction(() => window.__detail.painted > 0, null, { timeout: 30000 });
    // The page's entrance has ended and its first loads are in.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400 * slowdown);
    const longest = await stopLongestMainThreadTask(ctx);
    const { tap, painted } = await page.evaluate(() => window.__detail);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms: painted - tap, longest };
  } finally {
    await page.close();
  }
}

export async function run(ctx) {
  ctx.standIn.configure({ seedCounts: { notes: 20 } });
  for (const slowdown of [1, 4]) {
    const runs = [];
    await once(ctx, slowdown); // the detail's chunk is in the server's cache
    for (let i = 0; i < kRuns; i++) runs.push(await once(ctx, slowdown));
    const ms = median(runs.map((r) => r.ms));
    const task = median(runs.map((r) => r.longest));
    const where = slowdown > 1 ? `CPU ${slowdown}× slower` : 'this machine';
    const budget =
      slowdown > 1
        ? 'for information'
        : `budget ${kTaskBudgetMs} ms, ${task <= kTaskBudgetMs ? 'within budget' : 'OVER BUDGET'}`;
    ctx.print(
      `detail (${where}): tap to painted note ${ms.toFixed(0)} ms, longest main-thread task ` +
        `${task.toFixed(0)} ms (${budget}; median of ${kRuns} taps)`,
    );
  }
}
