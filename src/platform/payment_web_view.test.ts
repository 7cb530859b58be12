// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../test_support/async';
import {
  IframePaymentWebView,
  isSandboxPaymentOrigin,
  NativePaymentWebView,
  PAYMENT_FRAME_SANDBOX,
  type PaymentPageHooks,
  type QuorvaPaymentViewPlugin,
} from './payment_web_view';

/**
 * Passed to the view and to the origin check explicitly, so the outcomes don't depend on the hosts
 * in the app's config.
 */
const HOSTS = ['easykash.localhost', 'bank.localhost'];
const PAGE = 'http://easykash.localhost:8700/pay/p1';

/**
 * Builds hooks that log every call to `seen` in the order it arrives, so a test can assert both
 * which hooks ran and their sequence. `answer` is what `shouldNavigate` returns for any address.
 */
function hooks(answer = true) {
  const seen: string[] = [];
  const h: PaymentPageHooks = {
    shouldNavigate: (url) => {
      seen.push(`ask ${url}`);
      return answer;
    },
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
  };
  return { h, seen };
}

/**
 * Opens a view on the real window, which is where `post` dispatches, and gives its frame a page
 * window of its own. That object's identity matters: the view drops a message whose source is not
 * its frame's `contentWindow`.
 */
function openView(answer = true) {
  const view = new IframePaymentWebView(window, HOSTS);
  const host = document.createElement('div');
  document.body.append(host);
  const { h, seen } = hooks(answer);
  // The page itself is never fetched: the test posts what its shim would.
  view.open('about:blank', h, host);
  const frame = host.querySelector('iframe')!;
  // The frame's window, standing in for the payment page's.
  const pageWindow = { postMessage: vi.fn() };
  // An own property hides the inherited getter. The frame exists only once `open` has run, so this
  // cannot be set up earlier.
  Object.defineProperty(frame, 'contentWindow', { value: pageWindow });
  return { view, frame, seen, host };
}

/**
 * Dispatching is synchronous: when this returns, the view's listener has already run, so hook
 * calls can be asserted right away. Only what follows an await inside the view needs a flush.
 */
function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

beforeEach(() => {
  // happy-dom loads no frames and says so on the console each time.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Views a test leaves open keep their listener on the shared window. They stay silent in later
// tests because each compares the message source with its own page window.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('isSandboxPaymentOrigin', () => {
  // The whole hostname is compared, so the port is ignored and a listed host used as a mere prefix
  // fails. URL parsing lowercases the hostname, `null` does not parse as a URL, and ftp fails on
  // its scheme.
  it.each([
    ['http://easykash.localhost:8700', true],
    ['https://bank.localhost', true],
    ['http://EASYKASH.localhost:1', true],
    ['http://localhost:8700', false],
    ['http://easykash.localhost.evil.example', false],
    ['null', false],
    ['ftp://easykash.localhost', false],
  ])('%s → %s', (origin, ok) => {
    expect(isSandboxPaymentOrigin(origin, HOSTS)).toBe(ok);
  });
});

describe('IframePaymentWebView', () => {
  it('frames the page without top navigation or pop-ups', () => {
    const { frame } = openView();
    const flags = frame.getAttribute('sandbox')!.split(' ');
    expect(flags).toEqual(PAYMENT_FRAME_SANDBOX.split(' '));
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
    expect(flags).not.toContain('allow-popups');
  });

  it('passes on page events from its own frame on a sandbox payment origin', () => {
    const { frame, seen } = openView();
    post(
      { type: 'qv-webview', event: 'pageStarted', url: PAGE },
      'http://easykash.localhost:8700',
      frame.contentWindow,
    );
    post(
      { type: 'qv-webview', event: 'pageFinished', url: PAGE },
      'http://easykash.localhost:8700',
      frame.contentWindow,
    );
    expect(seen).toEqual([`started ${PAGE}`, `finished ${PAGE}`]);
  });

  // Each row spoils one condition and keeps the other valid: the first two the source window, the
  // last two the origin.
  it.each([
    ['another window', 'http://easykash.localhost:8700', () => window],
    ['no window', 'http://easykash.localhost:8700', () => null],
    ['the app origin', 'http://localhost:8700', (f: HTMLIFrameElement) => f.contentWindow],
    [
      'a look-alike host',
      'http://easykash.localhost.example',
      (f: HTMLIFrameElement) => f.contentWindow,
    ],
  ])('ignores messages from %s', (_name, origin, source) => {
    const { frame, seen } = openView();
    post({ type: 'qv-webview', event: 'pageStarted', url: PAGE }, origin, source(frame));
    // The view would call `shouldNavigate` before its first await, so a question wrongly let
    // through would show in `seen` without a flush.
    post({ type: 'qv-webview', event: 'shouldNavigate', id: 1, url: PAGE }, origin, source(frame));
    expect(seen).toEqual([]);
  });

  it('answers a navigation question with the hook’s decision, to the asking origin', async () => {
    const { frame, seen } = openView(false);
    const win = frame.contentWindow!;
    const sent = vi.mocked(win.postMessage);
    post(
      { type: 'qv-webview', event: 'shouldNavigate', id: 7, url: 'https://quorva.app/success' },
      'http://easykash.localhost:8700',
      win,
    );
    // The question is logged at once, but the reply is posted only after the view has awaited the
    // hook's decision.
    await flush();
    expect(seen).toEqual(['ask https://quorva.app/success']);
    expect(sent).toHaveBeenCalledWith(
      { type: 'qv-webview', cmd: 'navigateAnswer', id: 7, allow: false },
      'http://easykash.localhost:8700',
    );
  });

  it('reads the text through the shim, and only the matching answer counts', async () => {
    const { view, frame } = openView();
    const win = frame.contentWindow!;
    const origin = 'http://easykash.localhost:8700';
    // A message from the page is what tells the view which origin to address; without one,
    // `readPageText` rejects at once.
    post({ type: 'qv-webview', event: 'pageFinished', url: PAGE }, origin, win);
    const sent = vi.mocked(win.postMessage);
    const text = view.readPageText();
    // The request is posted before `readPageText` returns, so it is already recorded here. Its id
    // is read back because the view matches answers by id.
    const ask = sent.mock.calls[0]![0] as { cmd: string; id: string };
    expect(ask.cmd).toBe('readText');
    expect(sent.mock.calls[0]![1]).toBe(origin);
    // A forged answer from elsewhere is not taken.
    post({ type: 'qv-webview', event: 'text', id: ask.id, text: 'forged' }, origin, window);
    post(
      { type: 'qv-webview', event: 'text', id: ask.id, text: 'Transaction declined' },
      origin,
      win,
    );
    // The forged answer carried the right id and origin but the wrong source. Had it counted, the
    // promise would have settled first with `forged`.
    await expect(text).resolves.toBe('Transaction declined');
  });

  it('cannot read a page that never spoke (another origin without the shim)', async () => {
    const { view } = openView();
    await expect(view.readPageText()).rejects.toThrow();
  });

  it('stops listening and removes the frame when closed', () => {
    const { view, frame, seen, host } = openView();
    const win = frame.contentWindow;
    view.close();
    post(
      { type: 'qv-webview', event: 'pageStarted', url: PAGE },
      'http://easykash.localhost:8700',
      win,
    );
    expect(seen).toEqual([]);
    expect(host.querySelector('iframe')).toBeNull();
  });
});

