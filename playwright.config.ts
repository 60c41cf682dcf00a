import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? '4173');
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI, where a crashed renderer should not sink a run; a retried pass is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'test-results/e2e-dist',
      DATA_DIR: process.env.E2E_DATA_DIR ?? 'test-results/e2e-data',
      ALLOWED_ORIGINS: `${baseURL},http://localhost:${port}`,
      // The origins scripts/e2e.mjs builds the app with, for the page's connect-src.
      API_ORIGINS: `${baseURL},http://localhost:${port},http://127.0.0.2:${port}`,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // The push journeys subscribe to a push service on loopback.
      PUSH_ALLOW_LOOPBACK: '1',
      // Every journey's phones are new devices on one address, and their votes count at once.
      DEVICE_TOKENS_PER_HOUR: '100000',
      DEVICE_TOKEN_MATURITY_SECONDS: '0',
      // Loopback-only test server: the published-results journey acts as its operator.
      ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-for-loopback-only',
    },
  },
});
