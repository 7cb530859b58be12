/*
 * Posts one set of widget keys to a running sandbox and reads it back twice, as JSON and as the
 * drawn page, then expects a 400 for bodies that break the key rules. The days text is tested
 * without HTTP, by calling daysText with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from './test_sandbox';
import { daysText } from './widget';

const sb = useTestSandbox('widget');
const page = async () => (await fetch(sb.url + 'sandbox/widget')).text();

/**
 * The expiry lies a minute under three days: 71 whole hours, divided by 24 and rounded up, give
 * the 3 days expected below. The null titles prove that null is accepted as a value.
 */
const KEYS = {
  w_lang: 'en',
  w_count: 1,
  w_more: 2,
  w0_title: 'Turkey <b>',
  w0_remaining: '4 GB',
  w0_of: 'left of 5 GB',
  w0_pct: 80,
  w0_exp: Date.now() + 3 * 86_400_000 - 60_000,
  w0_na: false,
  w0_ended: false,
  w1_title: null,
  w2_title: null,
  w_state: 'ok',
};

describe('the sandbox launcher', () => {
  it('keeps the posted keys and draws them, escaped', async () => {
    expect((await sb.post('/__sandbox/widget', { keys: KEYS })).status).toBe(200);
    const got = (await (await fetch(sb.url + '__sandbox/widget')).json()) as Record<
      string,
      unknown
    >;
    expect(got).toMatchObject({ keys: KEYS, placed: false, redraws: 1 });
    const html = await page();
    expect(html).toContain('Turkey &lt;b&gt;');
    expect(html).toContain('aria-valuenow="80"');
    expect(html).toContain('3 days left');
    expect(html).toContain('+2 more');
  });

  it.each([
    ['not an object', { keys: 'x' }],
    ['a key that is not the widget’s', { keys: { other: 1 } }],
    ['a nested value', { keys: { w_title: { a: 1 } } }],
  ])('refuses %s', async (_what, body) => {
    expect((await sb.post('/__sandbox/widget', body)).status).toBe(400);
  });

  // Half an hour left already reads as ended, because hours are cut to whole ones first.
  it.each([
    // ar     hours left  na     ended  text
    [false, 25, false, false, '2 days left'],
    [false, 0.5, false, false, 'Ended'],
    [false, 48, true, false, 'Not activated yet'],
    [true, 24 * 5, false, false, 'متبقي ٥ أيام'],
    [true, 24 * 12, false, false, 'متبقي ١٢ يومًا'],
    [true, 48, false, true, 'انتهت'],
  ])('days (Arabic %s, %s hours)', (ar, hours, na, ended, text) => {
    const now = Date.UTC(2026, 5, 1);
    expect(daysText(ar, now + hours * 3_600_000, na, ended, now)).toBe(text);
  });
});
