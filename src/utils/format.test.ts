/*
 * Pins down the texts shown for days, data sizes, dates and top-up names in both languages, and
 * the reading of dates and country codes from server text. Display rows carry a language, which
 * inLang sets just before the call; the parsing rows need none. Expected dates are built from
 * local parts unless the text names a zone, so the results hold in whatever zone the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import * as format from './format';

/**
 * Sizes count in steps of 1024, so the row of 1024 MB lands exactly on 1 GB.
 */
const MB = 1048576;
const GB = 1024 * MB;

beforeEach(() => {
  appLang.value = 'ar';
});

/**
 * The language stays set after the call; the beforeEach above puts Arabic back for the next test.
 */
function inLang<T>(lang: LangCode, fn: () => T): T {
  appLang.value = lang;
  return fn();
}

describe('daysLabel', () => {
  // Arabic writes one and two as words without a digit, takes the plural أيام for 3 to 10, and
  // يومًا for 11 and for 0.
  it.each<[LangCode, number, string]>([
    ['en', 0, '0 days'],
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['en', 30, '30 days'],
    ['ar', 1, 'يوم واحد'],
    ['ar', 2, 'يومان'],
    ['ar', 3, '٣ أيام'],
    ['ar', 10, '١٠ أيام'],
    ['ar', 11, '١١ يومًا'],
    ['ar', 0, '٠ يومًا'],
  ])('%s %d → %s', (lang, n, expected) => {
    expect(inLang(lang, () => format.daysLabel(n))).toBe(expected);
  });
});

describe('bytesLabel', () => {
  // Megabytes are rounded whole, so one byte under 1 MB shows as 1 MB. Gigabytes lose decimals as
  // they grow: 1.50, then 12.3, then 20. Negative and NaN sizes show as zero.
  it.each<[LangCode, number, string]>([
    ['en', 0, '0 MB'],
    ['en', -5, '0 MB'],
    ['en', Number.NaN, '0 MB'],
    ['en', 1048575, '1 MB'],
    ['en', 2.5 * MB, '3 MB'],
    ['en', 1023.4 * MB, '1023 MB'],
    ['en', 1024 * MB, '1 GB'],
    ['en', 1.5 * GB, '1.50 GB'],
    ['en', 1.125 * GB, '1.13 GB'],
    ['en', 12.25 * GB, '12.3 GB'],
    ['en', 20 * GB, '20 GB'],
    ['ar', 0, '٠ ميجا'],
    ['ar', 500 * MB, '٥٠٠ ميجا'],
    ['ar', 1.5 * GB, '١٫٥٠ جيجا'],
  ])('%s %d bytes → %s', (lang, x, expected) => {
    expect(inLang(lang, () => format.bytesLabel(x))).toBe(expected);
  });
});

describe('dates for display', () => {
  it('names the months in the current language', () => {
    expect(inLang('en', format._arabicMonths)).toHaveLength(12);
    expect(inLang('en', format._arabicMonths)[2]).toBe('March');
    expect(inLang('ar', format._arabicMonths)).toHaveLength(12);
    expect(inLang('ar', format._arabicMonths)[11]).toBe('ديسمبر');
  });

  it.each<[LangCode, string]>([
    ['en', '5 March 2025'],
    ['ar', '٥ مارس ٢٠٢٥'],
  ])('arabicDate in %s', (lang, expected) => {
    // Month 2 is March, as Date counts months from zero. One minute to midnight must stay on the
    // 5th.
    expect(inLang(lang, () => format.arabicDate(new Date(2025, 2, 5, 23, 59)))).toBe(expected);
  });

  // Hour 0 and hour 12 both show as 12, told apart only by AM and PM. Minutes are padded to two
  // digits, hours are not.
  it.each<[LangCode, number, number, string]>([
    ['en', 0, 5, '1 January 2025 · 12:05 AM'],
    ['en', 11, 59, '1 January 2025 · 11:59 AM'],
    ['en', 12, 0, '1 January 2025 · 12:00 PM'],
    ['en', 23, 9, '1 January 2025 · 11:09 PM'],
    ['ar', 0, 5, '١ يناير ٢٠٢٥ – ١٢:٠٥ ص'],
    ['ar', 13, 30, '١ يناير ٢٠٢٥ – ١:٣٠ م'],
  ])('arabicDateTime in %s at %d:%d', (lang, h, m, expected) => {
    expect(inLang(lang, () => format.arabicDateTime(new Date(2025, 0, 1, h, m)))).toBe(expected);
  });

  it('gives an empty text for an invalid date', () => {
    expect(format.arabicDate(new Date(Number.NaN))).toBe('');
    expect(format.arabicDateTime(new Date(Number.NaN))).toBe('');
  });
});

