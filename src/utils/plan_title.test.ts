/*
 * Checks that the flags drop only matching title parts, that survivors are rejoined with a middle
 * dot, and that the first part stays even when it matches, as "Calls + phone number" does.
 */
import { expect, it } from 'vitest';
import { trimPlanTitle } from './plan_title';

it.each([
  ['Turkey · 5 GB · 7 days', { dropSize: true }, 'Turkey · 7 days'],
  ['Turkey · 5 GB · 7 days', { dropDays: true }, 'Turkey · 5 GB'],
  ['مصر – ١٠ جيجا – ٣٠ يوم', { dropSize: true, dropDays: true }, 'مصر'],
  ['UAE · Calls + phone number · 1 year', { dropCalls: true }, 'UAE · 1 year'],
  ['Calls + phone number', { dropCalls: true }, 'Calls + phone number'],
  ['Europe 5GB/Day', { dropSize: true }, 'Europe 5GB/Day'],
])('%s with %o is %s', (title, drop, expected) => {
  expect(trimPlanTitle(title, drop)).toBe(expected);
});
