/**
 * The web view the payment page runs in, with the three hooks the payment
 * screen decides on (before a navigation, page started, page finished) and
 * the one script it runs (the page's visible text).
 *
 * Android: our QuorvaPaymentView plugin (android/), a native WebView laid
 * over the page's host element. Native code cannot wait for JavaScript before
 * a navigation, so it applies the same blocking rule itself (the website's
 * success address and every scheme but http and https are blocked) and
 * reports each navigation afterwards; `shouldNavigate` then runs for its
 * effects (the hand-over, opening another app) and its answer is not needed.
 *
 * Web: an iframe. The sandbox's hosted payment pages carry a small shim that
 * reports page start and finish, asks before each navigation and answers the
 * text request over postMessage; the app believes those messages only from
 * the frame's own window on a sandbox payment origin. A page without the shim
 * (a real provider in a browser build) simply shows: it asks nothing, and its
 * text cannot be read across origins, so reading it fails.
 *
 * While a payment page is shown the Android window is secure: no screenshots or screen
 * recordings of the card form, and a blank thumbnail in the recent-apps view. A browser tab
 * offers nothing of the kind, so the iframe leaves it out.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { config } from '../config';
import { t } from '../l10n/lang';
import { isNative } from './native';
import { urlLauncher } from './url_launcher';

/** The one script run in the payment page. */
export const PAGE_TEXT_SCRIPT = "document.body ? document.body.innerText.slice(0, 4000) : ''";

export interface PaymentPageHooks {
  /** Before the view follows a link: whether it may. */
  shouldNavigate(url: string): boolean | Promise<boolean>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

export interface PaymentWebView {
  /** Shows `url` inside `host` (the area of the screen the page takes). */
  open(url: string, hooks: PaymentPageHooks, host: HTMLElement): void;
  /** The first 4,000 characters of the shown page's visible text; rejects when it cannot be read. */
  readPageText(): Promise<string>;
  /**
   * Hides the page under the app's "processing" cover. The native view is
   * drawn above the app, so it must step aside itself; the iframe lies under
   * the cover already.
   */
  setCovered(covered: boolean): void;
  /** Hands an address the view must not open (another app's scheme) to the system. */
  openExternal(url: string): Promise<void>;
  close(): void;
}

// ---- Web: an iframe ---------------------------------------------------------

/**
 * The iframe's sandbox. Scripts and forms are what a card page needs;
 * same-origin keeps the page its own origin, which is what lets the app tell
 * the sandbox's pages by `event.origin` (a sandboxed frame without it posts
 * from "null") and keeps the provider's cookies working. Left out on purpose:
 * top navigation (the page must never replace the app), pop-ups, modals and
 * downloads.
 */
export const PAYMENT_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** Without same-origin: for a page on the app's own origin, which could otherwise lift its sandbox. */
const SAME_ORIGIN_FRAME_SANDBOX = 'allow-scripts allow-forms';

/** How long a text request waits for the page's answer. */
export const READ_TEXT_TIMEOUT_MS = 2000;

/** How long after a frame's load event a page without the shim counts as finished. */
export const SHIMLESS_FINISH_MS = 300;

/** An origin of the sandbox's hosted payment pages: one of the hosts, any port, http or https. */
export function isSandboxPaymentOrigin(
  origin: string,
  hosts: readonly string[] = config.sandboxPaymentHosts,
): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return hosts.includes(u.hostname.toLowerCase());
}

interface ShimMessage {
  type: 'qv-webview';
  event: 'pageStarted' | 'pageFinished' | 'shouldNavigate' | 'text';
  id?: unknown;
  url?: unknown;
  text?: unknown;
}

function asShimMessage(data: unknown): ShimMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m['type'] !== 'qv-webview' || typeof m['event'] !== 'string') return null;
  return m as unknown as ShimMessage;
}

