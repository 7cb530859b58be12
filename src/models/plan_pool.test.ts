/*
 * Checks that `PlanPool` hands back the same object for equal lists while every plan keeps its own
 * field values. Inputs pass through `structuredClone` first, so two plans can only end up with the
 * same list object through the pool. `toEqual` compares contents, and `toBe` or a `Set` compares
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { planFields } from '../test_support/plan_fixture';
import { EsimPackage, type EsimPackageFields } from './package_model';
import { PlanPool } from './plan_pool';

/** A structured clone, as the worker's records arrive: equal values, new copies. */
const cloned = <T>(x: T): T => structuredClone(x);

describe('PlanPool', () => {
  it('gives plans with the same texts and lists one shared copy, and keeps every field', () => {
    const pool = new PlanPool();
    const a = planFields({
      packageCode: 'A',
      validityEn: 'Valid for 30 days from activation',
      notesEn: ['Hotspot allowed', 'No calls'],
      dayPricesEGP: [100, 190, 270],
      tabs: ['7', '30'],
    });
    const b = { ...cloned(a), packageCode: 'B' };
    const [pa, pb] = [pool.plan(cloned(a)), pool.plan(b)];

    expect(pa).toEqual(new EsimPackage(a));
    expect(pb).toEqual(new EsimPackage(b));
    expect(pb).toBeInstanceOf(EsimPackage);
    // Identity is the point here: `toEqual` would pass even if each plan kept its own copy.
    expect(pb.notesEn).toBe(pa.notesEn);
    expect(pb.dayPricesEGP).toBe(pa.dayPricesEGP);
    expect(pb.tabs).toBe(pa.tabs);
  });

  type Lists = Partial<Pick<EsimPackageFields, 'dayPricesEGP' | 'tabs' | 'notesEn'>>;
  it('keeps one copy across messages when the worker shared the lists before sending', () => {
    const [worker, ui] = [new PlanPool(), new PlanPool()];
    // Each call is one message. A clone keeps references shared within one message, but not
    // between two, so A and B arrive sharing `tabs` while C brings a separate copy that only the
    // `ui` pool can join to theirs.
    const send = (codes: string[]) =>
      cloned(
        codes.map((code) => worker.withSharedLists(planFields({ packageCode: code, tabs: ['7'] }))),
      );
    const [first, second] = [send(['A', 'B']), send(['C'])];
    expect(first[1]!.tabs).toBe(first[0]!.tabs);
    const plans = [...first, ...second].map((f) => ui.plan(f));
    expect(new Set(plans.map((p) => p.tabs)).size).toBe(1);
    expect(plans.map((p) => p.packageCode)).toEqual(['A', 'B', 'C']);
  });

  // Each pair would collide under a weaker key: [7] and ['7'] differ only by the leading mark, 'n'
  // or 't', and ['a,b'] and ['a', 'b'] only because the join does not use a comma.
  it.each<[string, Lists, Lists]>([
    ['prices that differ', { dayPricesEGP: [100, 190] }, { dayPricesEGP: [100, 191] }],
    ['number and text lists that print alike', { dayPricesEGP: [7] }, { tabs: ['7'] }],
    ['lists whose texts join alike', { notesEn: ['a,b'] }, { notesEn: ['a', 'b'] }],
  ])('keeps %s apart', (_, x, y) => {
    const pool = new PlanPool();
    const px = pool.plan(planFields({ dayPricesEGP: [], tabs: [], notesEn: [], ...x }));
    const py = pool.plan(planFields({ dayPricesEGP: [], tabs: [], notesEn: [], ...y }));
    expect([py.dayPricesEGP, py.tabs, py.notesEn]).toEqual([
      y.dayPricesEGP ?? [],
      y.tabs ?? [],
      y.notesEn ?? [],
    ]);
    expect([px.dayPricesEGP, px.tabs, px.notesEn]).toEqual([
      x.dayPricesEGP ?? [],
      x.tabs ?? [],
      x.notesEn ?? [],
    ]);
  });
});
