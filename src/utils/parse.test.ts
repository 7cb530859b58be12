import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import * as parse from './parse';

beforeEach(() => {
  appLang.value = 'ar';
});

describe('asDouble', () => {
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
  it.each<[unknown, number]>([
    [42, 42],
    [-3.7, -3],
    [3.7, 3],
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    [' 8 ', 8],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j → %d', (v, expected) => {
    expect(parse.asInt(v)).toBe(expected);
  });
});

describe('asString', () => {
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
