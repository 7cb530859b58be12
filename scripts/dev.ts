/**
 * `npm run dev`: the sandbox gateway on SANDBOX_PORT (default 8787) and Vite's
 * dev server with hot reload, which proxies the gateway paths to it.
 */
import { spawn } from 'node:child_process';
import { startSandbox } from '../sandbox/server';
import { sandboxBuildEnv } from './sandbox_build_env';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const server = await startSandbox({ port: sandboxPort });
console.log(`Sandbox gateway: ${server.url}`);

const vite = spawn('npx', ['vite', '--port', process.env.PORT ?? '5173', '--strictPort'], {
  stdio: 'inherit',
  env: { ...sandboxBuildEnv(), SANDBOX_PORT: String(sandboxPort) },
});
const stop = () => {
  vite.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
vite.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
