// The home feed's figures: (a) the gzipped script loaded before the first cards show, (b)
// the time to the first painted cards next to a bare HTML page with the same cards and the
// same images, and their ratio, (c) the longest main-thread task while the first screen loads,
// (d) the time to the first painted cover (the page's largest paint) next to the bare page's,
// (e) the first cards and (f) the first cover again with the CPU four times slower and the
// network of a phone on a slow 4G line, both by the browser's own throttling.
import { writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { median, startMainThreadTrace, stopLongestMainThreadTask } from './measure.mjs';

const kRuns = 7;
const kThrottledRuns = 5;
const kTraceRuns = 3;
const kScriptBudgetKb = 170;
const kRatioBudget = 2.5;
const kTaskBudgetMs = 50;

/**
 * A mid-range phone on a slow 4G line, as the usual page audits emulate it in the browser: the
 * CPU four times slower, 150 ms round trips (562.5 ms per request at the browser's level, which
 * sees no packets) and 1.6 Mbit/s down, 750 kbit/s up, of which the browser gets 90 %.
 */
const kMobile = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
};
const kMobileText = 'CPU 4× slower, slow 4G: 150 ms round trips, 1.6 Mbit/s down';

/** The JSON answer of the stand-in to a GET, over its loopback address. */
function fetchJson(port, path) {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(body));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }).on('error', reject);
  });
}

const escape = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/**
 * The baseline: the same cards with the same images as plain HTML and CSS, laid out in the
 * same two columns (the column of each card is worked out here from the same estimates).
 */
