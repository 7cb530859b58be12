/**
 * Once per process, a little after start-up: is this build still current? A
 * build below the gateway's minimum gets the blocking page ("force_update",
 * which cannot be left); a build below the latest gets a suggestion, at most
 * once per calendar day. Both lead to the download page, which the gateway may
 * name only inside the app's own website. Every failure means no prompt.
 */
import { config } from '../config';
import { prefs } from '../platform/prefs';
import { plugIn } from '../plug_ins';
import { StoreKeys } from '../store_keys';
import { asString, type JsonMap } from '../utils/parse';
import { ApiService } from './api_service';
import { AppNav } from './app_nav';
import { Links } from './links';
import type { AppNavigator } from './routes';

export type UpdateAction = { kind: 'none' } | { kind: 'force' | 'suggest'; url: string };

/**
 * The download page to open: the gateway's address when it lies inside the
 * website (`webBase`, an https prefix ending in "/"), else the default page.
 */
export function downloadAddress(
  candidate: string,
  webBase: string = config.webBase,
  fallback: string = config.downloadPage,
): string {
  const prefix = webBase.endsWith('/') ? webBase : `${webBase}/`;
  // No spaces or control characters: the address must mean what it reads.
  const unclear = [...candidate].some((c) => c <= ' ' || c === '\\' || c === '\u007f');
  if (candidate === '' || !candidate.startsWith(prefix) || unclear) {
    return fallback;
  }
  try {
    const url = new URL(candidate);
    const base = new URL(prefix);
    if (url.protocol !== 'https:' || url.origin !== base.origin || url.username !== '') {
      return fallback;
    }
    return url.href;
  } catch {
    return fallback;
  }
}

/** A number as a whole number; absent is 0; anything else is null. */
function wholeNumber(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** What the version answer asks of this build, before the once-a-day rule. */
export function updateAction(answer: JsonMap, build: number = config.buildNumber): UpdateAction {
  const latest = wholeNumber(answer['latest']);
  const min = wholeNumber(answer['min']);
  // A build number of the wrong type is a broken answer, not a zero.
  if (latest === null || min === null) return { kind: 'none' };
  const url = downloadAddress(asString(answer['url']));
  if (min > build) return { kind: 'force', url };
  if (latest > build) return { kind: 'suggest', url };
  return { kind: 'none' };
}

/** The local calendar date, year-month-day. */
export function localDay(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

export interface UpdateDeps {
  appVersion(): Promise<JsonMap | null>;
  build(): number;
  now(): Date;
  readPromptDay(): Promise<string>;
  writePromptDay(day: string): Promise<void>;
  navigator(): AppNavigator | null;
  /** The suggestion dialog: true for "Update", anything else for "Later". */
  showPrompt(nav: AppNavigator): Promise<boolean | undefined>;
  open(url: string): Promise<void>;
}

export class UpdateCheck {
  static _deps: UpdateDeps = {
    appVersion: () => ApiService.appVersion(),
    build: () => config.buildNumber,
    now: () => new Date(),
    readPromptDay: () => prefs().read(StoreKeys.updatePromptDay),
    writePromptDay: (day) => prefs().set(StoreKeys.updatePromptDay, day),
    navigator: () => AppNav.navigator(),
    // The dialog is a view: main.tsx hands it over (`setPrompt`).
    showPrompt: async () => undefined,
    open: (url) => Links.open(url),
  };

  private static _ran = false;

  static setPrompt(show: UpdateDeps['showPrompt']): void {
    UpdateCheck._deps = { ...UpdateCheck._deps, showPrompt: show };
  }

  static async run(): Promise<void> {
    if (UpdateCheck._ran) return;
    UpdateCheck._ran = true;
    const deps = UpdateCheck._deps;
    try {
      const answer = await deps.appVersion();
      if (answer === null) return;
      const action = updateAction(answer, deps.build());
      if (action.kind === 'none' || deps.navigator() === null) return;
      if (action.kind === 'force') {
        void deps.navigator()?.open('force_update', { url: action.url }, { fullscreen: true });
        return;
      }
      const today = localDay(deps.now());
      if ((await deps.readPromptDay()) === today) return;
      await deps.writePromptDay(today);
      const nav = deps.navigator();
      if (nav === null) return;
      if ((await deps.showPrompt(nav)) === true) await UpdateCheck.openDownload(action.url);
    } catch {
      // No prompt: the next start asks again.
    }
  }

  /** Opens the download page outside the app; failures are ignored. */
  static async openDownload(url: string): Promise<void> {
    await UpdateCheck._deps.open(url).catch(() => {});
  }

  static _reset(): void {
    UpdateCheck._ran = false;
  }
}

plugIn('startup', { updateCheck: () => UpdateCheck.run() });
