import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { StoreKeys } from '../store_keys';
import type { AppNavigator } from './routes';
import {
  downloadAddress,
  localDay,
  updateAction,
  UpdateCheck,
  type UpdateDeps,
} from './update_check';

const WEB = 'https://quorva.app/';
const FALLBACK = 'https://quorva.app/download';

describe('downloadAddress: the gateway may only point into the website', () => {
  it.each([
    ['https://quorva.app/download/v300', 'https://quorva.app/download/v300'],
    ['https://quorva.app/', 'https://quorva.app/'],
    ['https://play.google.com/store/apps/details?id=app.quorva', FALLBACK],
    ['https://quorva.app.evil.example/download', FALLBACK],
    ['https://quorva.app', FALLBACK],
    ['http://quorva.app/download', FALLBACK],
    ['https://quorva.app/\\evil.example', FALLBACK],
    ['https://quorva.app/ download', FALLBACK],
    ['https://quorva.app/%0d%0aevil', 'https://quorva.app/%0d%0aevil'],
    ['', FALLBACK],
  ])('%j → %s', (candidate, expected) => {
    expect(downloadAddress(candidate, WEB, FALLBACK)).toBe(expected);
  });
});

describe('updateAction', () => {
  it.each([
    [{ latest: 300, min: 258 }, 257, 'force'],
    [{ latest: 258, min: 0 }, 257, 'suggest'],
    [{ latest: 257, min: 0 }, 257, 'none'],
    [{ latest: 257, min: 257 }, 257, 'none'],
    [{}, 257, 'none'],
    [{ latest: '300', min: 'x' }, 257, 'none'],
    [{ latest: 258.9, min: 0 }, 257, 'suggest'],
  ])('%j with build %i → %s', (answer, build, kind) => {
    expect(updateAction(answer, build).kind).toBe(kind);
  });
});

describe('UpdateCheck.run', () => {
  let answer: Record<string, unknown> | null;
  let now: Date;
  let nav: { open: ReturnType<typeof vi.fn> };
  let deps: UpdateDeps;
  let showPrompt: ReturnType<typeof vi.fn<UpdateDeps['showPrompt']>>;
  let open: ReturnType<typeof vi.fn<UpdateDeps['open']>>;
  const saved = UpdateCheck._deps;

  beforeEach(() => {
    setPrefs(memoryPrefs());
    answer = { latest: 258, min: 0, url: 'https://quorva.app/download/new' };
    now = new Date(2026, 11, 20, 9, 30);
    nav = { open: vi.fn(async () => undefined) };
    showPrompt = vi.fn<UpdateDeps['showPrompt']>(async () => true);
    open = vi.fn<UpdateDeps['open']>(async () => {});
    deps = {
      ...saved,
      appVersion: vi.fn(async () => answer),
      build: () => 257,
      now: () => now,
      navigator: () => nav as unknown as AppNavigator,
      showPrompt,
      open,
    };
    UpdateCheck._deps = deps;
    UpdateCheck._reset();
  });
  afterEach(() => {
    UpdateCheck._deps = saved;
    UpdateCheck._reset();
  });

  /** A new process on the same device: the flag is new, the preferences are not. */
  async function start(): Promise<void> {
    UpdateCheck._reset();
    await UpdateCheck.run();
  }

  it('opens the blocking page below the minimum, never the dialog', async () => {
    answer = { latest: 300, min: 258, url: 'https://evil.example/apk' };
    await start();
    expect(nav.open).toHaveBeenCalledWith(
      'force_update',
      { url: 'https://quorva.app/download' },
      { fullscreen: true },
    );
    expect(showPrompt).not.toHaveBeenCalled();
  });

  it('suggests once a day, across restarts, and again the next day', async () => {
    await start();
    expect(showPrompt).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://quorva.app/download/new');
    expect(await deps.readPromptDay()).toBe('2026-12-20');

    now = new Date(2026, 11, 20, 23, 59);
    await start();
    expect(showPrompt).toHaveBeenCalledTimes(1);

    now = new Date(2026, 11, 21, 0, 1);
    showPrompt.mockResolvedValue(false);
    await start();
    expect(showPrompt).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('asks the gateway once per process', async () => {
    await UpdateCheck.run();
    await UpdateCheck.run();
    expect(deps.appVersion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer (not 200)', () => Promise.resolve(null)],
    ['a time-out', () => Promise.reject(new Error('timeout'))],
    ['bad JSON', () => Promise.reject(new SyntaxError('bad'))],
  ])('shows nothing after %s', async (_name, call) => {
    deps.appVersion = call;
    await expect(start()).resolves.toBeUndefined();
    expect(showPrompt).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(await deps.readPromptDay()).toBe('');
  });

  it('does not spend the day when there is no page stack yet', async () => {
    deps.navigator = () => null;
    await start();
    expect(showPrompt).not.toHaveBeenCalled();
    expect(await deps.readPromptDay()).toBe('');
  });

  it('swallows a failing browser', async () => {
    open.mockRejectedValue(new Error('no browser'));
    await expect(start()).resolves.toBeUndefined();
  });

  it('writes the local calendar date', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(StoreKeys.updatePromptDay).toBe('update_prompt_day');
  });
});
