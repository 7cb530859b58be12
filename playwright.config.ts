import { defineConfig, devices } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS } from './scripts/chromium';

const port = Number(process.env.E2E_PORT ?? 8097);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: QUIET_CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx scripts/start.ts --port ${port} --reset`,
    url: `http://localhost:${port}/gw/appVersion?platform=android`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
