import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appLang } from '../l10n/lang';
import { setUrlLauncher } from '../platform/url_launcher';
import { Links } from './links';

// The setting is fixed at build time; the test swaps it to see both spellings.
const settings = config as { webBase: string };
const base = settings.webBase;

afterEach(() => {
  appLang.value = 'ar';
  settings.webBase = base;
});

describe('Links', () => {
  it.each([
    ['ar', 'https://quorva.app/', 'terms', 'https://quorva.app/terms/'],
    ['en', 'https://quorva.app/', 'privacy', 'https://quorva.app/en/privacy/'],
    // A base written without its closing slash still gives a whole address.
    ['en', 'https://quorva.app', 'terms', 'https://quorva.app/en/terms/'],
  ] as const)('in %s with base %s, the %s page is %s', (lang, webBase, page, url) => {
    appLang.value = lang;
    settings.webBase = webBase;
    expect(Links.legalPage(page)).toBe(url);
  });

  it('opens through the launcher and hands its failure back', async () => {
    const open = vi.fn().mockRejectedValueOnce(new Error('no browser'));
    setUrlLauncher({ open });
    await expect(Links.open('https://quorva.app/terms/')).rejects.toThrow('no browser');
    expect(open).toHaveBeenCalledWith('https://quorva.app/terms/');
  });
});
