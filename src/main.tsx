/**
 * The entry point: start-up in a fixed order, then the root `QuorvaApp`.
 * Every step swallows its own failures; nothing here may stop the app.
 *
 * This script carries only what the launch splash's first frame needs; the
 * app under it (`app_root.tsx`) is a chunk that is fetched as the splash is
 * drawn and evaluated in a task of its own, so that neither the splash nor a
 * tap waits for one long evaluation of everything.
 */
import { startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { effect, signal } from '@preact/signals-core';
import { appLang, loadCur, loadLang } from './l10n/lang';
import { loadTheme } from './l10n/theme_pref';
import { installTheme } from './theme/app_theme';
import { readTimeZoneAhead } from './platform/esim_channel';
import { slots } from './plug_ins';
import { startupState } from './startup';
import { subscribeChanges } from './toolkit/signals';
import { useSignal } from './toolkit/use_signal';
import { afterNextFrame, delay, reducedMotion } from './toolkit/motion';
import { nextTask } from './toolkit/next_task';
import { drawInSlices } from './toolkit/first_slices';
import { LaunchSplash } from './widgets/launch_splash';
import './app.css';

type AppRoot = typeof import('./app_root');

/** The app under the splash, once its chunk is in. */
let appRoot: AppRoot | null = null;
let appRootLoad: Promise<AppRoot> | null = null;

function loadAppRoot(): Promise<AppRoot> {
  appRootLoad ??= import('./app_root').then((m) => (appRoot = m));
  return appRootLoad;
}

/**
 * Loads the services that plug into their slots (`startup_services.ts`).
 * Start-up waits for it before its first step that reaches a slot.
 */
export async function startupServices(areasNow = true): Promise<void> {
  const app = await loadAppRoot();
  // Not in the task that evaluated the app's chunk: asking for this chunk
  // adds a preload link per file it needs, which is work of its own.
  await nextTask();
  await app.startupServices(areasNow);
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

/**
 * Set once start-up has run its steps. Until then only the launch splash is
 * drawn: every screen underneath depends on the sign-in state and the
 * language that start-up loads.
 */
const startupDone = signal(false);

/**
 * True once start-up is done. Under a playing splash the whole app is then
 * built as a transition, which React renders in slices between which the
 * page still answers taps and draws the splash, instead of in one long task.
 * Once start-up has outlasted the splash it is built at once; under reduced
 * motion (no splash) `main` draws it once start-up is done, sliced in frames.
 */
function useStartupDone(): boolean {
  const [done, setDone] = useState(() => startupDone.peek());
  useEffect(() => {
    const show = () => {
      if (LaunchSplash.finished.peek()) setDone(true);
      else {
        drawInSlices(true);
        startTransition(() => setDone(true));
      }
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
  // Start-up is done only once the app's chunk is in, so `appRoot` is set by then.
  const Root = ready ? appRoot?.QuorvaRoot : undefined;
  return <LaunchSplash ready={ready}>{Root ? <Root key={lang} /> : null}</LaunchSplash>;
}

export async function main(): Promise<void> {
  const splashFirst = !reducedMotion();
  // With no splash to draw first, the app's chunk loads while the theme is read,
  // and the time zone that `loadCur` asks for several steps on is read meanwhile.
  if (!splashFirst) {
    void loadAppRoot().catch(() => {});
    // Fetches (without evaluating) the chunks start-up evaluates next, which
    // would otherwise each be asked for only once the one before is in.
    void import('./start_ahead').catch(() => {});
    readTimeZoneAhead();
  }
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
  const appLoad = splashFirst ? afterNextFrame().then(loadAppRoot) : loadAppRoot();
  // Starting its thread costs the UI thread a moment, which the splash's frame does not wait for.
  if (splashFirst) void afterNextFrame().then(readTimeZoneAhead);
  // With no splash nothing is on screen until the app's first frame, which
  // the gateway's account areas are not needed for: they load after it.
  const services = splashFirst
    ? afterNextFrame().then(() => startupServices())
    : startupServices(false);
  let app: AppRoot;
  try {
    app = await appLoad;
  } catch {
    // Without its chunk there is no app to draw.
    return;
  }
  // The chunk was evaluated in the task that settles `appLoad`, and Firebase's
  // chunk is evaluated in the task that settles its import: each of the three
  // (that, asking for the SDK, starting it) is given a task of its own.
  await nextTask();
  await guard(() => app.AuthService.loadSdk());
  await nextTask();
  // Firebase starts while the services' chunk may still be on its way; the
  // sign-in it restores is reported through their slots, so it waits for them
  // before it listens, and the steps below find their slots filled.
  await guard(() => app.AuthService.init(services));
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
  fire(() => app.startAccountPrefs());
  fire(() => slots.startup.pushInit());
  await guard(() => slots.startup.sessionReplayLoad());

  startupDone.value = true;
  if (!splashFirst) {
    // Nothing covers the page, so it is drawn as under the splash: the band
    // and the bar first, the lists over the next frames, the views' starts
    // each in a task of its own after that first frame.
    drawInSlices(true);
    draw();
  }
  await app.rootOnPage;
  drawInSlices(false);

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
  if (!splashFirst) app.loadGatewayAreas();
  fire(() => slots.startup.sessionReplayStart());
  await delay(2000);
  fire(() => slots.startup.updateCheck());
}

if (import.meta.env.MODE !== 'test') void main();
