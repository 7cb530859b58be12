/*
 * Pins what the JSON readers return for good and odd input: a neutral value such as 0, an empty
 * text, {} or false, not an exception. The tables feed one value at a time to a reader. Only
 * `arOr` depends on the language, so its table sets that for each row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import * as parse from './parse';

beforeEach(() => {
  appLang.value = 'ar';
});

describe('asDouble', () => {
  // Text must be a number as a whole: "12abc" gives 0, not 12.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-0.25', -0.25],
    ['12abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ v: 1 }, 0],
  ])('%j → %d', (v, expected) => {
    expect(parse.asDouble(v)).toBe(expected);
  });
});

describe('asInt', () => {
  // Fractions are cut toward zero, so -3.7 is -3. "1e3" and "0x10" give 0 because the text pattern
  // rejects them before `Number` could read 1000 and 16. "-0.5" must give plain 0, since `toBe`
  // tells it from -0.
  it.each<[unknown, number]>([
    [42, 42],
    [-3.7, -3],
    [3.7, 3],
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    [' 8 ', 8],
    ['12.7', 12],
    [12.7, 12],
    [-1.5, -1],
    ['-0.5', 0],
    ['+7', 7],
    ['.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['12 EGP', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
  ])('%j → %d', (v, expected) => {
    expect(parse.asInt(v)).toBe(expected);
  });
});

describe('JSON objects', () => {
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [{}, true],
    [[1], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('%j is an object: %s', (v, expected) => {
    expect(parse.isObject(v)).toBe(expected);
    expect(parse.asMap(v)).toEqual(expected ? v : {});
  });

  it('asMapList keeps only the objects, in order', () => {
    // null and arrays also have the type "object", so they need their own exclusion.
    expect(parse.asMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(parse.asMapList({ a: 1 })).toEqual([]);
  });
});

describe('asString', () => {
  // Only null and undefined become empty; false keeps its text.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['text', 'text'],
    [5, '5'],
    [2.5, '2.5'],
    [false, 'false'],
  ])('%j → %j', (v, expected) => {
    expect(parse.asString(v)).toBe(expected);
  });
});

describe('asBool', () => {
  // Just true and the exact text "true" count, so 1 and "TRUE" are false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('%j → %s', (v, expected) => {
    expect(parse.asBool(v)).toBe(expected);
  });
});

describe('arOr', () => {
  const all = { packageNameAr: 'اليابان', packageName: 'Japan plan', packageNameEn: 'Japan' };
  // An empty text counts as missing. Arabic falls back to the plain key; English tries "En", the
  // plain key, then "Ar". A number is turned into text first, so 7 gives "7".
  it.each<[LangCode, Record<string, unknown>, string]>([
    ['ar', all, 'اليابان'],
    ['ar', { packageName: 'Japan plan', packageNameEn: 'Japan' }, 'Japan plan'],
    ['ar', { packageNameAr: '', packageName: 'Japan plan' }, 'Japan plan'],
    ['en', all, 'Japan'],
    ['en', { packageNameAr: 'اليابان', packageName: 'Japan plan' }, 'Japan plan'],
    ['en', { packageNameAr: 'اليابان' }, 'اليابان'],
    ['en', { packageNameEn: 7 }, '7'],
    ['en', {}, ''],
  ])('%s %j → %j', (lang, obj, expected) => {
    appLang.value = lang;
    expect(parse.arOr(obj, 'packageName')).toBe(expected);
  });
});
