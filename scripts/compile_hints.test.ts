/*
 * Runs the plugin's bundle hook on a hand-made bundle and checks which files it changes.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints';

type Out = { type: string; isEntry?: boolean; code?: string; source?: string };

function run(bundle: Record<string, Out>) {
  // Vite types the hook as a function or an object with a `handler`; the cast picks the object
  // form and lets plain objects stand for the bundle.
  const hook = compileHints().generateBundle as unknown as {
    handler: (options: object, bundle: object) => void;
  };
  hook.handler({}, bundle);
  // The second pass meets an entry that already starts with the hint and must not add another.
  hook.handler({}, bundle);
  return bundle;
}

describe('the compile hint', () => {
  it('is the first line of the entry script, once; other chunks and files are left alone', () => {
    const entry = 'const __vite__mapDeps=1;\nexport{};';
    const out = run({
      'assets/index-1.js': { type: 'chunk', isEntry: true, code: entry },
      'assets/app_root-2.js': { type: 'chunk', isEntry: false, code: 'export const a=1;' },
      'assets/app-3.css': { type: 'asset', source: '.a{}' },
    });
    expect(out['assets/index-1.js']?.code).toBe(COMPILE_HINT + entry);
    expect(out['assets/app_root-2.js']?.code).toBe('export const a=1;');
    expect(out['assets/app-3.css']).toEqual({ type: 'asset', source: '.a{}' });
  });
});
