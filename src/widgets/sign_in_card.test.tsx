// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { setAuthProviders } from '../platform/auth_providers';
import { AuthService, RESTORE_WAIT_MS } from '../services/auth_service';
import { deferred, flush } from '../test_support/async';
import { cleanup, render } from '../test_support/render';
import { SignInCard, _ConsentLine } from './sign_in_card';

const back = deferred<void>();

vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/app')>()),
  initializeApp: vi.fn(() => ({})),
  getApps: vi.fn(() => []),
}));

vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(() => ({ currentUser: null, authStateReady: () => back.promise })),
  connectAuthEmulator: vi.fn(),
  indexedDBLocalPersistence: {},
  browserLocalPersistence: {},
  onAuthStateChanged: vi.fn(() => () => {}),
  onIdTokenChanged: vi.fn(() => () => {}),
}));

afterEach(() => {
  cleanup();
  AuthService._reset();
});

it('shows only a loading card while a stored session comes back, then the sign-in card', async () => {
  appLang.value = 'en';
  setAuthProviders({
    init: async () => {},
    googleIdToken: async () => '',
    facebookLogin: async () => ({ status: 'cancelled' }),
    signOutGoogle: async () => {},
    logOutFacebook: async () => {},
  });
  await import('../services/firebase_sdk');
  vi.useFakeTimers();
  let started = false;
  void AuthService.init().then(() => (started = true));
  // The SDK's module loads first, so the start-up wait begins a few turns later.
  for (let waited = 0; !started && waited < 10 * RESTORE_WAIT_MS; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
  vi.useRealTimers();
  expect(started).toBe(true);

  const host = render(<SignInCard title="Sign in" subtitle="To buy" />);
  expect(host.querySelector('[data-testid="sign-in-restoring"]')?.textContent).toBe(
    'Loading your account…',
  );
  expect(host.querySelector('[data-testid="sign-in-card"]')).toBeNull();
  expect(host.querySelector('input, button')).toBeNull();

  // Nobody came back: now the way in is offered.
  back.resolve();
  await act(flush);
  expect(host.querySelector('[data-testid="sign-in-restoring"]')).toBeNull();
  expect(host.querySelector('[data-testid="sign-in-card"]')).not.toBeNull();
});

it('keeps the Arabic "و" with "سياسة الخصوصية", so a line never ends on it', () => {
  appLang.value = 'ar';
  const host = render(<_ConsentLine />);
  const privacy = [...host.querySelectorAll('button')].find(
    (b) => b.textContent === 'سياسة الخصوصية',
  );
  const joined = privacy?.parentElement;
  expect(joined?.className).toBe('q-consent-joined');
  expect(joined?.firstChild?.textContent).toBe('و');
  // No text run of the line ends on a lone "و" that could be left behind at a break.
  const loose = [...(host.querySelector('p')?.childNodes ?? [])].filter(
    (n) => n.nodeType === 3 && /(^|\s)و\s*$/.test(n.textContent ?? ''),
  );
  expect(loose).toEqual([]);
});
