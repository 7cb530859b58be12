/*
 * Checks how a typed number is cleaned, saved and loaded again, over in-memory preferences that
 * are new for each test, with the number held in memory reset as well.
 */
import { beforeEach, expect, it } from 'vitest';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { cleanLocal, PhoneStore } from './phone_store';

let store: ReturnType<typeof memoryPrefs>;

beforeEach(() => {
  store = memoryPrefs();
  setPrefs(store);
  PhoneStore._reset();
});

it.each([
  [' 0101 234-5678 ', '1012345678'],
  ['٠١٠١٢٣٤٥٦٧٨', '1012345678'],
  ['000', ''],
])('cleans %s to %s', (typed, clean) => {
  expect(cleanLocal(typed)).toBe(clean);
});

it('saves the cleaned number and loads it in the next run', async () => {
  await PhoneStore.save('971', '0501234567');
  expect(PhoneStore.phone.value).toEqual({ dialCode: '971', local: '501234567' });
  // Clears only the number in memory, so the value expected below must come from the preferences.
  PhoneStore._reset();
  await PhoneStore.load();
  expect(PhoneStore.phone.value).toEqual({ dialCode: '971', local: '501234567' });
});

it.each([
  [
    'an unknown dial code becomes Egypt',
    { saved_local_phone: '1012345678', saved_dial_code: '999' },
    { dialCode: '20', local: '1012345678' },
  ],
  [
    'a missing dial code is Egypt',
    { saved_local_phone: '1012345678' },
    { dialCode: '20', local: '1012345678' },
  ],
  ['no local number loads nothing', { saved_dial_code: '971' }, null],
])('%s', async (_what, held, expected) => {
  setPrefs(memoryPrefs(held));
  await PhoneStore.load();
  expect(PhoneStore.phone.value).toEqual(expected);
});

it('saves nothing for a number of zeros', async () => {
  // "00" loses both zeros and is empty, so `save` returns before touching the signal or the
  // preferences; a number saved earlier would stay.
  await PhoneStore.save('20', '00');
  expect(PhoneStore.phone.value).toBeNull();
  expect(await store.has('saved_local_phone')).toBe(false);
});
