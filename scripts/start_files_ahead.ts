/**
 * With no launch splash to draw (reduced motion), start-up goes straight
 * from the app's chunk to the services' chunk and the Firebase SDK's, and
 * each of those was asked for only once the one before it had been
 * evaluated: three network round trips in a row. `src/start_ahead.ts` is an
 * empty chunk that `main.tsx` imports at once on that path; this plugin
 * hangs the JavaScript files of those later chunks on the entry's import of
 * it, so the build's preload helper fetches them all (as `modulepreload`
 * links) while the entry is still being evaluated. The list is a few
 * hundred bytes of the entry; hung on a chunk of its own it waited for that
 * chunk's round trip first. They are fetched, not evaluated: each is still
 * evaluated when the start-up step that needs it imports it, in the same
 * order as before.
 *
 * Style sheets are left out on purpose: the preload helper would apply them
 * at once, ahead of the app's own, which changes their order in the cascade.
 */
import type { Plugin } from 'vite';

/** The chunk whose import from the entry brings the others' files. */
export const AHEAD_HOST = '/src/start_ahead.ts';

/** The modules start-up evaluates next when nothing is drawn before the app. */
export const AHEAD_MODULES = [
  '/src/startup_services.ts',
  '/src/services/firebase_sdk.ts',
  '/src/platform/auth_providers.ts',
];

/** What the plugin reads of one chunk of the bundle. */
export interface ChunkInfo {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}

function holds(chunk: ChunkInfo, suffix: string): boolean {
  return chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(suffix));
}

/**
 * The JavaScript files the host's import should fetch beside its own: the
 * chunks holding `modules` and every chunk they import statically, minus
 * the entry's own (loaded already), in the order they are first reached.
 */
export function filesAhead(chunks: readonly ChunkInfo[], modules: readonly string[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded);
  const ahead = new Set<string>();
  for (const m of modules) {
    const chunk = chunks.find((c) => holds(c, m));
    if (chunk) walk(chunk.fileName, ahead);
  }
  return [...ahead].filter((f) => !loaded.has(f) && f.endsWith('.js'));
}

export function startFilesAhead(): Plugin {
  let chunks: ChunkInfo[] | null = null;
  let host: string | null = null;
  const entries = new Set<string>();
  return {
    name: 'quorva-start-files-ahead',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies(filename, deps, ctx) {
            if (ctx.hostType !== 'js') return deps;
            if (!chunks) throw new Error('quorva-start-files-ahead: the bundle was not read first');
            if (filename !== host || !entries.has(ctx.hostId)) return deps;
            return [...new Set([...deps, ...filesAhead(chunks, AHEAD_MODULES)])];
          },
        },
      },
    }),
    // Before Vite writes the preload lists, which is where the hook above is asked.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        chunks = [];
        entries.clear();
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          chunks.push(out);
          if (out.isEntry) entries.add(out.fileName);
          if (holds(out, AHEAD_HOST)) host = out.fileName;
        }
        if (!host) this.error(`${AHEAD_HOST} is not a chunk of its own`);
        for (const m of AHEAD_MODULES)
          if (!chunks.some((c) => holds(c, m))) this.error(`${m} is not in the bundle`);
      },
    },
  };
}
