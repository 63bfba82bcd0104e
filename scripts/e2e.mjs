// End-to-end checks: builds the app for the test server, then runs Playwright in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

export const kE2ePort = process.env.E2E_PORT ?? '9443';

export function runE2e(extraArgs = []) {
  const chromium = ensureChromium();
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: kE2ePort,
    ZELVANA_OUT_DIR: 'dist-e2e',
    VITE_TEST_HOOKS: '1',
    VITE_DEFAULT_SERVER_BASE: `https://app.zelvana.localhost:${kE2ePort}`,
  };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) return build.status ?? 1;
  const test = spawnSync('npx', ['playwright', 'test', ...extraArgs], { stdio: 'inherit', env });
  return test.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2)));
}
