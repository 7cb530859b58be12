/**
 * The entry point: start-up in a fixed order, then the root `QuorvaApp`.
 * Every step swallows its own failures; nothing here may stop the app.
 */
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { effect, signal } from '@preact/signals-core';
import { appLang, loadCur, loadLang, rebuildAll, rebuildEpoch, t } from './l10n/lang';
import { applyTheme, appDark, loadTheme, themePref } from './l10n/theme_pref';
import { installTheme } from './theme/app_theme';
import { display } from './platform/display';
import { AuthService } from './services/auth_service';
import { AppNav } from './services/app_nav';
import { appRoutes } from './services/routes';
import { slots } from './plug_ins';
import { startupState } from './startup';
import { Navigator, NavigatorState, type RouteObserver } from './toolkit/navigator';
import { ScreenSizeContext, useWindowSize } from './toolkit/screen_size';
import { subscribeChanges } from './toolkit/signals';
import { useSignal } from './toolkit/use_signal';
import { afterNextFrame, delay, reducedMotion } from './toolkit/motion';
import { LaunchSplash } from './widgets/launch_splash';
import { MessageBar } from './widgets/message_bar';
import { ShellScreen } from './screens/shell_screen';
// Where the pages that are not on the first frame are loaded from.
import './routes_registry';
import './app.css';

/** The root page stack's screen reports, once the services below have loaded. */
let navObserver: RouteObserver | null = null;
let accountPrefsInit: () => void = () => {};
let servicesLoad: Promise<void> | null = null;

/**
 * Loads the services that plug into their slots (`startup_services.ts`), a
 * chunk of its own so that the first frame waits for none of them. Start-up
 * waits for it before its first step that reaches a slot.
 */
export function startupServices(): Promise<void> {
  servicesLoad ??= import('./startup_services').then((m) => {
    navObserver = m.navObserver;
    accountPrefsInit = m.accountPrefsInit;
  });
  return servicesLoad;
}

async function guard(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // A start-up step that fails is skipped.
  }
}

function fire(step: () => unknown): void {
  void guard(step);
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

function QuorvaRoot() {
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
    root.lang = lang;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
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

/** The wide-window frame, under the name the rest of the app knows it by. */
export { TabletFrame as _TabletFrame };

/**
 * Set once start-up has run its steps. Until then only the launch splash is
 * drawn: every screen underneath depends on the sign-in state and the
 * language that start-up loads.
 */
const startupDone = signal(false);

let rootMounted: () => void = () => {};
/** Resolves once the app's root has been put on the page under the splash. */
const rootOnPage = new Promise<void>((resolve) => {
  rootMounted = resolve;
});

/**
 * True once start-up is done. Under a playing splash the whole app is then
 * built as a transition, which React renders in slices between which the
 * page still answers taps and draws the splash, instead of in one long task.
 * With no splash over it (reduced motion, or start-up outlasted the splash)
 * nothing hides an unfinished page, so it is built at once.
 */
function useStartupDone(): boolean {
  const [done, setDone] = useState(() => startupDone.peek());
  useEffect(() => {
    const show = () => {
      if (LaunchSplash.finished.peek()) setDone(true);
      else startTransition(() => setDone(true));
    };
    if (startupDone.peek()) show();
    return subscribeChanges(startupDone, (v) => {
      if (v) show();
    });
  }, []);
  return done;
}

/**
 * The root: the launch splash over the app, which is rebuilt from scratch,
 * without a splash, whenever the language changes. The splash sits above the
 * language-keyed part so that it can be on screen while start-up still runs.
 */
export function QuorvaApp() {
  const lang = useSignal(appLang);
  const ready = useStartupDone();
  return <LaunchSplash ready={ready}>{ready ? <QuorvaRoot key={lang} /> : null}</LaunchSplash>;
}

export async function main(): Promise<void> {
  await guard(async () => {
    await loadTheme();
  });
  await guard(() => installTheme());
  // The splash needs nothing but the palette, so it is drawn now instead of
  // after the steps below; the app under it waits for them. Under reduced
  // motion there is no splash, and the app is drawn once, at the end.
  const host = document.getElementById('root');
  if (!host) return;
  // No StrictMode: the splash decides once per process whether it plays, and a
  // doubled first render would make it think it had already played.
  const draw = () => createRoot(host).render(<QuorvaApp />);
  const splashFirst = !reducedMotion();
  if (splashFirst) {
    draw();
    void afterNextFrame().then(() => {
      if (!startupDone.peek() && document.querySelector('.q-splash'))
        performance.mark('quorva-splash-frame');
    });
  }
  // Fetched once the splash is on screen, not before: the page's load event
  // waits for every file asked for until it fires, and files still loading
  // when the splash is drawn would make it wait for the splash's pictures too.
  const services = splashFirst ? afterNextFrame().then(startupServices) : startupServices();
  // Firebase starts while the services' chunk may still be on its way; the
  // sign-in it restores is reported through their slots, so it waits for them
  // before it listens, and the steps below find their slots filled.
  await guard(() => AuthService.init(services));
  await guard(() => services);
  fire(() => slots.startup.telemetryInit());
  await guard(() => slots.startup.savedPhoneLoad());
  // Read before anyone asks, so My eSIMs finds the tickets in memory.
  fire(() => slots.startup.installTicketsLoad());
  await guard(() => loadLang());
  await guard(() => loadCur());
  await guard(async () => {
    const cards = await slots.startup.offlineCardsLoad();
    if (cards > 0 && !(await slots.startup.webHostReachable())) startupState.offlineStart = true;
  });
  fire(() => slots.startup.walletInit());
  fire(() => slots.startup.adEventsInit());
  fire(() => accountPrefsInit());
  fire(() => slots.startup.pushInit());
  await guard(() => slots.startup.sessionReplayLoad());

  startupDone.value = true;
  if (!splashFirst) draw();
  await rootOnPage;

  // The language sheet waits for the splash; whichever comes last of the first
  // frame and the end of the splash offers it. Most starts never show it, so
  // it is a chunk of its own, fetched after that frame rather than before.
  const showPick = () =>
    void afterNextFrame()
      .then(() => import('./widgets/first_pick'))
      .then((m) => m.FirstPick.maybeShow())
      .catch(() => {
        // Without its chunk the sheet is offered on the next start.
      });
  const stopPick = effect(() => {
    if (LaunchSplash.finished.value) {
      queueMicrotask(() => stopPick());
      showPick();
    }
  });

  await afterNextFrame();
  performance.mark('quorva-first-frame');
  fire(() => slots.startup.sessionReplayStart());
  await delay(2000);
  fire(() => slots.startup.updateCheck());
}

if (import.meta.env.MODE !== 'test') void main();