interface PendingRead {
  resolve: (text: string) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class IframePaymentWebView implements PaymentWebView {
  private _frame: HTMLIFrameElement | null = null;
  private _hooks: PaymentPageHooks | null = null;
  /** The origin of the last page that spoke through the shim; where text requests go. */
  private _shimOrigin: string | null = null;
  /** The shim spoke since the frame's last load event. */
  private _heardSinceLoad = false;
  private _loads = 0;
  private _firstUrl = '';
  /** The tab's history length when the frame was opened; see `close`. */
  private _historyAtOpen = 0;
  private _nextId = 1;
  private _finishTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _reads = new Map<string, PendingRead>();
  private readonly _win: Window;
  private readonly _hosts: readonly string[];

  constructor(
    win: Window = globalThis as unknown as Window,
    hosts: readonly string[] = config.sandboxPaymentHosts,
  ) {
    this._win = win;
    this._hosts = hosts;
  }

  open(url: string, hooks: PaymentPageHooks, host: HTMLElement): void {
    this.close();
    this._hooks = hooks;
    this._firstUrl = url;
    this._historyAtOpen = this._win.history?.length ?? 0;
    const doc = host.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.className = 'q-payment-frame';
    frame.title = t('صفحة الدفع', 'Payment page');
    frame.setAttribute('sandbox', this._sandboxFor(url));
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.addEventListener('load', this._onLoad);
    this._win.addEventListener('message', this._onMessage);
    frame.src = url;
    host.append(frame);
    this._frame = frame;
  }

  private _sandboxFor(url: string): string {
    try {
      if (new URL(url).origin === this._win.location?.origin) return SAME_ORIGIN_FRAME_SANDBOX;
    } catch {
      // An address that does not parse loads (or fails) under the usual sandbox.
    }
    return PAYMENT_FRAME_SANDBOX;
  }

  /** The frame loaded a document; one that never spoke is taken as finished a moment later. */
  private readonly _onLoad = (): void => {
    this._loads += 1;
    this._heardSinceLoad = false;
    clearTimeout(this._finishTimer);
    const url = this._loads === 1 ? this._firstUrl : '';
    this._finishTimer = setTimeout(() => {
      // The address of a later page of a silent site is unknown here.
      if (!this._heardSinceLoad) this._hooks?.onPageFinished(url);
    }, SHIMLESS_FINISH_MS);
  };

  private readonly _onMessage = (e: MessageEvent): void => {
    const frame = this._frame;
    const hooks = this._hooks;
    if (!frame || !hooks || e.source === null || e.source !== frame.contentWindow) return;
    if (!isSandboxPaymentOrigin(e.origin, this._hosts)) return;
    const m = asShimMessage(e.data);
    if (!m) return;
    this._shimOrigin = e.origin;
    this._heardSinceLoad = true;
    const url = typeof m.url === 'string' ? m.url : '';
    switch (m.event) {
      case 'pageStarted':
        hooks.onPageStarted(url);
        return;
      case 'pageFinished':
        hooks.onPageFinished(url);
        return;
      case 'shouldNavigate':
        void this._answerNavigation(hooks, m.id, url, e.source, e.origin);
        return;
      case 'text': {
        const key = String(m.id);
        const read = this._reads.get(key);
        if (!read) return;
        this._reads.delete(key);
        clearTimeout(read.timer);
        read.resolve(typeof m.text === 'string' ? m.text : '');
        return;
      }
    }
  };

  private async _answerNavigation(
    hooks: PaymentPageHooks,
    id: unknown,
    url: string,
    source: MessageEventSource,
    origin: string,
  ): Promise<void> {
    let allow: boolean;
    try {
      allow = await hooks.shouldNavigate(url);
    } catch {
      allow = false;
    }
    if (this._hooks !== hooks) return;
    (source as Window).postMessage(
      { type: 'qv-webview', cmd: 'navigateAnswer', id, allow },
      origin,
    );
  }

  /**
   * Every page the frame went to by a link or a form left an entry in the
   * tab's history, under the app's back guard. A native web view keeps its
   * pages to itself; here, once the frame is gone, those entries would swallow
   * the next back presses without anything happening. Stepping over them puts
   * the back guard on top again. Only the frame's entries change, so no
   * popstate reaches the app.
   */
  private _forgetFrameHistory(): void {
    const history = this._win.history;
    if (!history) return;
    const added = history.length - this._historyAtOpen;
    if (added > 0) history.go(-added);
  }

  readPageText(): Promise<string> {
    const target = this._frame?.contentWindow;
    const origin = this._shimOrigin;
    if (!target || origin === null) {
      return Promise.reject(
        new Error("The payment page's text cannot be read from another origin"),
      );
    }
    const id = `t${this._nextId++}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._reads.delete(id);
        reject(new Error('The payment page did not answer'));
      }, READ_TEXT_TIMEOUT_MS);
      this._reads.set(id, { resolve, reject, timer });
      target.postMessage({ type: 'qv-webview', cmd: 'readText', id }, origin);
    });
  }

  setCovered(_covered: boolean): void {
    // The app's cover is drawn over the frame.
  }

  // No secure window here: a web page cannot keep the browser from capturing the tab.

  openExternal(url: string): Promise<void> {
    return urlLauncher().open(url);
  }

  close(): void {
    this._win.removeEventListener('message', this._onMessage);
    clearTimeout(this._finishTimer);
    for (const read of this._reads.values()) {
      clearTimeout(read.timer);
      read.reject(new Error('The payment page was closed'));
    }
    this._reads.clear();
    if (this._frame) {
      this._frame.removeEventListener('load', this._onLoad);
      this._frame.remove();
      this._forgetFrameHistory();
    }
    this._frame = null;
    this._hooks = null;
    this._shimOrigin = null;
    this._loads = 0;
  }
}

// ---- Android: the QuorvaPaymentView plugin ------------------------------------

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface QuorvaPaymentViewPlugin {
  open(opts: { url: string; successDomain: string } & Frame): Promise<void>;
  /** FLAG_SECURE on the app's window: no screenshots, blank in the recent-apps view. */
  setSecure(opts: { secure: boolean }): Promise<void>;
  setFrame(frame: Frame): Promise<void>;
  setVisible(opts: { visible: boolean }): Promise<void>;
  readText(): Promise<{ text?: string }>;
  openExternal(opts: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(
    event: 'navigate' | 'pageStarted' | 'pageFinished',
    cb: (e: { url?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const QuorvaPaymentView = registerPlugin<QuorvaPaymentViewPlugin>('QuorvaPaymentView');

function frameOf(el: HTMLElement): Frame {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export class NativePaymentWebView implements PaymentWebView {
  private _subs: Array<Promise<PluginListenerHandle>> = [];
  private _resize: ResizeObserver | null = null;
  private _open = false;
  private readonly _plugin: QuorvaPaymentViewPlugin;

  constructor(plugin: QuorvaPaymentViewPlugin = QuorvaPaymentView) {
    this._plugin = plugin;
  }

  open(url: string, hooks: PaymentPageHooks, host: HTMLElement): void {
    this.close();
    this._open = true;
    const plugin = this._plugin;
    // Secure before the page can draw; the plugin's open sets it as well, should this call lose.
    void plugin.setSecure({ secure: true }).catch(() => {});
    const urlOf = (e: { url?: string }) => (typeof e.url === 'string' ? e.url : '');
    this._subs = [
      plugin.addListener('navigate', (e) => {
        if (this._open) void Promise.resolve(hooks.shouldNavigate(urlOf(e))).catch(() => {});
      }),
      plugin.addListener('pageStarted', (e) => {
        if (this._open) hooks.onPageStarted(urlOf(e));
      }),
      plugin.addListener('pageFinished', (e) => {
        if (this._open) hooks.onPageFinished(urlOf(e));
      }),
    ];
    void plugin.open({ url, successDomain: config.webDomain, ...frameOf(host) }).catch(() => {});
    if (typeof ResizeObserver === 'function') {
      this._resize = new ResizeObserver(() => {
        if (this._open) void plugin.setFrame(frameOf(host)).catch(() => {});
      });
      this._resize.observe(host);
    }
  }

  async readPageText(): Promise<string> {
    const { text } = await this._plugin.readText();
    return typeof text === 'string' ? text : '';
  }

  setCovered(covered: boolean): void {
    void this._plugin.setVisible({ visible: !covered }).catch(() => {});
  }

  openExternal(url: string): Promise<void> {
    return this._plugin.openExternal({ url });
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._resize?.disconnect();
    this._resize = null;
    for (const sub of this._subs) void sub.then((s) => s.remove()).catch(() => {});
    this._subs = [];
    void this._plugin.close().catch(() => {});
    // The window is secure only while the page lasts; the rest of the app may be captured. Sent
    // after close and before any later open's calls, which the bridge keeps in order.
    void this._plugin.setSecure({ secure: false }).catch(() => {});
  }
}

// ---- Which one ----------------------------------------------------------------

let factory: (() => PaymentWebView) | undefined;

/** A new web view for one payment page. */
export function createPaymentWebView(): PaymentWebView {
  factory ??= isNative() ? () => new NativePaymentWebView() : () => new IframePaymentWebView();
  return factory();
}

/** Test seam. */
export function setPaymentWebViewFactory(f: (() => PaymentWebView) | undefined): void {
  factory = f;
}
