/*
 * Drives the telemetry sink over HTTP, with one sandbox started for the whole file. Batches go in
 * through /gw/telemetry, and records reads back what the sink kept, with an optional query string
 * as filter. Since the tests share that sandbox, a test that needs an empty sink clears it first.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('telemetry');
/**
 * Can be taken off the object at load time because it reaches the sandbox through a closure when
 * called. The url is a getter that throws until the sandbox has started.
 */
const post = sandbox.post;

async function records(query = ''): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${sandbox.url}__sandbox/telemetry${query}`);
  return ((await res.json()) as { records: Record<string, unknown>[] }).records;
}

describe('the telemetry sink', () => {
  it('keeps what the app sends in order, filters by kind, shows it escaped and empties on request', async () => {
    expect(
      await post('/gw/telemetry', {
        records: [
          { kind: 'event', name: 'view_item', params: { item_id: 'TR-5GB-7D', value: 500 } },
          { kind: 'ad', name: 'fb_mobile_purchase', params: { _valueToSum: 450 } },
          { kind: 'crash', name: 'fatal', params: { message: '<script>x</script>' } },
        ],
      }),
    ).toEqual({ status: 200, body: { received: 3 } });

    // Numbering starts at 1 only because nothing was posted to this sandbox before; a clear does
    // not restart it.
    expect((await records()).map((r) => [r['seq'], r['kind'], r['name']])).toEqual([
      [1, 'event', 'view_item'],
      [2, 'ad', 'fb_mobile_purchase'],
      [3, 'crash', 'fatal'],
    ]);
    expect(await records('?kind=ad')).toEqual([
      expect.objectContaining({ name: 'fb_mobile_purchase', params: { _valueToSum: 450 } }),
    ]);
    const page = await (await fetch(`${sandbox.url}sandbox/telemetry`)).text();
    expect(page).toContain('fb_mobile_purchase');
    expect(page).not.toContain('<script>x');

    await post('/__sandbox/telemetry/clear', {});
    expect(await records()).toEqual([]);
  });

  it.each([
    ['no list', {}],
    ['an unknown kind', { records: [{ kind: 'spy', name: 'x' }] }],
    ['a nested parameter', { records: [{ kind: 'event', name: 'x', params: { a: { b: 1 } } }] }],
    [
      'a batch too large',
      { records: Array.from({ length: 201 }, () => ({ kind: 'event', name: 'x' })) },
    ],
  ])('refuses %s and keeps nothing of it', async (_case, body) => {
    // Without this, records left by an earlier test would fail the empty check.
    await post('/__sandbox/telemetry/clear', {});
    expect((await post('/gw/telemetry', body)).status).toBe(400);
    expect(await records()).toEqual([]);
  });
});
