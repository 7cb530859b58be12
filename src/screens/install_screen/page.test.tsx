// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { InstallStatus } from '../../models/order_records';
import { flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import { createNavigatorKey, Navigator, NavigatorState } from '../../toolkit/navigator';
import { InstallScreen } from './page';

// Unmounts the page and puts Arabic back, so neither carries over to the next language's run.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('InstallScreen', () => {
  it.each([
    ['ar', 'تثبيت الشريحة'],
    ['en', 'Install eSIM'],
  ] as const)(
    'in %s is titled %j and follows the order it was opened with',
    async (lang, title) => {
      appLang.value = lang;
      const getInstallStatus = vi.fn(async () => InstallStatus.fromJson({ status: 'processing' }));
      // The screen takes its route from `useRoute`, so it is mounted as a navigator's page instead
      // of on its own.
      const nav = new NavigatorState('install', () => (
        <InstallScreen
          request={{ orderKey: 'ORD-9', installToken: 'tok-9' }}
          deps={{ api: { getInstallStatus } }}
        />
      ));
      const host = render(<Navigator state={nav} navKey={createNavigatorKey()} />);
      // Lets the panel's first status request start and settle inside `act`, before anything is
      // checked.
      await act(flush);
      expect(host.querySelector('h1')!.textContent).toBe(title);
      expect(getInstallStatus).toHaveBeenCalledWith('ORD-9', 'tok-9');
      // Unmounts first and then flushes, so work still queued gets its chance to run; the count
      // must stay at one.
      cleanup();
      await flush();
      expect(getInstallStatus).toHaveBeenCalledOnce();
    },
  );
});
