import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { QUIET_CHROMIUM_ARGS } from './scripts/chromium';

// Each worker runs its own sandbox and Chromium; half the cores leaves room
// for the browsers' own threads.
const workers = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), 6));

/** Tagged journeys that walk the screens only to leave screenshots in e2e-artifacts/. */
const SCREENSHOTS = /@screenshots/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers,
  // A journey that fails now and then is mended, not retried into green.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    // baseURL comes from the worker's own sandbox (e2e/fixtures.ts).
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: QUIET_CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'journeys', grepInvert: SCREENSHOTS },
    { name: 'screenshots', grep: SCREENSHOTS },
  ],
});
