/**
 * Builds the app once for the whole run; every worker's sandbox serves this
 * build from dist/. E2E_NO_BUILD=1 reuses the dist/ that is there.
 */
import { spawnSync } from 'node:child_process';
import { sandboxBuildEnv } from '../scripts/sandbox_build_env';

export default function globalSetup(): void {
  if (process.env.E2E_NO_BUILD === '1') return;
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: sandboxBuildEnv(),
  });
  if (res.status !== 0) throw new Error(`vite build failed (exit ${res.status ?? 'signal'})`);
}
