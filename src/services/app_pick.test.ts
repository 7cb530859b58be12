/*
 * Checks the language preselected at first run for a device time zone, with appLang at Arabic.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _setDeviceTimeZone, appLang } from '../l10n/lang';
import { AppPick } from './app_pick';

afterEach(() => {
  appLang.value = 'ar';
  _setDeviceTimeZone('');
});

describe('AppPick.initialLang', () => {
  // An empty zone keeps the current language; of the others only Berlin switches to English.
  it.each([
    ['', 'ar'],
    ['Europe/Berlin', 'en'],
    ['Asia/Riyadh', 'ar'],
    ['Africa/Cairo', 'ar'],
    ['Africa/Casablanca', 'ar'],
  ])('time zone %j preselects %s', (tz, lang) => {
    _setDeviceTimeZone(tz);
    expect(AppPick.initialLang()).toBe(lang);
  });
});
