/** A route that fails inside: the answer is a plain 500, the detail stays in the server's log. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

// vitest hoists this call above the imports, so a module that imports ./device gets this single
// throwing route instead.
vi.mock('./device', () => ({
  deviceRoutes: () => [
    {
      method: 'POST',
      path: '/gw/explode',
      handler: () => {
        throw new Error('SQLITE_CORRUPT: /home/dev/.sandbox/sandbox.db');
      },
    },
  ],
}));

let sandbox: RunningSandbox;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quorva-errors-'));
  sandbox = await startSandbox({ port: 0, dataDir: join(tmp, 'data') });
});

afterAll(async () => {
  // The sandbox stays undefined if the start failed; closing comes first so the folder isn't
  // removed under an open database.
  await sandbox?.close();
  rmSync(tmp, { recursive: true, force: true });
});

it('answers a failing route with a generic 500 and logs the detail on the server only', async () => {
  // Set before the request, the spy records what the server logs and also keeps it off the test
  // output.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const res = await fetch(`${sandbox.url}gw/explode`, { method: 'POST', body: '{}' });
  expect(res.status).toBe(500);
  const text = await res.text();
  expect(text).not.toMatch(/SQLITE|sandbox\.db|\/home/);
  expect(JSON.parse(text)).toMatchObject({ error: 'internal' });
  // Each call is an array of arguments; flat and join turn them into one searchable string.
  expect(String(logged.mock.calls.flat().join(' '))).toContain('SQLITE_CORRUPT');
  logged.mockRestore();
});