describe('IframePaymentWebView and the tab history', () => {
  function viewOn(length: number) {
    const history = { length, go: vi.fn() };
    const win = {
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      history,
      location: window.location,
    } as unknown as Window;
    const view = new IframePaymentWebView(win, HOSTS);
    const host = document.createElement('div');
    document.body.append(host);
    view.open('about:blank', hooks().h, host);
    return { view, history };
  }

  // The step is the growth since opening: from 3 to 6 gives `go(-3)`. With no growth `go` must not
  // be called at all, since `go(0)` reloads the page.
  it.each([
    ['a card form posted and answered', 3, 4, [-1]],
    ['a detour over the bank page', 3, 6, [-3]],
    ['no page beyond the first', 3, 3, []],
  ])('on close, steps back over the entries the frame left (%s)', (_case, atOpen, atClose, go) => {
    const { view, history } = viewOn(atOpen);
    history.length = atClose;
    view.close();
    expect(history.go.mock.calls.map((c) => c[0])).toEqual(go);
  });

  it('steps back only once, however often it is closed', () => {
    const { view, history } = viewOn(3);
    history.length = 5;
    view.close();
    // The fake length is still 5, so only the frame reference cleared by the first close prevents
    // a second `go(-2)`.
    view.close();
    expect(history.go).toHaveBeenCalledTimes(1);
  });
});

describe('NativePaymentWebView and the secure window', () => {
  /** The plugin's calls, in the order the bridge would carry them. */
  function fakePlugin() {
    const calls: string[] = [];
    // Logs the call when it is made, not when its promise settles. Only the `secure` value is
    // kept; other options are dropped, so `setVisible` appears without its argument.
    const done = (name: string) => (opts?: object) => {
      calls.push(opts && 'secure' in opts ? `${name} ${String(opts.secure)}` : name);
      return Promise.resolve();
    };
    const plugin = {
      open: done('open'),
      setSecure: done('setSecure'),
      setFrame: done('setFrame'),
      setVisible: done('setVisible'),
      readText: () => Promise.resolve({ text: '' }),
      openExternal: done('openExternal'),
      close: done('close'),
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    } as unknown as QuorvaPaymentViewPlugin;
    return { plugin, calls };
  }

  it('is secure from before the page opens until after it closes', () => {
    const { plugin, calls } = fakePlugin();
    const view = new NativePaymentWebView(plugin);
    view.open(PAGE, hooks().h, document.createElement('div'));
    view.setCovered(true);
    view.close();
    // `setFrame` is left out because it depends on whether and when a ResizeObserver fires.
    expect(calls.filter((c) => c !== 'setFrame')).toEqual([
      'setSecure true',
      'open',
      'setVisible',
      'close',
      'setSecure false',
    ]);
  });

  it('stays secure when one page replaces another, and a second close changes nothing', () => {
    const { plugin, calls } = fakePlugin();
    const view = new NativePaymentWebView(plugin);
    const host = document.createElement('div');
    view.open(PAGE, hooks().h, host);
    view.open(`${PAGE}?again`, hooks().h, host);
    // Opening again closes the first page, which sends `setSecure false`; the new `setSecure true`
    // must come after that and before `open`.
    expect(calls.filter((c) => c !== 'setFrame').slice(-2)).toEqual(['setSecure true', 'open']);
    view.close();
    view.close();
    expect(calls.filter((c) => c.startsWith('setSecure')).at(-1)).toBe('setSecure false');
    // One comes from replacing the first page and one from the first explicit close. The second
    // close returns early because nothing is open.
    expect(calls.filter((c) => c === 'setSecure false')).toHaveLength(2);
  });
});
