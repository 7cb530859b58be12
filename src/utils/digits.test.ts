/*
 * Checks the reading of typed digits in Arabic-Indic, Eastern and Western forms: plain conversion,
 * codes stripped to digits, and strict number parsing.
 */
import { describe, expect, it } from 'vitest';
import { shapeArabic } from '../l10n/lang';
import { digitsOnly, readNumber, westernDigits } from './digits';

describe('westernDigits', () => {
  it('reads every Arabic-Indic and Eastern digit as its 0–9 twin', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(westernDigits('۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789');
  });

  it('leaves letters, Western digits and other marks as they are', () => {
    expect(westernDigits('كود ١٢ - code 34 ، ok')).toBe('كود 12 - code 34 ، ok');
  });

  it('undoes the display shaping of nd', () => {
    expect(westernDigits(shapeArabic('12.5 GB, 1,250'))).toBe('12.5 GB, 1,250');
  });
});

// One code may mix all three digit forms; conversion comes before stripping, or the Arabic digits
// would be thrown away.
describe('digitsOnly', () => {
  it.each([
    ['١٢٣٤٥٦', '123456'],
    ['۱۲۳۴۵۶', '123456'],
    ['١٢٣ ٤٥٦', '123456'],
    ['12-٣٤-۵۶', '123456'],
    ['+20 ١٠٠ ١٢٣', '20100123'],
    ['code', ''],
  ])('%j gives %j', (typed, digits) => {
    expect(digitsOnly(typed)).toBe(digits);
  });
});

describe('readNumber', () => {
  it.each([
    ['250', 250],
    ['٢٥٠', 250],
    ['۲۵۰', 250],
    [' ١٢٫٥ ', 12.5],
    ['12.5', 12.5],
    ['١٬٢٥٠', 1250],
    ['1,250.75', 1250.75],
    ['-٣', -3],
  ])('reads %j as %d', (typed, value) => {
    expect(readNumber(typed)).toBe(value);
  });

  // Number alone would read '' as 0, '0x10' as 16 and '1e3' as 1000, so the pattern has to refuse
  // them first. '1,25' fails because a group needs three digits.
  it.each(['', ' ', '١٢ جنيه', '1,25', '12.', '.5', '١٫٢٫٣', '1e3', '0x10', 'Infinity'])(
    'refuses %j',
    (typed) => {
      expect(readNumber(typed)).toBeNull();
    },
  );
});
