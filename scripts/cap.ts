/**
 * Runs the Capacitor CLI, passing every argument on: `npm run cap -- sync android`.
 *
 * The CLI requires Node 22 while the rest of the toolchain runs on the machine's Node 20. So
 * neither is a dev dependency: the CLI would make every `npm ci` warn about its engines, and the
 * `node` package that provides Node 22 links a `node` binary into node_modules/.bin, which npm
 * scripts put first on PATH, so every script would then run on Node 22 (and native modules built
 * for Node 20 would fail to load). Both are installed on first use, pinned, and used for the CLI
 * alone: Node into .cache/node22, then the CLI into .cache/capacitor-cli with npm
 * running on that Node (so its engines are checked against the Node that runs it). A change of
 * either version installs it again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CAPACITOR_CLI_VERSION, cliManifest, NODE22_VERSION, nodeManifest } from './cap_tools';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const nodeDir = join(root, '.cache', 'node22');
const node22 = join(nodeDir, 'node_modules', 'node', 'bin', 'node');
const cliDir = join(root, '.cache', 'capacitor-cli');
const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Whether `dir` holds `file` and was installed from exactly `manifest`. */
function installed(dir: string, file: string, manifest: string): boolean {
  const path = join(dir, 'package.json');
  return existsSync(file) && existsSync(path) && readFileSync(path, 'utf8') === manifest;
}

function install(dir: string, file: string, manifest: string, what: string, env = process.env) {
  console.log(`cap: installing ${what} into ${relative(root, dir)} …`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), manifest);
  const run = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: dir,
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0 || !existsSync(file)) {
    console.error(`cap: could not install ${what} (npm install in ${relative(root, dir)} failed).`);
    process.exit(1);
  }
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

if (!installed(nodeDir, node22, nodeManifest())) {
  install(nodeDir, node22, nodeManifest(), `Node ${NODE22_VERSION} for the Capacitor CLI`);
}
if (!installed(cliDir, cli, cliManifest())) {
  // npm's own `#!/usr/bin/env node` then starts on Node 22.
  const path = `${dirname(node22)}${delimiter}${process.env.PATH ?? ''}`;
  install(cliDir, cli, cliManifest(), `@capacitor/cli ${CAPACITOR_CLI_VERSION}`, {
    ...process.env,
    PATH: path,
  });
}

const run = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (run.error) {
  console.error(`cap: could not start ${node22}: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
