/**
 * The home-screen widget host: a flat key/value store the launcher draws the
 * widget from, and the launcher's pinning and tap hand-over.
 *
 * Android: our `QuorvaWidgetBridge` plugin (android/…/QuorvaWidgetBridgePlugin.java)
 * writes the keys into the SharedPreferences file the `QuorvaWidget` provider
 * reads and asks `AppWidgetManager` to redraw or pin it. A tap on the widget
 * opens the app with `WIDGET_TAP_ADDRESS`, which reaches us through
 * @capacitor/app as the launch address or a later `appUrlOpen`.
 *
 * Web: there is no launcher, so a stand-in keeps the same keys in
 * localStorage and, on every redraw, hands them to the sandbox, whose
 * `/sandbox/widget` page draws the widget as a launcher would. Its tap opens
 * the app with `?widget=tap`, which counts as the launch address.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isSandbox } from '../config';
import { isNative } from './native';

/** What one widget key holds; null means the key has no value. */
export type WidgetValue = string | number | boolean | null;

/** The Android provider's class name, which the redraw and pin calls name. */
export const WIDGET_PROVIDER = 'QuorvaWidget';

/** The address a tap on the widget opens the app with (Android intent data). */
export const WIDGET_TAP_ADDRESS = 'quorva://esims';

export interface HomeWidgetHost {
  /** Stores one key; null leaves the key with no value. */
  save(key: string, value: WidgetValue): Promise<void>;
  /** Asks the launcher to draw the named provider's widgets again from the keys. */
  redraw(provider: string): Promise<void>;
  /** Asks the launcher to place a widget of the named provider (it asks the customer). */
  requestPin(provider: string): Promise<void>;
  /** Whether the launcher can place a widget when asked. */
  pinSupported(): Promise<boolean>;
  /** Ids of the app's widgets placed on the home screen. */
  placed(): Promise<readonly number[]>;
  /** The address the app was launched with from the widget, if it was. */
  launchAddress(): Promise<string | null>;
  /** Calls `listener` with the address of every later tap; resolves to a stop function. */
  onTap(listener: (address: string) => void): Promise<() => void>;
}

interface QuorvaWidgetBridgePlugin {
  save(opts: { key: string; value: WidgetValue }): Promise<void>;
  redraw(opts: { provider: string }): Promise<void>;
  requestPin(opts: { provider: string }): Promise<void>;
  pinSupported(): Promise<{ value: boolean }>;
  placed(): Promise<{ ids: number[] }>;
}

const Bridge = registerPlugin<QuorvaWidgetBridgePlugin>('QuorvaWidgetBridge');

const isWidgetAddress = (url: string | undefined): url is string =>
  typeof url === 'string' && url.startsWith(WIDGET_TAP_ADDRESS);

export const nativeHomeWidget = {
  async save(key, value) {
    await Bridge.save({ key, value });
  },
  async redraw(provider) {
    await Bridge.redraw({ provider });
  },
  async requestPin(provider) {
    await Bridge.requestPin({ provider });
  },
  async pinSupported() {
    return (await Bridge.pinSupported()).value === true;
  },
  async placed() {
    const ids = (await Bridge.placed()).ids;
    return Array.isArray(ids) ? ids.filter((id) => typeof id === 'number') : [];
  },
  async launchAddress() {
    const url = (await App.getLaunchUrl())?.url;
    return isWidgetAddress(url) ? url : null;
  },
  async onTap(listener) {
    const handle = await App.addListener('appUrlOpen', (ev) => {
      if (isWidgetAddress(ev.url)) listener(ev.url);
    });
    return () => void handle.remove();
  },
} satisfies HomeWidgetHost;

/** localStorage names of the web stand-in; the widget keys keep their own names after the prefix. */
export const WEB_KEY_PREFIX = 'quorva_widget.';
const WEB_PLACED = 'quorva_widget_placed';
/** The query the sandbox's widget page opens the app with. */
export const WEB_TAP_QUERY = 'widget';

function webKeys(): Record<string, WidgetValue> {
  const out: Record<string, WidgetValue> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name === null || !name.startsWith(WEB_KEY_PREFIX)) continue;
    try {
      const v: unknown = JSON.parse(localStorage.getItem(name) ?? 'null');
      out[name.slice(WEB_KEY_PREFIX.length)] =
        typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
    } catch {
      out[name.slice(WEB_KEY_PREFIX.length)] = null;
    }
  }
  return out;
}

async function postToSandbox(body: Record<string, unknown>): Promise<void> {
  // Only a sandbox build has a page that plays the launcher; elsewhere the keys stay local.
  if (!isSandbox()) return;
  const res = await fetch('/__sandbox/widget', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    cache: 'no-store',
  });
  if (!res.ok) throw new Error(`widget host stand-in: ${res.status}`);
}

function webPlaced(): number[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(WEB_PLACED) ?? '[]');
    return Array.isArray(v) ? v.filter((id): id is number => typeof id === 'number') : [];
  } catch {
    return [];
  }
}

export const webHomeWidget = {
  async save(key, value) {
    localStorage.setItem(WEB_KEY_PREFIX + key, JSON.stringify(value));
  },
  async redraw() {
    await postToSandbox({ keys: webKeys() });
  },
  async requestPin() {
    // The stand-in's launcher always agrees: the sandbox page is the placed widget.
    const ids = webPlaced();
    if (ids.length === 0) localStorage.setItem(WEB_PLACED, JSON.stringify([1]));
    await postToSandbox({ keys: webKeys(), placed: true });
  },
  async pinSupported() {
    // Only the sandbox has a launcher page to place the widget on.
    return isSandbox();
  },
  async placed() {
    return webPlaced();
  },
  async launchAddress() {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(WEB_TAP_QUERY)) return null;
    // Taken once: a reload of the page is not another tap.
    url.searchParams.delete(WEB_TAP_QUERY);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return WIDGET_TAP_ADDRESS;
  },
  async onTap() {
    // The stand-in's taps open the app afresh, so they arrive as launch addresses.
    return () => {};
  },
} satisfies HomeWidgetHost;

let current: HomeWidgetHost | undefined;

export function homeWidget(): HomeWidgetHost {
  current ??= isNative() ? nativeHomeWidget : webHomeWidget;
  return current;
}

export function setHomeWidget(h: HomeWidgetHost): void {
  current = h;
}
