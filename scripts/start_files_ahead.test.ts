/*
 * Checks which chunk files the build hangs on the entry's import of the empty chunk. One invented
 * bundle serves both groups of tests: the first calls `filesAhead` on it directly, the second
 * drives the Vite plugin through its hooks in the order a build would and compares its answer with
 * that of `filesAhead`. No real build runs, so a chunk is just a file name, module ids, static
 * imports and an entry mark.
 */
import { describe, expect, it } from 'vitest';
import {
  AHEAD_HOST,
  AHEAD_MODULES,
  filesAhead,
  startFilesAhead,
  type ChunkInfo,
} from './start_files_ahead';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  isEntry = false,
): ChunkInfo => ({ fileName, moduleIds, imports, isEntry });

/** A bundle shaped like the app's: the entry, the app's chunk, and what start-up loads after it. */
const BUNDLE: ChunkInfo[] = [
  chunk('assets/index-1.js', ['/app/src/main.tsx', '/app/node_modules/react/index.js'], [], true),
  chunk('assets/start_ahead-2.js', ['/app/src/start_ahead.ts']),
  chunk(
    'assets/app_root-3.js',
    ['/app/src/app_root.tsx'],
    ['assets/index-1.js', 'assets/logo-4.js'],
  ),
  chunk('assets/logo-4.js', ['/app/src/widgets/logo.tsx'], ['assets/index-1.js']),
  chunk(
    'assets/startup_services-5.js',
    ['/app/src/startup_services.ts'],
    ['assets/app_root-3.js', 'assets/wallet_store-6.js', 'assets/index-1.js'],
  ),
  chunk('assets/wallet_store-6.js', ['/app/src/services/wallet_store.ts'], ['assets/digits-7.js']),
  chunk('assets/digits-7.js', ['/app/src/utils/digits.ts']),
  chunk(
    'assets/firebase_sdk-8.js',
    ['/app/src/services/firebase_sdk.ts'],
    ['assets/index.esm-9.js', 'assets/digits-7.js'],
  ),
  chunk('assets/index.esm-9.js', ['/app/node_modules/@firebase/auth/dist/index.esm.js']),
  chunk('assets/auth_providers-10.js', ['/app/src/platform/auth_providers.ts']),
  chunk(
    'assets/checkout-11.js',
    ['/app/src/screens/checkout_screen/page.tsx'],
    ['assets/digits-7.js'],
  ),
];

describe('the files fetched beside the reduced-motion start', () => {
  it('are the later chunks with everything they import, once each, without the entry or unrelated chunks', () => {
    // The order is that of a depth-first walk: startup_services-5 leads to app_root-3, which leads
    // to index-1 and logo-4, and only then come wallet_store-6 and digits-7. index-1 is reached
    // but dropped as the entry's own file; digits-7, imported again by firebase_sdk-8, keeps its
    // first place.
    expect(filesAhead(BUNDLE, AHEAD_MODULES)).toEqual([
      'assets/startup_services-5.js',
      'assets/app_root-3.js',
      'assets/logo-4.js',
      'assets/wallet_store-6.js',
      'assets/digits-7.js',
      'assets/firebase_sdk-8.js',
      'assets/index.esm-9.js',
      'assets/auth_providers-10.js',
    ]);
  });

  it('find a module merged into a shared chunk', () => {
    const merged = [
      chunk('assets/index-1.js', ['/app/src/main.tsx'], [], true),
      chunk('assets/shared-2.js', ['/app/src/utils/x.ts', '/app/src/services/firebase_sdk.ts']),
    ];
    // Modules are matched by the end of their id, so the second id in shared-2 is enough and the
    // chunk's file name plays no part.
    expect(filesAhead(merged, ['/src/services/firebase_sdk.ts'])).toEqual(['assets/shared-2.js']);
  });
});

describe('the build plugin', () => {
  function built(chunks: ChunkInfo[]) {
    const plugin = startFilesAhead();
    type Resolve = (
      filename: string,
      deps: string[],
      ctx: { hostId: string; hostType: 'html' | 'js' },
    ) => string[];
    const config = (
      plugin.config as unknown as () => {
        build: { modulePreload: { resolveDependencies: Resolve } };
      }
    )();
    // The resolver reads chunks that `generateBundle` stores in the same plugin instance; asked
    // for a js host before that hook has run, it throws.
    const resolve = config.build.modulePreload.resolveDependencies;
    // Collected instead of thrown, so the handler runs on past a failure and a test sees every
    // problem it reports.
    const errors: string[] = [];
    // The handler skips outputs whose `type` is not 'chunk', so each one is given that mark.
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, { type: 'chunk', ...c }]));
    const hook = plugin.generateBundle as unknown as {
      handler: (this: { error: (m: string) => void }, options: object, bundle: object) => void;
    };
    hook.handler.call({ error: (m) => void errors.push(m) }, {}, bundle);
    return { resolve, errors };
  }

  it('adds the files to the entry’s import of the empty chunk only', () => {
    const { resolve, errors } = built(BUNDLE);
    expect(errors).toEqual([]);
    const entry = { hostId: 'assets/index-1.js', hostType: 'js' as const };
    expect(resolve('assets/start_ahead-2.js', [], entry)).toEqual(
      filesAhead(BUNDLE, AHEAD_MODULES),
    );
    // Every other import keeps its own list: the app's chunk from the entry, and
    // the empty chunk asked for from anywhere but the entry or by the page.
    expect(resolve('assets/app_root-3.js', ['assets/logo-4.js'], entry)).toEqual([
      'assets/logo-4.js',
    ]);
    const other = { hostId: 'assets/app_root-3.js', hostType: 'js' as const };
    expect(resolve('assets/start_ahead-2.js', [], other)).toEqual([]);
    // A page host gets its own list back before the file name is even compared.
    expect(resolve('assets/start_ahead-2.js', [], { ...entry, hostType: 'html' })).toEqual([]);
  });

  it('fails the build when the empty chunk or a later module is missing', () => {
    const noHost = BUNDLE.filter((c) => !c.moduleIds.some((id) => id.endsWith(AHEAD_HOST)));
    expect(built(noHost).errors).toEqual([`${AHEAD_HOST} is not a chunk of its own`]);
    // Only the SDK's own chunk goes; index.esm-9 stays, and the one error names the module looked
    // for.
    const noSdk = BUNDLE.filter((c) => !c.fileName.startsWith('assets/firebase_sdk'));
    expect(built(noSdk).errors).toEqual(['/src/services/firebase_sdk.ts is not in the bundle']);
  });
});
