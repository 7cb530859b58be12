/*
 * Drives the connectivity switch over HTTP and reads its effect through the probe's status: 200
 * while reachable, 503 while not. The first test ends with the switch on, the state the later ones
 * expect.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('connectivity');

async function probe(): Promise<number> {
  return (await fetch(`${sandbox.url}__sandbox/connectivity/probe?host=quorva.app`)).status;
}

describe('the connectivity switch', () => {
  it('makes the probe fail while the internet is switched off, and answer again once on', async () => {
    expect(await probe()).toBe(200);
    expect(await sandbox.post('/__sandbox/connectivity', { reachable: false })).toEqual({
      status: 200,
      body: { reachable: false },
    });
    expect(await probe()).toBe(503);
    await sandbox.post('/__sandbox/connectivity', { reachable: true });
    expect(await probe()).toBe(200);
  });

  it.each([[{}], [{ reachable: 'no' }], [{ reachable: null }]])(
    'refuses %j and leaves the switch as it was',
    async (body) => {
      expect((await sandbox.post('/__sandbox/connectivity', body)).status).toBe(400);
      // The switch is assigned only after the boolean check, so a refused body leaves the probe at
      // 200.
      expect(await probe()).toBe(200);
    },
  );
});
