/**
 * The bundled flag images, one WebP per lower-case country key (see scripts/make_assets.ts).
 * Keys the app knows but has no picture for (an) and the Canary Islands, which the flag view
 * draws itself, have no entry here.
 */
const files = import.meta.glob<string>('./*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byCode = new Map<string, string>(
  Object.entries(files).map(([path, url]) => [path.slice(2, -'.webp'.length), url]),
);

/** The bundled image of a country's flag, by any-case code; undefined when there is none. */
export function flagUrl(code: string): string | undefined {
  return byCode.get(code.trim().toLowerCase());
}

export { SPLASH_FLAG_CODES } from './splash_codes';
