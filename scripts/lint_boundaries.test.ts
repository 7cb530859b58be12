/** The import-boundary lint refuses each crossing it names and lets the allowed ones through. */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint looks for the project's config from the working directory, and resolves
 * the relative paths below against it, so the cases need a run from the repository root.
 */
const eslint = new ESLint();
const BOUNDARY = '@typescript-eslint/no-restricted-imports';
/**
 * The part before the slash has to match the name the config registers the plugin under. Otherwise
 * the filter in problems drops the finding and the cases that expect it get an empty list.
 */
const VIEW_IN_STATE = 'quorva/no-view-imports';

/** The boundary findings only: the snippets' unused imports are beside the point. */
async function problems(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, so that file need not exist. The path still
  // matters: it selects the config that applies and is where no-view-imports starts when it
  // resolves a relative import.
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  // A message without a rule id, such as a syntax error, is represented by its text, and it stays
  // in the list if that text has no slash. A snippet that fails to parse with such a message
  // therefore cannot pass as allowed. Core rule ids have no slash either and stay, while those of
  // other plugins are dropped.
  return (result?.messages ?? [])
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule === BOUNDARY || rule === VIEW_IN_STATE || !rule.includes('/'));
}

describe('import boundaries', () => {
  it.each([
    // Views never reach the phone directly.
    ['src/screens/home_screen/page.tsx', "import { prefs } from '../../platform/prefs';"],
    ['src/widgets/x.tsx', "import { isNative } from '../platform/native';"],
    ['src/screens/placeholders/x.tsx', "export { backButton } from '../../platform/back_button';"],
    // A screen's state has no React in it, nor a view, nor a hook.
    ['src/screens/home_screen/state.ts', "import { useState } from 'react';"],
    ['src/screens/home_screen/state.ts', "import type { ReactNode } from 'react';"],
    ['src/screens/home_screen/state.ts', "import { createRoot } from 'react-dom/client';"],
    ['src/screens/home_screen/state.ts', "import { useSignal } from '../../toolkit/use_signal';"],
    // Layers under the views never import them.
    ['src/services/x.ts', "import { HomeScreen } from '../screens/home_screen';"],
    ['src/models/x.ts', "import { Icon } from '../widgets/common';"],
    ['src/utils/x.ts', "import type { PkgItem } from '../screens/home_screen/ranking';"],
    ['src/l10n/x.ts', "import { FirstPick } from '../widgets/first_pick';"],
    ['src/platform/x.ts', "import { ShellScreen } from '../screens/shell_screen';"],
    ['src/toolkit/x.tsx', "import { Icon } from '../widgets/common';"],
    // Shipped code never carries test helpers, whatever its layer.
    ['src/main.tsx', "import { render } from './test_support/render';"],
    ['src/services/x.ts', "import { deferred } from '../test_support/async';"],
    [
      'src/screens/home_screen/page.tsx',
      "import { makePlan } from '../../test_support/plan_fixture';",
    ],
    ['src/screens/home_screen/state.ts', "import { deferred } from '../../test_support/async';"],
    [
      'src/screens/home_screen/ranking.ts',
      "import { makePlan } from '../../test_support/plan_fixture';",
    ],
  ])('%s refuses %s', async (file, code) => {
    // The comparison is exact: a row that also drew the view finding, or the boundary finding
    // twice, would fail.
    expect(await problems(file, code)).toEqual([BOUNDARY]);
  });

  // The rows without an extension depend on real files, because the rule checks the disk. From
  // state.ts, './page' becomes src/screens/home_screen/page, and is refused if page.tsx exists and
  // neither page.ts nor page/index.ts does. Moving such a view empties the result. The row ending
  // in .tsx is refused on its text alone.
  it.each([
    // The page the state sits next to, written without its extension.
    ["import { HomeScreen } from './page';"],
    ["import { selectedRect } from './cards';"],
    ["import { Icon } from '../../widgets/common';"],
    ["import { ExitDialog } from '../shell_screen/exit_dialog.tsx';"],
  ])('a screen state refuses the view in %s', async (code) => {
    expect(await problems('src/screens/home_screen/state.ts', code)).toEqual([VIEW_IN_STATE]);
  });

  // Near misses of the refusals above, to show that the rules are not too broad: a state may use
  // the platform layer, and a test file may use test_support from a folder where shipped code may
  // not.
  it.each([
    [
      'src/screens/home_screen/page.tsx',
      "import type { Lifecycle } from '../../platform/lifecycle';",
    ],
    [
      'src/screens/home_screen/page.tsx',
      "import { systemBars } from '../../services/system_bars';",
    ],
    ['src/widgets/x.tsx', "import { AppNav } from '../services/app_nav';"],
    ['src/screens/home_screen/state.ts', "import { lifecycle } from '../../platform/lifecycle';"],
    ['src/screens/home_screen/state.ts', "import { signal } from '@preact/signals-core';"],
    [
      'src/screens/home_screen/state.ts',
      "import { subscribeChanges } from '../../toolkit/signals';",
    ],
    ['src/screens/home_screen/state.ts', "import * as ranking from './ranking';"],
    ['src/services/x.ts', "import { prefs } from '../platform/prefs';"],
    [
      'src/screens/home_screen/state.test.ts',
      "import { FakeCatalogue } from '../../test_support/fake_catalogue';",
    ],
    ['src/widgets/x.test.tsx', "import { setPrefs } from '../platform/prefs';"],
    ['src/test_support/x.ts', "import { deferred } from './async';"],
  ])('%s allows %s', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
