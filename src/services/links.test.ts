/*
 * Checks the addresses the app hands out, for legal pages, WhatsApp sharing and mail, and that
 * opening one passes through the platform's launcher. The shared texts are read back with the
 * standard URL parsers, so the tests prove that a receiver gets the same text, not merely that
 * some encoding took place. Language and settings are shared module state, which the tests change
 * and must put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appLang } from '../l10n/lang';
import { setUrlLauncher } from '../platform/url_launcher';
import { Links } from './links';

// The setting is fixed at build time; the test swaps it to see both spellings.
const settings = config as { webBase: string };
/**
 * Read before any test runs, so `afterEach` restores the configured value and not one a test put
 * there.
 */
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

  it.each([
    ['https://wa.me/', 'https://wa.me/?text='],
    ['https://api.whatsapp.com/send?lang=ar', 'https://api.whatsapp.com/send?lang=ar&text='],
  ])('puts the text to share on %s under its "text" key', (share, start) => {
    const settingsWa = config as { whatsappShare: string };
    const kept = settingsWa.whatsappShare;
    settingsWa.whatsappShare = share;
    // Chosen to break under careless encoding: a bare `&` would cut the text short, `+` would come
    // back as a space, and `%26` would be decoded to `&`.
    const text = 'رمز QR لتثبيت شريحة كورفا.\nhttp://x/ecQr?o=A%26B&t=a+b/c';
    // `afterEach` resets the language and `webBase` only, so this setting is restored here, even
    // when an expectation fails.
    try {
      const address = Links.whatsappShare(text);
      expect(address.startsWith(start)).toBe(true);
      expect(new URL(address).searchParams.get('text')).toBe(text);
    } finally {
      settingsWa.whatsappShare = kept;
    }
  });

  it('writes a mail with subject and body and no address, each kept whole', () => {
    const body = 'Open the link & scan.\nhttp://x/ecQr?o=K%2B1&t=a=b';
    const address = Links.mail('Quorva eSIM install code', body);
    expect(address).toMatch(/^mailto:\?subject=/);
    // What follows `mailto:?` is an ordinary query string, so it can be parsed without treating
    // the whole as a web address.
    const query = new URLSearchParams(address.slice('mailto:?'.length));
    expect(query.get('subject')).toBe('Quorva eSIM install code');
    expect(query.get('body')).toBe(body);
  });

  it('opens through the launcher and hands its failure back', async () => {
    // `Links.open` has to return the launcher's promise; if it dropped it, the caller would see
    // success and the error would go unhandled.
    const open = vi.fn().mockRejectedValueOnce(new Error('no browser'));
    setUrlLauncher({ open });
    await expect(Links.open('https://quorva.app/terms/')).rejects.toThrow('no browser');
    expect(open).toHaveBeenCalledWith('https://quorva.app/terms/');
  });
});
