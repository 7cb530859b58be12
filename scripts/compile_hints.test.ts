import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile_hints';

function run(bundle: Record<string, { type: string; code?: string; source?: string }>) {
  const hook = compileHints().generateBundle as unknown as {
    handler: (options: object, bundle: object) => void;
  };
  hook.handler({}, bundle);
  hook.handler({}, bundle);
  return bundle;
}

describe('the compile hint', () => {
  it('is the first line of every chunk, once, and leaves other files alone', () => {
    const out = run({
      'assets/index-1.js': { type: 'chunk', code: 'const __vite__mapDeps=1;\nexport{};' },
      'assets/app_root-2.js': { type: 'chunk', code: 'export const a=1;' },
      'assets/app-3.css': { type: 'asset', source: '.a{}' },
    });
    expect(out['assets/index-1.js']?.code).toBe(
      COMPILE_HINT + 'const __vite__mapDeps=1;\nexport{};',
    );
    expect(out['assets/app_root-2.js']?.code).toBe(COMPILE_HINT + 'export const a=1;');
    expect(out['assets/app-3.css']).toEqual({ type: 'asset', source: '.a{}' });
  });
});
