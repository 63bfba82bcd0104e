import { defineConfig, devices } from '@playwright/test';

const port = process.env.E2E_PORT ?? '9443';
const baseURL = `https://app.zelvana.localhost:${port}`;
const chromium = process.env.CHROMIUM_PATH;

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
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: `https://127.0.0.1:${port}/__stand-in/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60000,
    env: { PORT: port, ZELVANA_STATIC_DIR: 'dist-e2e' },
  },
});
