/**
 * The phone's system bars as views reach them. Views never talk to the phone
 * directly, so whatever decides how the bars are driven (the platform's
 * plugin today, the navigation bar as well later) changes here only.
 *
 * The status bar's icons follow the app's appearance, not the phone's: light
 * icons whenever the app draws its dark palette, and on the light one over a
 * dark band a view asks for (the shop's picker) or a dark overlay above the
 * views (the launch splash). The overlay's end hands back to what the view
 * below asked for. A change of appearance re-applies them by itself,
 * whichever screen is showing.
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals-core';
import { appDark } from '../l10n/theme_pref';
import { systemBars as platformBars, type SystemBars } from '../platform/status_bar';

/** A view's request for light icons over its own dark band. */
const darkBand = signal(false);
/** A dark overlay above every view (the launch splash) is showing. */
const darkOverlay = signal(false);

export interface ViewSystemBars extends SystemBars {
  /** Light icons while a dark overlay covers the views; false hands back to the view below. */
  setOverlayLightContent(light: boolean): void;
}

let stopFollowing: (() => void) | null = null;

/**
 * Drives `bars` from the app's appearance and the views' requests from now
 * on; returns the way to stop. Starts by itself with the platform's bars on
 * the first use of `systemBars()`.
 */
export function followAppearance(
  bars: SystemBars = platformBars(),
  dark: ReadonlySignal<boolean> = appDark,
): () => void {
  stopFollowing?.();
  let applied: boolean | undefined;
  const stop = effect(() => {
    const light = dark.value || darkBand.value || darkOverlay.value;
    if (light === applied) return;
    applied = light;
    bars.setLightContent(light);
  });
  const handle = () => {
    stop();
    if (stopFollowing === handle) stopFollowing = null;
  };
  stopFollowing = handle;
  return handle;
}

const viewBars: ViewSystemBars = {
  setLightContent(light: boolean) {
    darkBand.value = light;
  },
  setOverlayLightContent(light: boolean) {
    darkOverlay.value = light;
  },
};

export function systemBars(): ViewSystemBars {
  if (stopFollowing === null) followAppearance();
  return viewBars;
}

/** Test seam: forgets the views' request and stops following. */
export function _resetSystemBars(): void {
  stopFollowing?.();
  darkBand.value = false;
  darkOverlay.value = false;
}
