/*
 * Checks that the request log hides credentials and stays bounded for very deep and very large
 * bodies. The `redact` cases call it directly; the `RequestLog` cases fill a fresh log through
 * `add`, then read back `list` and `size`.
 */
import { describe, expect, it } from 'vitest';
import {
  BODY_BYTES,
  LOG_BYTES,
  MAX_LOG_DEPTH,
  redact,
  REDACTED,
  RequestLog,
  TOO_DEEP,
} from './request_log';

/**
 * Builds from the leaf outwards in a loop, so 200,000 levels use no call stack; objects and arrays
 * alternate.
 */
function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { inner: value };
  return value;
}

describe('redact', () => {
  it('replaces credentials at any depth it keeps, in objects and arrays', () => {
    expect(
      redact({ idToken: 'x', list: [{ password: 'p', name: 'Mona' }], n: 3, none: null }),
    ).toEqual({
      idToken: REDACTED,
      list: [{ password: REDACTED, name: 'Mona' }],
      n: 3,
      none: null,
    });
  });

  it('walks a body far deeper than the call stack without throwing, and cuts it', () => {
    const out = JSON.stringify(redact(nested(200_000, { code: '123456' })));
    expect(out).toContain(TOO_DEEP);
    expect(out).not.toContain('123456');
    // The marker has a bracket of its own, so it is removed before counting; containers at depths
    // 0 to 31 make the 32 that remain.
    const opened = out.replace(TOO_DEEP, '').match(/[[{]/g) ?? [];
    expect(opened.length).toBe(MAX_LOG_DEPTH);
  });
});

describe('RequestLog', () => {
  it('cuts a big body to its bound with a marker, and keeps the whole log within its bytes', () => {
    const log = new RequestLog();
    const big = 'x'.repeat(2 * 1024 * 1024);
    for (let i = 0; i < 4; i++) log.add('POST', '/gw/purchase', new URLSearchParams(), { big });
    const entries = log.list();
    const body = entries[0]?.body as string;
    expect(body).toMatch(/… \[truncated: \d+ bytes\]$/);
    // The extra 100 bytes leave room for the truncation marker.
    expect(Buffer.byteLength(body)).toBeLessThan(BODY_BYTES + 100);
    expect(log.size).toBeLessThanOrEqual(LOG_BYTES);
    expect(Buffer.byteLength(JSON.stringify(entries))).toBeLessThan(LOG_BYTES);
  });

  it('drops the oldest entries once the bytes run out, never the newest', () => {
    const log = new RequestLog();
    // The JSON wrapper adds 11 bytes, giving 16,375, so the body stays uncut. The 256 + 50 = 306
    // entries are below the log's count limit of 500, so only the byte bound can drop any.
    const body = { note: 'y'.repeat(BODY_BYTES - 20) };
    const count = Math.ceil(LOG_BYTES / BODY_BYTES) + 50;
    for (let i = 0; i < count; i++) log.add('POST', `/gw/n${i}`, new URLSearchParams(), body);
    const paths = log.list().map((e) => e.path);
    expect(paths.length).toBeLessThan(count);
    expect(paths.at(-1)).toBe(`/gw/n${count - 1}`);
    expect(log.size).toBeLessThanOrEqual(LOG_BYTES);
  });
});
