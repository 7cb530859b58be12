/*
 * Checks the flag code lists and the URL lookup against the WebP files found in public/flags. The
 * folder is read once at load, and both lists are compared with that one set, so a picture added
 * or removed without its code fails here.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SPLASH_FLAG_CODES, flagUrl } from './index';
import { FLAG_FILE_CODES } from './file_codes';

const onDisk = new Set(
  readdirSync(new URL('../../../public/flags/', import.meta.url))
    .filter((f) => f.endsWith('.webp'))
    .map((f) => f.slice(0, -'.webp'.length)),
);

describe('flag assets', () => {
  it('has 252 distinct splash codes, each with an image file', () => {
    expect(SPLASH_FLAG_CODES).toHaveLength(252);
    expect(new Set(SPLASH_FLAG_CODES).size).toBe(252);
    // Comparing the leftovers with an empty list makes a failure print the codes that lack a
    // picture.
    expect(SPLASH_FLAG_CODES.filter((c) => !onDisk.has(c))).toEqual([]);
  });

  it('lists exactly the image files that ship', () => {
    // The codes stay an array, so a code listed twice fails too.
    expect(FLAG_FILE_CODES.split(' ').sort()).toEqual([...onDisk].sort());
  });

  it.each([
    ['EG', 'eg'],
    ['eg', 'eg'],
    ['Uk', 'uk'],
    ['xk', 'xk'],
  ])('finds the flag of %s', (code, file) => {
    expect(flagUrl(code)).toBe(`/flags/${file}.webp`);
  });

  it.each(['ic', 'an', '', 'zz'])('has no bundled flag for %j', (code) => {
    expect(flagUrl(code)).toBeUndefined();
  });
});
