// End-to-end tests on the build in dist-e2e (scripts/e2e.mjs makes it). Each worker starts a
// stand-in server of its own (e2e/fixtures.ts); no server is started here.
import { randomUUID } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';

const port = process.env.E2E_PORT ?? '9443';
const baseURL = `https://app.zelvana.localhost:${port}`;
const chromium = process.env.CHROMIUM_PATH;
// One name per run, which the workers inherit: tests that meet across workers use it.
process.env.E2E_RUN_ID ??= randomUUID();

export default defineConfig({
  testDir: 'e2e',
  timeout: 60000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        // Calls inside the loopback-only network namespace gather loopback candidates only.
        '--allow-loopback-in-peer-connection',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
      },
    },
    {
      name: 'wide',
      use: { viewport: { width: 1200, height: 900 }, browserName: 'chromium' },
    },
  ],
});
