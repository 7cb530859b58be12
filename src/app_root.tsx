/**
 * The app under the launch splash: the root page stack in its wide-window
 * frame, the services start-up calls once the splash is drawn, and the
 * pages' routes. A chunk of its own, imported by `main.tsx` right after it
 * has drawn the splash, so that the entry script carries only what the
 * splash's first frame needs and this part is evaluated in a task of its own.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { appLang, rebuildAll, rebuildEpoch, t } from './l10n/lang';
import { applyTheme, appDark, themePref } from './l10n/theme_pref';
import { display } from './platform/display';
import { AuthService } from './services/auth_service';
import { AppNav } from './services/app_nav';
import { appRoutes } from './services/routes';
import { Navigator, NavigatorState, type RouteObserver } from './toolkit/navigator';
import { ScreenSizeContext, useWindowSize } from './toolkit/screen_size';
import { useSignal } from './toolkit/use_signal';
import { MessageBar } from './widgets/message_bar';
import { ShellScreen } from './screens/shell_screen';
// Where the pages that are not on the first frame are loaded from.
import './routes_registry';

export { AuthService };

/** The root page stack's screen reports, once the services below have loaded. */
let navObserver: RouteObserver | null = null;
let accountPrefsInit: () => void = () => {};
let gatewayAreas: () => void = () => {};
let servicesLoad: Promise<void> | null = null;

/**
 * Loads the services that plug into their slots (`startup_services.ts`), a
 * chunk of its own so that the first frame waits for none of them. Start-up
 * waits for it before its first step that reaches a slot.
 */
export function startupServices(areasNow: boolean): Promise<void> {
  servicesLoad ??= import('./startup_services').then((m) => {
    navObserver = m.navObserver;
    accountPrefsInit = m.accountPrefsInit;
    gatewayAreas = m.loadGatewayAreas;
    if (areasNow) gatewayAreas();
  });
  return servicesLoad;
}

/** Loads the gateway's account areas when `startupServices` was asked not to. */
export function loadGatewayAreas(): void {
  gatewayAreas();
}

/** The start-up step that keeps the language choice in line with the account's. */
export function startAccountPrefs(): void {
  accountPrefsInit();
}

/** Wide windows show the app in a centred column 1440 wide. */
function TabletFrame({ children }: { children: React.ReactNode }) {
  const { width, height } = useWindowSize();
  if (width <= 1480) return <>{children}</>;
  return (
    <div className="q-tablet-frame">
      <div className="q-tablet-column" style={{ width: 1440 }}>
        <ScreenSizeContext.Provider value={{ width: 1440, height }}>
          {children}
        </ScreenSizeContext.Provider>
      </div>
    </div>
  );
}

/** The wide-window frame, under the name the rest of the app knows it by. */
export { TabletFrame as _TabletFrame };

let rootMounted: () => void = () => {};
/** Resolves once the app's root has been put on the page under the splash. */
export const rootOnPage = new Promise<void>((resolve) => {
  rootMounted = resolve;
});

/** The language-keyed part of `QuorvaApp`: the page stack on the shell. */
export function QuorvaRoot() {
  const lang = appLang.peek();
  const [nav] = useState(() => {
    const stack = new NavigatorState('/', () => <ShellScreen />, appRoutes);
    if (navObserver) stack.addObserver(navObserver);
    return stack;
  });
  useSignal(rebuildEpoch);
  useSignal(themePref);
  useSignal(appDark);

  useEffect(() => {
    const root = document.documentElement;
    // Only when they change: setting either, even to its old value, has the
    // browser revisit the direction and language of every element on the page.
    const dir = lang === 'ar' ? 'rtl' : 'ltr';
    if (root.lang !== lang) root.lang = lang;
    if (root.dir !== dir) root.dir = dir;
    document.title = t('كورفا', 'Quorva');
  }, [lang]);

  // In the commit itself, so that start-up marks the very frame that shows the app.
  useLayoutEffect(() => rootMounted(), []);

  useEffect(
    () =>
      display().onBrightnessChange(() => {
        if (applyTheme()) rebuildAll();
      }),
    [],
  );

  return (
    <div className="q-app" lang={lang} dir={lang === 'ar' ? 'rtl' : 'ltr'}>
      <TabletFrame>
        <Navigator state={nav} navKey={AppNav.navigatorKey} />
      </TabletFrame>
      <MessageBar />
    </div>
  );
}
