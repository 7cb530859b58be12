/**
 * Runs the Capacitor CLI, passing every argument on: `npm run cap -- sync android`.
 *
 * The CLI requires Node 22 while the rest of the toolchain runs on the machine's Node 20. The
 * `node` package that provides Node 22 cannot be an ordinary dev dependency: it links a `node`
 * binary into node_modules/.bin, which npm scripts put first on PATH, and every script would then
 * run on Node 22 (and native modules built for Node 20 would fail to load). So it is installed on
 * first use into .cache/node22 and used for the CLI alone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE22_VERSION = '22.23.3';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = join(root, '.cache', 'node22');
const node22 = join(cacheDir, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

if (!existsSync(cli)) {
  console.error(`cap: ${cli} is missing; run npm ci first.`);
  process.exit(1);
}

// A release sync with missing or sandbox settings stops here with the list of what is wrong
// (capacitor.config.ts makes it), rather than as a stack trace from inside the CLI.
if (process.env.QUORVA_RELEASE !== undefined && process.env.QUORVA_RELEASE !== '') {
  try {
    await import('../capacitor.config');
  } catch (e) {
    console.error(`cap: ${e instanceof Error ? e.message : String(e)}`);
    console.error('cap: docs/android.md lists the settings a release needs.');
    process.exit(1);
  }
}

if (!existsSync(node22)) {
  console.log(`cap: installing Node ${NODE22_VERSION} for the Capacitor CLI into .cache/node22 …`);
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(
    join(cacheDir, 'package.json'),
    JSON.stringify(
      {
        private: true,
        dependencies: { node: NODE22_VERSION },
        allowScripts: { node: true },
      },
      null,
      2,
    ),
  );
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund'], {
    cwd: cacheDir,
    stdio: 'inherit',
  });
  if (install.status !== 0 || !existsSync(node22)) {
    console.error('cap: could not install Node 22 (npm install node@22 in .cache/node22 failed).');
    process.exit(1);
  }
}

const run = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (run.error) {
  console.error(`cap: could not start ${node22}: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