describe('topupLabel', () => {
  // Size and days are picked out separately, so either may be missing. A name with neither comes
  // back untouched, its Western digits included, as 'Promo 5' shows in Arabic.
  it.each<[LangCode, string, string]>([
    ['en', 'Japan 3GB 7Days', '3 GB · 7 days'],
    ['en', 'Top-up 500 mb / 1 day', '500 MB · 1 day'],
    ['en', 'Extra 1.5 GB', '1.5 GB'],
    ['en', 'Unlimited 30 Days', '30 days'],
    ['en', 'Booster', 'Booster'],
    ['ar', 'Japan 1.5GB 2 Days', '١٫٥ جيجا – يومان'],
    ['ar', 'Europe 10 gb 15 days', '١٠ جيجا – ١٥ يومًا'],
    ['ar', 'Promo 5', 'Promo 5'],
  ])('%s %s → %s', (lang, name, expected) => {
    expect(inLang(lang, () => format.topupLabel(name))).toBe(expected);
  });
});

/**
 * Lists the local parts with the month counted from 1. An undefined date passes through, so a
 * failed parse shows as a mismatch rather than a thrown error.
 */
const fields = (d: Date | undefined) =>
  d && [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];

describe('dateFromOrderKey', () => {
  // The date takes 17 digits, down to milliseconds; the 18th digit of the second key is ignored.
  // Year 0025 must stay 25, though the Date constructor turns years 0 to 99 into 1900 and later.
  it.each([
    ['QV-20250305140712345-7A', [2025, 3, 5, 14, 7, 12, 345]],
    ['TOPUP-202503051407123456', [2025, 3, 5, 14, 7, 12, 345]],
    ['00250101000000000', [25, 1, 1, 0, 0, 0, 0]],
  ])('reads %s as local time', (key, expected) => {
    expect(fields(format.dateFromOrderKey(key))).toEqual(expected);
  });

  // Date would roll 30 February 2025 over to 2 March and hour 24 to the next day, so impossible
  // parts must be refused, not carried.
  it.each([
    ['no digits', 'QV-ABC'],
    ['16 digits', 'QV-2025030514071234'],
    ['month 13', 'QV-20251305140712345'],
    ['30 February', 'QV-20250230140712345'],
    ['hour 24', 'QV-20250305240712345'],
  ])('gives nothing for %s', (_why, key) => {
    expect(format.dateFromOrderKey(key)).toBeUndefined();
  });
});

describe('parseServerDate', () => {
  // A bare date means local midnight here, whereas Date.parse reads that form as UTC.
  it.each([
    ['  2025-03-05 14:07:12  ', [2025, 3, 5, 14, 7, 12, 0]],
    ['2025-03-05T14:07:12.5', [2025, 3, 5, 14, 7, 12, 500]],
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
  ])('reads %j without a zone as local time', (text, expected) => {
    expect(fields(format.parseServerDate(text))).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 12:00 at +02:00 is 10:00, and 12:00 at -0130 is 13:30.
  it.each([
    ['2025-03-05T12:00:00Z', Date.UTC(2025, 2, 5, 12)],
    ['2025-03-05 12:00:00+02:00', Date.UTC(2025, 2, 5, 10)],
    ['2025-03-05 12:00:00 -0130', Date.UTC(2025, 2, 5, 13, 30)],
  ])('honours the zone of %j', (text, expected) => {
    expect(format.parseServerDate(text)?.getTime()).toBe(expected);
  });

  it.each(['', '   ', 'soon', '12', 'March 5, 2025', '2025-13-01', '2025-02-30 10:00'])(
    'gives nothing for %j',
    (text) => {
      expect(format.parseServerDate(text)).toBeUndefined();
    },
  );
});

describe('resolveCountryCode', () => {
  // A two-letter code wins over the name, so 'fr' beats Germany; 'EGY' and 'E1' are not such codes
  // and the name decides. Where one name contains another, the fuller one must win: the Democratic
  // Republic of the Congo is CD, not CG.
  it.each([
    ['eg ', '', 'EG'],
    ['fr', 'Germany', 'FR'],
    ['', 'Saudi Arabia 5GB', 'SA'],
    ['EGY', 'France 3GB', 'FR'],
    ['E1', 'Egypt', 'EG'],
    ['', 'Nigeria', 'NG'],
    ['', 'Niger 1GB', 'NE'],
    ['', 'Korea, Republic of', 'KR'],
    ['', 'South Korea 10GB', 'KR'],
    ['', '  TÜRKIYE 1GB', 'TR'],
    ['', "Côte d'Ivoire 2GB", 'CI'],
    ['', 'Democratic Republic of the Congo 1GB', 'CD'],
    ['', 'Congo 1GB', 'CG'],
    ['', 'Malawi', 'MW'],
    ['', 'Mali', 'ML'],
    ['', 'UK 5GB', 'GB'],
  ])('(%j, %j) → %s', (code, name, expected) => {
    expect(format.resolveCountryCode(code, name)).toBe(expected);
  });

  // A country name counts only as a whole word: 'Koreans' is not Korea and 'Indiana' is not India.
  it.each([
    ['', ''],
    ['  ', '   '],
    ['', 'Koreans abroad'],
    ['', 'Indiana 5GB'],
    ['', 'Global 20GB'],
  ])('gives nothing for (%j, %j)', (code, name) => {
    expect(format.resolveCountryCode(code, name)).toBeUndefined();
  });
});
