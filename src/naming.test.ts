/**
 * A leading underscore means "internal to its own folder": shipped code may
 * use such a name only from a file in the folder that declares it. This reads
 * every shipped module's imports and the `Imported._member` calls it makes on
 * what it imported from another folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));

function shippedFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'test_support' && e.name !== 'assets') out.push(...shippedFiles(p));
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
      out.push(p);
    }
  }
  return out;
}

/** The names a file imports from relative modules, each with whether it comes from its own folder. */
function relativeImports(
  file: string,
  text: string,
): { name: string; sameFolder: boolean; from: string }[] {
  const out: { name: string; sameFolder: boolean; from: string }[] = [];
  const re = /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g;
  for (const m of text.matchAll(re)) {
    const from = m[2] ?? '';
    if (!from.startsWith('.')) continue;
    const sameFolder = dirname(resolve(dirname(file), from)) === dirname(file);
    for (const part of (m[1] ?? '').split(',')) {
      const name =
        part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0] ?? '';
      if (name !== '') out.push({ name, sameFolder, from });
    }
  }
  return out;
}

/** Places where a file breaks the rule. */
function underscoreViolations(file: string, text: string): string[] {
  const found: string[] = [];
  const foreign = new Set<string>();
  for (const imp of relativeImports(file, text)) {
    if (imp.sameFolder) continue;
    foreign.add(imp.name);
    if (imp.name.startsWith('_')) found.push(`imports ${imp.name} from ${imp.from}`);
  }
  for (const m of text.matchAll(/\b([A-Za-z]\w*)\.(_\w+)/g)) {
    if (foreign.has(m[1] ?? '')) found.push(`calls ${m[1]}.${m[2]}`);
  }
  return found;
}

describe('underscore names', () => {
  it('finds an internal name used from another folder, and allows it inside its folder', () => {
    const file = join(SRC, 'widgets', 'x.tsx');
    const text = [
      "import { _tiles, upTo } from './texts';",
      "import { _markDirty, t } from '../l10n/lang';",
      "import { ApiService } from '../services/api_service';",
      'ApiService._getJson(); ApiService.getPackages();',
    ].join('\n');
    expect(underscoreViolations(file, text)).toEqual([
      'imports _markDirty from ../l10n/lang',
      'calls ApiService._getJson',
    ]);
  });

  it('no shipped module uses another folder’s internal names', () => {
    const problems = shippedFiles(SRC).flatMap((f) =>
      underscoreViolations(f, readFileSync(f, 'utf8')).map((p) => `${relative(SRC, f)}: ${p}`),
    );
    expect(problems).toEqual([]);
  });
});
