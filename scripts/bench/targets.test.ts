/*
 * Feeds four figures through `judge`, then checks that `summary` splits them into targets and own
 * goals.
 */
import { describe, expect, it } from 'vitest';
import { judge, summary } from './targets';

describe('bench verdicts', () => {
  it('reads each bound, and lists own goals apart from the targets they do not count towards', () => {
    expect(judge('tap', 81, { max: 80 }, 'ms')).toBe(
      '  target tap: 81.0 ms (target ≤ 80.0 ms) → not met',
    );
    expect(judge('score', 90, { min: 90 })).toMatch(/→ met$/);
    // NaN meets no bound, so an unmeasured figure counts as not met.
    expect(judge('ratio', Number.NaN, { max: 2 }, '×')).toMatch(/not measured .* → not met$/);
    expect(judge('rebuild', 1.5, { max: 2 }, '×', { own: true })).toBe(
      '  own goal rebuild: 1.50× (own goal ≤ 2.00×) → met',
    );
    // The verdicts sit in a module-level array, so this list depends on the four calls above, in
    // their order; another `judge` call in this file before it would change the counts.
    expect(summary()).toEqual([
      'Targets: 1 of 3 met',
      '  not met  tap: 81.0 ms (target ≤ 80.0 ms)',
      '  met      score: 90.0 (target ≥ 90.0)',
      '  not met  ratio: not measured (target ≤ 2.00×)',
      'Our own goals (figures no issue set a target for): 1 of 1 met',
      '  met      rebuild: 1.50× (goal ≤ 2.00×)',
    ]);
  });
});
