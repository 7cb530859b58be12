/**
 * V8 compiles a function only when it is first called, on the UI thread, in
 * the middle of whatever called it: at start-up that is most of the entry
 * script (React, the splash, the stores), compiled piece by piece inside the
 * first tasks. A script that starts with the `//# allFunctionsCalledOnLoad`
 * comment is compiled whole as it loads instead, which Chromium does off the
 * UI thread while the file streams in. Only the entry carries it: nearly all
 * of it runs at start-up. Marking every chunk cost more memory, and on a
 * heavily loaded machine the launch splash journeys then failed half their
 * runs (the splash was over before they could catch it): the later chunks
 * stay compiled as their functions are called.
 * Engines that do not know the comment read it as one. (The build writes no
 * source maps; one that does would be a line off.)
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'quorva-compile-hints',
    apply: 'build',
    // Last, so the comment is the file's first line, ahead of the preload list Vite puts there.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle))
          if (out.type === 'chunk' && out.isEntry && !out.code.startsWith(COMPILE_HINT))
            out.code = COMPILE_HINT + out.code;
      },
    },
  };
}
