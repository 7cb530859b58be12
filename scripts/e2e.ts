/** Runs the Playwright journeys with the Chromium found (or installed) here. */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';

const chromium = ensureChromium();
const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
