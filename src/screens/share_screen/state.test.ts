/*
 * Checks that the install link and the messages built around it survive encoding, and that
 * failures are reported without leaking the address. The link tests parse the address back and
 * compare the decoded order key and token with the originals. The state tests replace the
 * launcher, clipboard and messages with spies, then run the share actions and read what those
 * spies received. Texts depend on the shared language signal, so each test that compares them sets
 * it first and it is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { InstallTicket } from '../../services/install_store';
import { installQrLink, ShareScreenState, type ShareDeps } from './state';

// The language signal outlives a test, so it goes back to Arabic each time.
afterEach(() => {
  appLang.value = 'ar';
});

const ticket = (orderKey: string, installToken: string): InstallTicket => ({
  orderKey,
  installToken,
  packageName: '',
  createdAt: '',
});

/**
 * The token contains "+", "/" and "=", which have meanings of their own in a query; an unencoded
 * "+" would be read back as a space.
 */
const TICKET = ticket('20251220093000123-AB7Q', 'tok_3f9A-x2+/=ZZ0123456789abcdefghij');

/**
 * Returns a started state, since a failure is reported only while it is mounted. Passing an `open`
 * that throws selects the failure path.
 */
function setup(open: ShareDeps['open'] = async () => {}) {
  const deps = {
    open: vi.fn(open),
    copy: vi.fn(async () => true),
    showError: vi.fn(),
  };
  const state = new ShareScreenState(TICKET, deps);
  state.start();
  return { state, deps };
}

/** The query of an address, read back as the receiving app would. */
function query(address: string, prefix: string): URLSearchParams {
  // Checking the prefix first makes a wrong kind of address fail here, before its query is read.
  expect(address.startsWith(prefix)).toBe(true);
  return new URLSearchParams(address.slice(address.indexOf('?') + 1));
}

describe('installQrLink', () => {
  // Each row would be damaged by plain joining in its own way: "A&B=C?D" would end the value at
  // "&", and "a b%20c" would come back with its "%20" turned into a space.
  it.each([
    ['plain', 'K1', 'T1'],
    ['query characters', 'A&B=C?D', 'x+y/z=='],
    ['spaces and percent', 'TOP UP 100%', 'a b%20c'],
    ['Arabic', 'طلب-١', 'رمز'],
  ])('carries %s in the order key and token exactly', (_, key, token) => {
    const link = installQrLink({ orderKey: key, installToken: token });
    // The base address serves only to make a relative link parseable; an absolute link would
    // ignore it.
    const url = new URL(link, 'http://gw.test');
    expect(url.pathname).toBe('/ecQr');
    expect(url.searchParams.get('o')).toBe(key);
    expect(url.searchParams.get('t')).toBe(token);
  });
});

describe('ShareScreenState', () => {
  it.each([
    ['en', 'QR code to install a Quorva eSIM. Open the link', 'Quorva eSIM install code'],
    ['ar', 'رمز QR لتثبيت شريحة كورفا. افتح الرابط', 'رمز تثبيت شريحة كورفا'],
  ] as const)(
    'in %s sends the message with the exact link by WhatsApp and by mail',
    async (lang, start, subject) => {
      appLang.value = lang;
      const { state, deps } = setup();
      await state._whatsapp();
      await state._email();
      const [wa, mail] = deps.open.mock.calls.map(([url]) => url);
      const text = query(wa!, 'https://wa.me/?').get('text')!;
      expect(text.startsWith(start)).toBe(true);
      // The link on its own line, digits and Latin letters untouched by Arabic shaping.
      expect(text.split('\n').at(-1)).toBe(state.link);
      // The digits of the order key inside the link must stay Latin in the Arabic run as well, or
      // the other phone would open a different address.
      expect(text).toContain('20251220093000123');
      const m = query(mail!, 'mailto:?');
      expect(m.get('subject')).toBe(subject);
      expect(m.get('body')).toBe(text);
    },
  );

  it('copies the link itself with its own confirmation, and opens the picture to print', async () => {
    appLang.value = 'en';
    const { state, deps } = setup();
    await state._copy();
    expect(deps.copy).toHaveBeenCalledWith(state.link, 'Link copied');
    await state._print();
    expect(deps.open).toHaveBeenLastCalledWith(state.link);
  });

  it('says the app could not be opened, never the failure itself, and only while shown', async () => {
    appLang.value = 'en';
    // The thrown text contains the address on purpose, so the exact match on "Couldn't open the
    // app" shows that none of it reaches the customer.
    const { state, deps } = setup(async (url) => {
      throw new Error(`cannot open ${url}`);
    });
    await state._whatsapp();
    expect(deps.showError).toHaveBeenCalledExactlyOnceWith("Couldn't open the app");
    // After dispose the launcher still rejects, but the count of messages must stay at one.
    state.dispose();
    await state._print();
    expect(deps.showError).toHaveBeenCalledOnce();
  });
});
