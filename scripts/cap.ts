/**
 * Runs the Capacitor CLI, passing every argument on: `npm run cap -- sync android`.
 *
 * The CLI requires Node 22 while the rest of the toolchain runs on the machine's Node 20, so it
 * runs under the Node 22 binary that the `node` dev dependency installs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const node22 = join(root, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

for (const file of [node22, cli]) {
  if (!existsSync(file)) {
    console.error(`cap: ${file} is missing; run npm ci first.`);
    process.exit(1);
  }
}

const run = spawnSync(node22, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (run.error) {
  console.error(`cap: could not start ${node22}: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
