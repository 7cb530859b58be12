/*
 * Checks digit shaping, the text pairs, the loaders and `setLang` against the module's real
 * signals, with the store, the eSIM channel and the sync hook replaced per test. Language,
 * currency and time zone are module state, so every test starts from the Arabic, EGP reset in
 * `beforeEach` and changes only what it needs. Results can be read once the call has settled,
 * except the rebuild counter, which moves later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs, type Prefs } from '../platform/prefs';
import { setEsimChannel } from '../platform/esim_channel';
import { plugIn, resetSlots } from '../plug_ins';
import {
  _setDeviceTimeZone,
  appCur,
  appLang,
  deviceTimeZone,
  inArabTz,
  inEgypt,
  loadCur,
  loadLang,
  nd,
  rebuildEpoch,
  setLang,
  t,
  tRaw,
  usdLabel,
  type LangCode,
} from './lang';

/**
 * Every call rejects, so the failure lands on the awaits inside the try blocks: `getString` in
 * `loadLang` and the first `set` in `setLang`.
 */
const failingPrefs: Prefs = {
  get: () => Promise.reject(new Error('store down')),
  getString: () => Promise.reject(new Error('store down')),
  getBool: () => Promise.reject(new Error('store down')),
  getInt: () => Promise.reject(new Error('store down')),
  read: () => Promise.reject(new Error('store down')),
  set: () => Promise.reject(new Error('store down')),
  remove: () => Promise.reject(new Error('store down')),
  has: () => Promise.reject(new Error('store down')),
};

// The signals outlive a test, so one that ends in English would otherwise change what `nd` returns
// in the next.
beforeEach(() => {
  appLang.value = 'ar';
  appCur.value = 'EGP';
  _setDeviceTimeZone('');
  setPrefs(memoryPrefs());
});

afterEach(() => {
  resetSlots();
});

describe('nd in Arabic', () => {
  // Shaping works on runs of digits, Latin letters and stops. In "10GB · 7" the run "10GB" holds a
  // letter and is kept, "7" becomes "٧", and the spaced dot becomes a dash. In "5." no digit
  // follows the stop, so it stays while the 5 is shaped.
  it.each<[unknown, string]>([
    ['12.5', '١٢٫٥'],
    ['3 أيام', '٣ أيام'],
    ['10GB · 7', '10GB – ٧'],
    ['eSIM 10GB', 'eSIM 10GB'],
    ['x2', 'x2'],
    ['5.', '٥.'],
    ['3 · 4', '٣ – ٤'],
    [42, '٤٢'],
    [null, ''],
  ])('%j → %j', (v, expected) => {
    expect(nd(v)).toBe(expected);
  });

  // Stop-digit matches must not overlap: after "1.2" the next stop has no
  // digit of its own before it.
  it('shapes 1.2.3 as ١٫٢.٣', () => {
    expect(nd('1.2.3')).toBe('١٫٢.٣');
  });
});

describe('t and tRaw', () => {
  // Both halves hold 5.5, so a row shows which text was picked and whether it was shaped; only `t`
  // in Arabic shapes.
  it.each<[LangCode, string, string]>([
    ['ar', 'السعر ٥٫٥', 'السعر 5.5'],
    ['en', 'Price 5.5 · now', 'Price 5.5 · now'],
  ])('in %s', (lang, shaped, raw) => {
    appLang.value = lang;
    expect(t('السعر 5.5', 'Price 5.5 · now')).toBe(shaped);
    expect(tRaw('السعر 5.5', 'Price 5.5 · now')).toBe(raw);
  });

  it('leaves English untouched by nd', () => {
    appLang.value = 'en';
    expect(nd('3 · 12.5')).toBe('3 · 12.5');
  });
});

describe('usdLabel', () => {
  // Rounding to two decimals comes before shaping: 3.456 becomes "3.46", then "٣٫٤٦" with the sign
  // after it.
  it.each<[LangCode, number, string]>([
    ['en', 3.456, '$3.46'],
    ['en', 12.5, '$12.50'],
    ['en', 0, '$0.00'],
    ['en', 0.125, '$0.13'],
    ['ar', 3.456, '٣٫٤٦ $'],
    ['ar', 12.5, '١٢٫٥٠ $'],
  ])('%s %d → %s', (lang, x, expected) => {
    appLang.value = lang;
    expect(usdLabel(x)).toBe(expected);
  });
});