function barePage(items, base) {
  const abs = (a) => (a === '' || a.startsWith('http') ? a : base + a);
  const columns = [[], []];
  const estimates = [0, 0];
  for (const post of items) {
    const r = Number((((BigInt(post.id) * 37n) % 40n) + 40n) % 40n);
    const h = r / 100 + 1.05;
    const side = estimates[0] <= estimates[1] ? 0 : 1;
    estimates[side] += h * 172 + 78;
    const cover = abs(post.cover || (post.images ?? [])[0] || '');
    const avatar = abs(post.author?.avatar ?? '');
    const name = post.author?.nickname || post.author?.username || '博主';
    columns[side].push(`<div class="card">
<div class="cover" style="aspect-ratio:172/${Math.round(172 * h)}">${
      cover ? `<img src="${escape(cover)}" alt="" loading="lazy" decoding="async">` : ''
    }</div>
<div class="text"><div class="title">${escape(post.title || '无标题')}</div>
<div class="author">${
      avatar
        ? `<img class="avatar" src="${escape(avatar)}" alt="">`
        : '<span class="avatar"></span>'
    }<span>${escape(name)}</span></div>
<div class="counters"><span>♡ ${post.likeCount}</span><span>○ ${post.commentCount}</span><span>☆ ${post.favoriteCount}</span><span>↗ ${post.shareCount}</span></div></div>
</div>`);
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;background:#fbf7f1;color:#241a17;font-family:"Noto Sans CJK SC",sans-serif}
.page{max-width:480px;margin:0 auto;padding:0 8px 96px}
h1{font-size:26px;margin:0;padding:10px 6px}
.columns{display:flex;gap:8px;align-items:flex-start}
.column{flex:1;min-width:0;display:flex;flex-direction:column;gap:8px}
.card{background:#fff;border-radius:10px;overflow:hidden}
.cover{position:relative;background:#f3eee8}
.cover img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.text{padding:8px;display:flex;flex-direction:column;gap:6px}
.title{font-size:14px;font-weight:600;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.author{display:flex;gap:5px;font-size:12px;color:#6f625c}
.avatar{width:16px;height:16px;border-radius:50%;background:#f3eee8}
.counters{display:flex;gap:8px;font-size:11px;color:#8d817a}
.end{margin:16px 0;text-align:center;font-size:12px;color:#9b8f88}
</style></head><body><div class="page"><h1>泽瓦纳</h1>
<div class="columns"><div class="column">${columns[0].join('')}</div><div class="column">${columns[1].join('')}</div></div>
<div class="end">— 已经到底了 —</div></div></body></html>`;
}

/**
 * Runs in the page before its own scripts: notes the time (from the start of navigation)
 * when the first card title has been painted, by the browser's element timing, and the
 * page's largest paint so far, with whether it is a cover.
 */
function paintProbe({ card, cover }) {
  const probe = { cards: 0, largest: 0, largestIsCover: false };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!probe.cards) probe.cards = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.largest = entry.startTime;
      probe.largestIsCover = entry.element?.matches(cover) ?? false;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watch = new MutationObserver(() => {
    const first = document.querySelector(card);
    if (!first) return;
    watch.disconnect();
    first.setAttribute('elementtiming', 'first-card');
  });
  watch.observe(document, { childList: true, subtree: true });
}

const kApp = { path: '/', card: '.note-card-title', cover: '.note-card-cover img' };
const kBare = { path: '/bench-bare.html', card: '.title', cover: '.cover img' };

/**
 * One cold load of a page (`kApp` or `kBare`), with the mobile throttle when `throttle` is
 * set: when the first card was painted, the script loaded until then, and the largest paint
 * once the page has loaded what it shows (nothing loading for half a second).
 */
async function load(ctx, target, throttle = false) {
  const page = await ctx.newPage();
  try {
    if (throttle) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', kMobile.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kMobile.cpuRate });
    }
    await page.addInitScript(paintProbe, target);
    await page.goto(`${ctx.baseUrl}${target.path}`, { timeout: 60000 });
    await page.waitForFunction(() => window.__bench.cards > 0, null, { timeout: 60000 });
    await page.waitForLoadState('networkidle', { timeout: 60000 });
    return await page.evaluate(() => {
      const { cards: at, largest, largestIsCover } = window.__bench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= at);
      const scriptBytes = scripts.reduce((sum, e) => sum + e.encodedBodySize, 0);
      return { at, scriptBytes, largest, largestIsCover };
    });
  } finally {
    await page.close();
  }
}

/** The longest task on the page's main thread from navigation until the first screen is in. */
async function longestTask(ctx, url) {
  const page = await ctx.newPage();
  try {
    await page.addInitScript(paintProbe, kApp);
    await startMainThreadTrace(ctx, page);
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.cards > 0, null, { timeout: 30000 });
    // The covers in view have come in and nothing else is loading.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    return await stopLongestMainThreadTask(ctx);
  } finally {
    await page.close();
  }
}

/** Cold loads of the app and the bare page, interleaved so that a slow spell falls on both. */
async function pairs(ctx, runs, throttle) {
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    app.push(await load(ctx, kApp, throttle));
    bare.push(await load(ctx, kBare, throttle));
  }
  const figures = (loads) => ({
    cards: median(loads.map((r) => r.at)),
    cover: median(loads.map((r) => r.largest)),
    covers: loads.filter((r) => r.largestIsCover).length,
  });
  return {
    app: figures(app),
    bare: figures(bare),
    kb: median(app.map((r) => r.scriptBytes)) / 1000,
  };
}

const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');

/** "app … ms, bare HTML page … ms, ratio … (budget …, …)" for one figure of both pages. */
function comparison(app, bare) {
  const ratio = app / bare;
  return (
    `app ${app.toFixed(0)} ms, bare HTML page ${bare.toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
    `(budget ${kRatioBudget}, ${verdict(ratio <= kRatioBudget)}`
  );
}

export async function run(ctx) {
  ctx.standIn.configure({ seedCounts: { notes: 20 } });
  const port = new URL(ctx.baseUrl).port;
  const hot = await fetchJson(port, '/api/feed/hot?page=1&pageSize=20');
  writeFileSync(join(ctx.outDir, 'bench-bare.html'), barePage(hot.items, ctx.baseUrl));

  await load(ctx, kApp); // warms the server's caches
  const quiet = await pairs(ctx, kRuns, false);
  const mobile = await pairs(ctx, kThrottledRuns, true);
  const tasks = [];
  for (let i = 0; i < kTraceRuns; i++) tasks.push(await longestTask(ctx, `${ctx.baseUrl}/`));
  const task = median(tasks);

  const covers = (r, runs) =>
    `the largest paint a cover in ${r.app.covers} of ${runs} app loads and ${r.bare.covers} of ${runs} bare ones`;
  ctx.print(
    `home (a) script before the first cards: ${quiet.kb.toFixed(1)} KB gzipped ` +
      `(budget ${kScriptBudgetKb} KB, ${verdict(quiet.kb <= kScriptBudgetKb)})`,
  );
  ctx.print(
    `home (b) first cards painted: ${comparison(quiet.app.cards, quiet.bare.cards)}; ` +
      `median of ${kRuns} cold loads each)`,
  );
  ctx.print(
    `home (c) longest main-thread task while the first screen loads: ${task.toFixed(0)} ms ` +
      `(budget ${kTaskBudgetMs} ms, ${verdict(task <= kTaskBudgetMs)}; median of ${kTraceRuns} loads)`,
  );
  ctx.print(
    `home (d) first cover painted (largest paint): ${comparison(quiet.app.cover, quiet.bare.cover)}; ` +
      `${covers(quiet, kRuns)})`,
  );
  ctx.print(
    `home (e) first cards painted, ${kMobileText}: ` +
      `${comparison(mobile.app.cards, mobile.bare.cards)}; median of ${kThrottledRuns} cold loads each)`,
  );
  ctx.print(
    `home (f) first cover painted (largest paint), ${kMobileText}: ` +
      `${comparison(mobile.app.cover, mobile.bare.cover)}; ${covers(mobile, kThrottledRuns)})`,
  );
}
