// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { setAuthProviders } from '../platform/auth_providers';
import { AuthService, RESTORE_WAIT_MS } from '../services/auth_service';
import { deferred, flush } from '../test_support/async';
import { cleanup, render } from '../test_support/render';
import { SignInCard } from './sign_in_card';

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