describe('loadLang', () => {
  it.each<[string, Record<string, string | number | boolean>, LangCode]>([
    ['en', { app_lang: 'en' }, 'en'],
    ['ar', { app_lang: 'ar' }, 'ar'],
    ['an unknown code', { app_lang: 'fr' }, 'ar'],
    ['upper case', { app_lang: 'EN' }, 'ar'],
    ['a boolean', { app_lang: true }, 'ar'],
    ['nothing', {}, 'ar'],
  ])('stored %s loads as %s', (_what, stored, expected) => {
    // Starting from the other language makes each row depend on the assignment in `loadLang`; a
    // load that did nothing would fail.
    appLang.value = expected === 'ar' ? 'en' : 'ar';
    setPrefs(memoryPrefs(stored));
    return loadLang().then(() => expect(appLang.peek()).toBe(expected));
  });

  it('falls back to Arabic when the store fails', async () => {
    appLang.value = 'en';
    setPrefs(failingPrefs);
    await loadLang();
    expect(appLang.peek()).toBe('ar');
  });
});

describe('loadCur', () => {
  const channel = (timeZone: () => Promise<string | undefined>) =>
    setEsimChannel({ timeZone, isEsimSupported: async () => null });

  it('stores the device time zone and sets EGP', async () => {
    appCur.value = 'USD';
    channel(async () => 'Asia/Dubai');
    await loadCur();
    expect(deviceTimeZone()).toBe('Asia/Dubai');
    expect(appCur.peek()).toBe('EGP');
  });

  it('stores an absent answer as empty', async () => {
    _setDeviceTimeZone('Africa/Cairo');
    channel(async () => undefined);
    await loadCur();
    expect(deviceTimeZone()).toBe('');
  });

  // A rejected await skips the assignment of the name, but the currency is set after the catch and
  // so still changes.
  it('keeps the name when the channel fails, and still sets EGP', async () => {
    _setDeviceTimeZone('Africa/Cairo');
    appCur.value = 'USD';
    channel(() => Promise.reject(new Error('no plugin')));
    await expect(loadCur()).resolves.toBeUndefined();
    expect(deviceTimeZone()).toBe('Africa/Cairo');
    expect(appCur.peek()).toBe('EGP');
  });
});

describe('setLang', () => {
  it('writes the language, marks it dirty and starts the sync on a manual change', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const hook = vi.fn(async () => {});
    plugIn('accountPrefs', { sync: hook });
    const epoch = rebuildEpoch.peek();
    await setLang('en');
    expect(appLang.peek()).toBe('en');
    expect(await store.getString('app_lang')).toBe('en');
    expect(await store.getBool('app_pref_dirty')).toBe(true);
    expect(hook).toHaveBeenCalledOnce();
    // `rebuildAll` defers its bump to the next frame or a zero timeout, which may come after
    // `setLang` resolves. The counter is not reset between tests, hence the comparison with its
    // earlier value.
    await vi.waitFor(() => expect(rebuildEpoch.peek()).toBe(epoch + 1));
  });

  it('does not mark a change made by the sync', async () => {
    const store = memoryPrefs();
    setPrefs(store);
    const hook = vi.fn(async () => {});
    plugIn('accountPrefs', { sync: hook });
    // With `manual` false `_markDirty` returns before both the flag and the sync, so a sync that
    // sets the language does not start another.
    await setLang('en', { manual: false });
    expect(await store.getString('app_lang')).toBe('en');
    expect(await store.has('app_pref_dirty')).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });

  it('takes any code other than en as Arabic', async () => {
    appLang.value = 'en';
    await setLang('fr');
    expect(appLang.peek()).toBe('ar');
  });

  // The signal is assigned before the first store call, so the rejection comes too late to undo
  // it.
  it('keeps the new language when the store fails', async () => {
    setPrefs(failingPrefs);
    await expect(setLang('en')).resolves.toBeUndefined();
    expect(appLang.peek()).toBe('en');
  });

  // `setLang` does not wait for the sync; `requestSync` catches the rejection, which would
  // otherwise surface as an unhandled one.
  it('survives a failing sync hook', async () => {
    plugIn('accountPrefs', { sync: () => Promise.reject(new Error('offline')) });
    await expect(setLang('en')).resolves.toBeUndefined();
  });
});

describe('time-zone tests', () => {
  // Names are compared exactly, so the lower-case spelling of Cairo matches neither check.
  it.each<[string, boolean, boolean]>([
    ['Africa/Cairo', true, true],
    ['Asia/Riyadh', false, true],
    ['Indian/Comoro', false, true],
    ['Asia/Hebron', false, true],
    ['Europe/London', false, false],
    ['Asia/Tehran', false, false],
    ['africa/cairo', false, false],
    ['', false, false],
  ])('%j: inEgypt %s, inArabTz %s', (tz, egypt, arab) => {
    _setDeviceTimeZone(tz);
    expect(inEgypt()).toBe(egypt);
    expect(inArabTz()).toBe(arab);
  });
});
