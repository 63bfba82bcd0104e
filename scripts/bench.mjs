// The benchmark: `npm run bench`. Builds the app for production, serves it from the stand-in
// (started here, on a free loopback port), opens Debian's Chromium and runs every module of
// scripts/bench/ in name order. Each module exports `async function run(ctx)` and prints one
// line per figure through `ctx.print`; a module without `run` only holds readings the others
// share. Timings are compared within one run only: machines
// here are noisy, so figures are medians of several runs and ratios to a baseline. The build
// is the production build itself: every screen measured is reached through the shell.
//
// ctx:
//   browser   the Chromium browser (Playwright)
//   baseUrl   "https://app.zelvana.localhost:<port>", where the app and the API are served
//             (also as `baseURL`)
//   standIn   the stand-in's control: `configure(settings)`, `setFault(path, fault)`,
//             `clearFaults()`, `log()`, `url`, and `server` (devserver/server.ts itself)
//   outDir    the folder of the production build (a module may add pages of its own there)
//   newPage() a page in a fresh context: 390 × 844, Chinese interface, no cache shared
//   print(s)  prints one figure line
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';
import { startStandIn } from '../devserver/server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench');
const domain = 'zelvana.localhost';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const baseUrl = `https://app.${domain}:${port}`;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ZELVANA_OUT_DIR: 'dist-bench',
      VITE_DEFAULT_SERVER_BASE: baseUrl,
    },
  });
  if (build.status !== 0) return build.status ?? 1;

  const standIn = await startStandIn({ port, domain, staticDir: outDir });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const ctx = {
    browser,
    baseUrl,
    baseURL: baseUrl,
    standIn: {
      server: standIn,
      url: standIn.url,
      configure: (settings) => standIn.state.configure(settings),
      setFault: (path, fault) => standIn.setFault(path, fault),
      clearFaults: () => standIn.clearFaults(),
      log: () => [...standIn.log],
    },
    outDir,
    print: (line) => console.log(line),
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ignoreHTTPSErrors: true,
      });
      const page = await context.newPage();
      page.once('close', () => void context.close());
      return page;
    },
  };
  const only = process.argv.slice(2);
  let failed = false;
  try {
    const dir = join(root, 'scripts', 'bench');
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.mjs'))
      // `npm run bench -- chat plaza` runs only the modules named.
      .filter((f) => only.length === 0 || only.includes(f.replace(/\.mjs$/, '')))
      .sort()) {
      const module = await import(pathToFileURL(join(dir, file)).href);
      // Modules without `run` hold readings the others share.
      if (typeof module.run !== 'function') continue;
      try {
        await module.run(ctx);
      } catch (e) {
        failed = true;
        console.error(`${file}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
