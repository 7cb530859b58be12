/**
 * The bundled flag images, one WebP per lower-case country key (see scripts/make_assets.ts).
 * Keys the app knows but has no picture for (an) and the Canary Islands, which the flag view
 * draws itself, have no entry here.
 *
 * The pictures ship under fixed names in `public/flags/`, so the start-up bundle carries only
 * their codes instead of a table of 250-odd hashed file names. They are still files of the app
 * itself, never fetched from the network, so flags draw offline.
 */
import { FLAG_FILE_CODES } from './file_codes';

const FLAGS_BASE = `${import.meta.env.BASE_URL}flags/`;
const bundled = new Set(FLAG_FILE_CODES.split(' '));

/** The bundled image of a country's flag, by any-case code; undefined when there is none. */
export function flagUrl(code: string): string | undefined {
  const key = code.trim().toLowerCase();
  return bundled.has(key) ? `${FLAGS_BASE}${key}.webp` : undefined;
}

/** Every code with a bundled picture, in file order. */
export function bundledFlagCodes(): string[] {
  return [...bundled];
}

export { SPLASH_FLAG_CODES } from './splash_codes';
