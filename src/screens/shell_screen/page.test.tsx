// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { setBackButton } from '../../platform/back_button';
import { AppNav } from '../../services/app_nav';
import { appRoutes } from '../../services/routes';
import { ChatAlert } from '../../services/chat_alert';
import { cleanup, render } from '../../test_support/render';
import { NavigatorState } from '../../toolkit/navigator';
import { ShellScreen } from './page';
import { INTRO_SEEN_KEY } from './state';

vi.mock('../../assets/flags', () => ({ flagUrl: () => undefined, SPLASH_FLAG_CODES: [] }));
// The shell is under test, not the shop: a stand-in keeps its catalogue off the network.
vi.mock('../home_screen', () => ({ HomeScreen: () => <div data-testid="shop" /> }));
// The shell's state module imports this name from the shop, to report the root screen.
vi.mock('../home_screen/state', () => ({ shopScreenName: () => 'buy' }));

beforeEach(() => {
  // These signals live at module level and outlast a test, so each test sets its start values.
  AppNav.tab.value = 0;
  AppNav.buyHasCountry.value = false;
  AppNav.navigatorKey.current = new NavigatorState('/', () => null, appRoutes);
  setBackButton({ attach: () => () => {}, exitApp: () => {} });
  // With the intro marked seen, the bubble's timers never start.
  setPrefs(memoryPrefs({ [INTRO_SEEN_KEY]: true }));
});

afterEach(() => {
  AppNav.navigatorKey.current = null;
});

describe('chat button', () => {
  it('hides while the shop shows its buy bar, and tells about unseen replies', () => {
    appLang.value = 'en';
    const host = render(<ShellScreen />);
    // A function, not a stored element, because the button is removed and created again along the
    // way.
    const fab = () => host.querySelector('[data-testid="chat-fab"]');
    try {
      expect(fab()?.textContent).toContain('Ask Quorva');
      act(() => {
        AppNav.buyBar.value = true;
      });
      expect(fab()).toBeNull();
      act(() => {
        // buyBar stays true here: the button returns because the bar hides it on the shop tab
        // alone.
        AppNav.goTo(2);
      });
      expect(fab()).not.toBeNull();
      act(() => {
        ChatAlert.unread.value = 3;
      });
      expect(fab()?.textContent).toContain('New reply from Quorva');
      expect(fab()?.querySelector('.shell-chat-badge')?.textContent).toBe('3');
    } finally {
      // Unmounts first, so that resetting the signals does not re-render a live shell outside act.
      // The resets sit in finally because beforeEach does not cover these two signals, even when
      // an assertion throws.
      cleanup();
      AppNav.buyBar.value = false;
      ChatAlert.unread.value = 0;
    }
  });
});
