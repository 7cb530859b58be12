/**
 * For the sandbox's own tests: a fresh sandbox per test file, on a free port
 * with a data folder of its own, and a JSON poster for its endpoints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

export type Json = Record<string, unknown>;

export function useTestSandbox(name: string) {
  let sandbox: RunningSandbox | undefined;
  let tmp = '';
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), `quorva-${name}-`));
    sandbox = await startSandbox({ port: 0, dataDir: join(tmp, 'data') });
  });
  afterAll(async () => {
    await sandbox?.close();
    rmSync(tmp, { recursive: true, force: true });
  });
  const running = (): RunningSandbox => {
    if (!sandbox) throw new Error('the test sandbox has not started yet');
    return sandbox;
  };
  return {
    get url(): string {
      return running().url;
    },
    get port(): number {
      return running().port;
    },
    /** POSTs `body` as JSON to `path` and reads the answer as a JSON object. */
    async post(path: string, body: unknown): Promise<{ status: number; body: Json }> {
      const res = await fetch(running().url + path.replace(/^\//, ''), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Json };
    },
  };
}
