/**
 * `npm start`: builds the app, starts the sandbox gateway and serves both on
 * one port (default 8080), then prints the address to open.
 *   --port N      another port (or env PORT)
 *   --reset       start from a fresh sandbox database
 *   --no-build    serve the existing dist/
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { sandboxBuildEnv } from './sandbox_build_env';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

if (!flag('--no-build')) {
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: sandboxBuildEnv(),
  });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const port = Number(value('--port') ?? process.env.PORT ?? 8080);
const server = await startSandbox({
  port,
  reset: flag('--reset'),
  staticDir: resolve('dist'),
});
console.log(
  `\nQuorva is running: open http://localhost:${server.port}/ (sandbox gateway on the same port)\n`,
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
