// End-to-end checks: builds the app for the test address, then runs Playwright in Chromium,
// inside a loopback-only network namespace where the machine allows one (so that every request
// and every call's candidates stay on this machine), else on the machine's network with a note.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { ensureChromium } from './chromium.mjs';

export const kE2ePort = process.env.E2E_PORT ?? '9443';

/** Whether `unshare -rn` gives a namespace whose loopback can be brought up. */
function namespaceWorks() {
  const probe = spawnSync('unshare', ['-rn', 'sh', '-c', 'ip link set lo up'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (probe.status === 0) return { ok: true };
  const why = probe.error ? String(probe.error.message) : (probe.stderr ?? '').trim();
  return { ok: false, why: why || `exit status ${probe.status}` };
}

/** `n` random lower-case letters: a relay login made for one test build. */
function letters(n) {
  return Array.from({ length: n }, () => String.fromCharCode(97 + randomInt(26))).join('');
}

export function runE2e(extraArgs = []) {
  const chromium = ensureChromium();
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: kE2ePort,
    ZELVANA_OUT_DIR: 'dist-e2e',
    VITE_TEST_HOOKS: '1',
    VITE_DEFAULT_SERVER_BASE: `https://app.zelvana.localhost:${kE2ePort}`,
    // Calls get all their ICE servers, at hosts that lead nowhere: inside the loopback-only
    // namespace they only fail their own lookups, and the calls connect over loopback.
    VITE_STUN_HOST_A: process.env.VITE_STUN_HOST_A ?? 'stun-a.zelvana.localhost',
    VITE_STUN_HOST_B: process.env.VITE_STUN_HOST_B ?? 'stun-b.zelvana.localhost',
    VITE_TURN_HOST: process.env.VITE_TURN_HOST ?? 'turn.zelvana.localhost',
    VITE_TURN_USERNAME: process.env.VITE_TURN_USERNAME ?? letters(16),
    VITE_TURN_CREDENTIAL: process.env.VITE_TURN_CREDENTIAL ?? letters(16),
  };
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) return build.status ?? 1;
  const playwright = ['npx', 'playwright', 'test', ...extraArgs];
  const namespace = namespaceWorks();
  let test;
  if (namespace.ok) {
    console.log('End-to-end tests run in a loopback-only network namespace.');
    test = spawnSync(
      'unshare',
      ['-rn', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', ...playwright],
      { stdio: 'inherit', env },
    );
  } else {
    console.log(
      `Note: no loopback-only network namespace here (unshare -rn: ${namespace.why}); ` +
        "the end-to-end tests run on the machine's network.",
    );
    test = spawnSync(playwright[0], playwright.slice(1), { stdio: 'inherit', env });
  }
  return test.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2)));
}
