/**
 * The root page stack: named pages, full-screen pages, bottom sheets and
 * dialogs, each of which can hand a result back to whoever opened it. Pages
 * enter with the slide-and-fade transition; sheets rise from the bottom;
 * dialogs fade in. Reduced motion turns every transition off.
 *
 * Named pages are opened through a route table (`RouteTable`): the app
 * declares each page's parameters and result type, the page's module
 * registers how to build it, and `open(name, params)` returns a promise of
 * that page's result. The toolkit knows no page of the app.
 *
 * A component inside a route reaches its own route with `useRoute()`.
 *
 * Sheets and dialogs take the focus when they open (their heading, else their
 * first control), hand it back to the control that opened them when they
 * close, and close on Escape as on the system back; a sheet that a tap beside
 * it closes also has a labelled close button, since the handle alone is
 * neither visible enough nor reachable without a finger.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { signal } from '@preact/signals-core';
import { useSignal } from './use_signal';
import { appLang, rebuildEpoch, t } from '../l10n/lang';
import { afterNextFrame, css, reducedMotion } from './motion';
import { backButton } from '../platform/back_button';

export type RouteKind = 'page' | 'fullscreen' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** Sheets and dialogs: whether a tap on the barrier closes them (default true). */
  dismissible?: boolean;
  /** Colour of the barrier behind a sheet or dialog. */
  barrierColor?: string;
  /** Accessibility label of the sheet or dialog. */
  label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  readonly options: RouteOptions;
  /** Handlers registered by `useBackHandler`, newest last. */
  readonly backHandlers: Array<() => boolean>;
  exiting: boolean;
  resolve: (value: unknown) => void;
  /** What had the focus when the route opened; a sheet or dialog gives it back on closing. */
  readonly opener: Element | null;
}

/** What a page is opened with and what it hands back to its opener. */
export interface RouteSpec<Params = unknown, Result = unknown> {
  params: Params;
  result: Result;
}

/** A table of page names to their specs, declared as an interface by the app. */
export type RouteMap<R> = { [K in keyof R]: RouteSpec };

type Builder<P> = (params: P) => ReactNode;

/**
 * The builders of the pages of a route map. A page is declared in the map
 * before its screen exists; until its module registers a builder, opening it
 * does nothing. A page whose screen is kept out of the start-up bundle is
 * declared with `lazy(name, load)`: it opens at once like any page (its
 * transition and frame play as usual), draws nothing inside until `load` has
 * imported the module that registers its builder, and then draws the page.
 */
export class RouteTable<R extends RouteMap<R>> {
  private readonly _builders = new Map<string, Builder<never>>();
  private readonly _loaders = new Map<string, () => Promise<unknown>>();
  private readonly _loading = new Map<string, Promise<void>>();

  register<K extends keyof R & string>(name: K, build: Builder<R[K]['params']>): void {
    this._builders.set(name, build as Builder<never>);
  }

  /** Declares where the module that registers `name` is loaded from (a dynamic import). */
  lazy<K extends keyof R & string>(name: K, load: () => Promise<unknown>): void {
    this._loaders.set(name, load);
  }

  /**
   * Loads the module of a lazy page (once; later calls share the first
   * load). Resolves when the page's builder is registered, or when loading
   * failed — opening it then keeps drawing nothing, and the back closes it.
   */
  load(name: string): Promise<void> {
    if (this._builders.has(name)) return Promise.resolve();
    const pending = this._loading.get(name);
    if (pending) return pending;
    const loader = this._loaders.get(name);
    if (!loader) return Promise.resolve();
    const p = loader().then(
      () => {},
      () => {
        // A chunk that failed to arrive may arrive on a later try.
        this._loading.delete(name);
      },
    );
    this._loading.set(name, p);
    return p;
  }

  /** The untyped look-up the page stack keeps, so stacks of any route map look alike. */
  lookup(name: string): Builder<never> | undefined {
    const built = this._builders.get(name);
    if (built || !this._loaders.has(name)) return built;
    const lazyBuild = (params: never) => (
      <LazyPage
        ready={this.load(name)}
        render={() => (this._builders.get(name) as Builder<never> | undefined)?.(params) ?? null}
      />
    );
    return lazyBuild as Builder<never>;
  }

  /** Test seam: forget every builder. */
  clear(): void {
    this._builders.clear();
    this._loaders.clear();
    this._loading.clear();
  }
}

/** A lazy page's body: nothing until its module has loaded, then the page. */
function LazyPage({ ready, render }: { ready: Promise<void>; render: () => ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return loaded ? render() : null;
}

export interface OpenOptions {
  /** Cover everything, sheets included (forced update, offline start). */
  fullscreen?: boolean;
  /** Wraps the built page (a page that grows out of the card it was opened from). */
  frame?: (page: ReactNode) => ReactNode;
}

/** A global key: the live stack, or null while none is mounted. */
export interface NavigatorKey<R extends RouteMap<R> = Record<string, RouteSpec>> {
  current: NavigatorState<R> | null;
}

export function createNavigatorKey<
  R extends RouteMap<R> = Record<string, RouteSpec>,
>(): NavigatorKey<R> {
  return { current: null };
}

/** How long the exit animation of a route lasts before it is removed. */
const EXIT_MS = { page: 300, fullscreen: 300, sheet: 220, dialog: 150 } as const;

let nextId = 1;

/**
 * Told of the routes that come and go on a stack (the screen reports of
 * telemetry). `didPop` names the route now on top; `first` is true when
 * that is the stack's first route.
 */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, revealed: RouteEntry | undefined, first: boolean): void;
}

export class NavigatorState<R extends RouteMap<R> = Record<string, RouteSpec>> {
  readonly entries = signal<readonly RouteEntry[]>([]);
  mounted = false;

  private readonly _lookup: (name: string) => Builder<never> | undefined;
  private readonly _observers: RouteObserver[] = [];

  constructor(homeName: string, home: () => ReactNode, routes?: RouteTable<R>) {
    this.entries.value = [this._entry(homeName, 'page', home, {}, () => {})];
    this._lookup = (name) => routes?.lookup(name);
  }

  /**
   * Opens the named page of the route table with its parameters; resolves
   * with the page's result, or undefined when it was closed without one (or
   * when no builder is registered for it yet).
   */
  open<K extends keyof R & string>(
    name: K,
    params: R[K]['params'],
    options: OpenOptions = {},
  ): Promise<R[K]['result'] | undefined> {
    const build = this._lookup(name) as Builder<R[K]['params']> | undefined;
    if (!build) return Promise.resolve(undefined);
    const frame = options.frame;
    const render = frame ? () => frame(build(params)) : () => build(params);
    return options.fullscreen
      ? this.pushFullscreen<R[K]['result']>(name, render)
      : this.push<R[K]['result']>(name, render);
  }

  /**
   * Opens the named page in place of the top page (a payment page giving way
   * to its result); the replaced page's opener receives `result`.
   */
  replaceWith<K extends keyof R & string>(
    name: K,
    params: R[K]['params'],
    result?: unknown,
  ): Promise<R[K]['result'] | undefined> {
    const build = this._lookup(name) as Builder<R[K]['params']> | undefined;
    if (!build) return Promise.resolve(undefined);
    return this.replace<R[K]['result']>(name, () => build(params), result);
  }

  private _entry(
    name: string,
    kind: RouteKind,
    render: () => ReactNode,
    options: RouteOptions,
    resolve: (v: unknown) => void,
  ): RouteEntry {
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    return {
      id: nextId++,
      name,
      kind,
      render,
      options,
      backHandlers: [],
      exiting: false,
      resolve,
      opener,
    };
  }

  /** Adds an observer of the routes that open and close; returns its removal. */
  addObserver(observer: RouteObserver): () => void {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  private _tell(call: (o: RouteObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        call(o);
      } catch {
        // An observer's failure never stops the stack.
      }
    }
  }

  /** Routes that are not on their way out, bottom first. */
  live(): RouteEntry[] {
    return this.entries.peek().filter((e) => !e.exiting);
  }

  /** Name of the top route. */
  get current(): string {
    const live = this.live();
    return live[live.length - 1]?.name ?? '';
  }

  names(): string[] {
    return this.live().map((e) => e.name);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  private _open<T>(
    name: string,
    kind: RouteKind,
    render: () => ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this._entry(name, kind, render, options, resolve as (v: unknown) => void);
      const previous = this.live().at(-1);
      this.entries.value = [...this.entries.peek(), e];
      this._tell((o) => o.didPush?.(e, previous));
    });
  }

  push<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
    return this._open<T>(name, 'page', render, {});
  }

  /** A page that covers everything, sheets included (forced update, offline start). */
  pushFullscreen<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
    return this._open<T>(name, 'fullscreen', render, {});
  }

  /** Replaces the top page; the replaced page's opener receives `result`. */
  replace<T = unknown>(
    name: string,
    render: () => ReactNode,
    result?: unknown,
  ): Promise<T | undefined> {
    const top = this.live().at(-1);
    const p = this._open<T>(name, 'page', render, {});
    if (top && this.live().length > 2) this._remove(top, result, false);
    return p;
  }

  showSheet<T = unknown>(
    name: string,
    render: () => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return this._open<T>(name, 'sheet', render, options);
  }

  showDialog<T = unknown>(
    name: string,
    render: () => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return this._open<T>(name, 'dialog', render, options);
  }

  /** Closes the top route with a result; the first route is never popped. */
  pop(result?: unknown): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top || live.length < 2) return false;
    this._remove(top, result, true);
    return true;
  }

  /** Closes one specific route (a sheet closing itself after a delay, say). */
  close(entry: RouteEntry, result?: unknown): boolean {
    if (entry.exiting || !this.entries.peek().includes(entry)) return false;
    if (this.entries.peek()[0] === entry) return false;
    this._remove(entry, result, true);
    return true;
  }

  /** Closes every route above the first. */
  popUntilFirst(): void {
    for (const e of this.live().slice(1).reverse()) this._remove(e, undefined, true);
  }

  /** Closes routes from the top until one named `name` is on top. */
  popUntil(name: string): void {
    const live = this.live();
    for (let i = live.length - 1; i > 0; i--) {
      const e = live[i];
      if (!e || e.name === name) break;
      this._remove(e, undefined, true);
    }
  }

  isOpen(entry: RouteEntry): boolean {
    return !entry.exiting && this.entries.peek().includes(entry);
  }

  private _remove(entry: RouteEntry, result: unknown, animate: boolean): void {
    const wasTop = this.live().at(-1) === entry;
    entry.exiting = true;
    entry.resolve(result);
    if (wasTop) {
      const live = this.live();
      const revealed = live.at(-1);
      this._tell((o) => o.didPop?.(entry, revealed, revealed !== undefined && live.length === 1));
    }
    const drop = () => {
      this.entries.value = this.entries.peek().filter((e) => e !== entry);
    };
    if (!animate || reducedMotion() || !this.mounted) {
      drop();
      return;
    }
    // Re-render so the host plays the exit animation, then drop the route.
    this.entries.value = [...this.entries.peek()];
    setTimeout(drop, EXIT_MS[entry.kind]);
  }

  /**
   * The system back: the top route's own handler first, then closing the top
   * route. Returns false when nothing took it (the app would be left).
   */
  async handleBack(): Promise<boolean> {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top) return false;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]?.()) return true;
    }
    if (live.length > 1) {
      this._remove(top, undefined, true);
      return true;
    }
    return false;
  }
}

/** The stack as seen from inside a route, whatever the app's route map. */
type AnyNavigator = NavigatorState<Record<string, RouteSpec>>;

interface RouteCtx {
  nav: AnyNavigator;
  entry: RouteEntry;
}

const RouteContext = createContext<RouteCtx | null>(null);
const NavigatorContext = createContext<AnyNavigator | null>(null);

export function useNavigator(): AnyNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The route this component is shown in, with a `close(result)` for sheets and dialogs. */
export function useRoute(): RouteCtx & {
  close: (result?: unknown) => void;
  isOpen: () => boolean;
} {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useRoute outside a route');
  return {
    ...ctx,
    close: (result?: unknown) => ctx.nav.close(ctx.entry, result),
    isOpen: () => ctx.nav.isOpen(ctx.entry),
  };
}

/**
 * Lets a screen take the system back while its route is on top. The handler
 * returns true when it handled the back itself.
 */
export function useBackHandler(handler: () => boolean): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!ctx) return undefined;
    const fn = () => ref.current();
    ctx.entry.backHandlers.push(fn);
    return () => {
      const i = ctx.entry.backHandlers.indexOf(fn);
      if (i >= 0) ctx.entry.backHandlers.splice(i, 1);
    };
  }, [ctx]);
}

function animateIn(el: HTMLElement, kind: RouteKind, rtl: boolean): void {
  if (reducedMotion() || typeof el.animate !== 'function') return;
  if (kind === 'page' || kind === 'fullscreen') {
    const from = rtl ? '-8%' : '8%';
    el.animate(
      [
        { transform: `translate3d(${from},0,0)`, opacity: 0 },
        { transform: 'translate3d(0,0,0)', opacity: 1 },
      ],
      { duration: 300, easing: css.pageForward },
    );
  } else if (kind === 'sheet') {
    const sheet = el.querySelector<HTMLElement>('[data-sheet]');
    sheet?.animate([{ transform: 'translate3d(0,100%,0)' }, { transform: 'translate3d(0,0,0)' }], {
      duration: 260,
      easing: css.easeOut,
    });
    el.querySelector<HTMLElement>('[data-barrier]')?.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 200,
    });
  } else {
    el.animate(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 150, easing: css.easeOut },
    );
  }
}

function animateOut(el: HTMLElement, kind: RouteKind, rtl: boolean): void {
  if (reducedMotion() || typeof el.animate !== 'function') return;
  const opts = { duration: EXIT_MS[kind], easing: css.easeIn, fill: 'forwards' as const };
  if (kind === 'page' || kind === 'fullscreen') {
    const to = rtl ? '-8%' : '8%';
    el.animate(
      [
        { transform: 'translate3d(0,0,0)', opacity: 1 },
        { transform: `translate3d(${to},0,0)`, opacity: 0 },
      ],
      opts,
    );
  } else if (kind === 'sheet') {
    el.querySelector<HTMLElement>('[data-sheet]')?.animate(
      [{ transform: 'translate3d(0,0,0)' }, { transform: 'translate3d(0,100%,0)' }],
      opts,
    );
    el.querySelector<HTMLElement>('[data-barrier]')?.animate(
      [{ opacity: 1 }, { opacity: 0 }],
      opts,
    );
  } else {
    el.animate([{ opacity: 1 }, { opacity: 0 }], opts);
  }
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves the focus into a sheet or dialog that just opened, unless something in it took it. */
function focusInto(box: HTMLElement): void {
  if (box.contains(document.activeElement)) return;
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  const control = box.querySelector<HTMLElement>(FOCUSABLE);
  (control ?? box).focus({ preventScroll: true });
}

/**
 * Moves the focus into the sheet or dialog of `host` once it is drawn, in an
 * update of its own after the one that built it: moving the focus makes the
 * browser lay out the page first, and in the same task as building the sheet
 * that made one long task; a task later the layout is usually done.
 */
function FocusOnOpen({
  host,
  entry,
}: {
  host: RefObject<HTMLDivElement | null>;
  entry: RouteEntry;
}) {
  const [due, setDue] = useState(false);
  useEffect(() => setDue(true), []);
  useEffect(() => {
    if (!due || entry.exiting) return;
    const box = host.current?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (box) focusInto(box);
  }, [due, host, entry]);
  return null;
}

/** Gives the focus back to the control that opened a closing sheet or dialog, if it is still there. */
function focusBack(entry: RouteEntry, box: HTMLElement | null): void {
  const opener = entry.opener;
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  const focus = document.activeElement;
  // Only when the focus was still with this route: it may have moved on to a route above.
  if (focus && focus !== document.body && box && !box.contains(focus) && focus.isConnected) return;
  opener.focus({ preventScroll: true });
}

function RouteHost({ nav, entry, top }: { nav: AnyNavigator; entry: RouteEntry; top: boolean }) {
  useSignal(rebuildEpoch);
  const ref = useRef<HTMLDivElement>(null);
  const rtl = appLang.peek() === 'ar';
  const first = nav.entries.peek()[0] === entry;
  useLayoutEffect(() => {
    if (ref.current && !first) animateIn(ref.current, entry.kind, rtl);
    // Only when the route first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (entry.exiting && ref.current) animateOut(ref.current, entry.kind, rtl);
  }, [entry.exiting, entry.kind, rtl]);
  const overlay = entry.kind === 'sheet' || entry.kind === 'dialog';
  useEffect(() => {
    if (!overlay) return undefined;
    // A route dropped without its exit (reduced motion) gives the focus back as it goes.
    return () => {
      if (entry.exiting) focusBack(entry, null);
    };
    // Only when the route first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (overlay && entry.exiting) focusBack(entry, ref.current);
  }, [overlay, entry, entry.exiting]);

  const ctx: RouteCtx = { nav, entry };
  const inert = !top || entry.exiting;
  const body = <RouteContext.Provider value={ctx}>{entry.render()}</RouteContext.Provider>;

  if (entry.kind === 'page' || entry.kind === 'fullscreen') {
    return (
      <div
        ref={ref}
        className="q-route q-route-page"
        data-route={entry.name}
        style={{ ...fill, background: 'var(--q-bg)' }}
        inert={inert}
        aria-hidden={inert || undefined}
      >
        {body}
      </div>
    );
  }
  const dismissible = entry.options.dismissible ?? true;
  const barrier = entry.options.barrierColor ?? 'rgba(0,0,0,0.45)';
  return (
    <div
      ref={ref}
      className={`q-route q-route-${entry.kind}`}
      data-route={entry.name}
      style={fill}
      inert={inert}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || inert) return;
        e.stopPropagation();
        void nav.handleBack();
      }}
    >
      <FocusOnOpen host={ref} entry={entry} />
      <div
        data-barrier
        style={{ ...fill, background: barrier }}
        onClick={() => {
          if (dismissible) nav.close(entry);
        }}
      />
      {entry.kind === 'sheet' ? (
        <div
          data-sheet
          role="dialog"
          aria-modal="true"
          aria-label={entry.options.label}
          className="q-sheet-host"
          data-closable={dismissible || undefined}
          tabIndex={-1}
          style={{ position: 'absolute', insetInline: 0, insetBlockEnd: 0, maxHeight: '92%' }}
        >
          {body}
          {dismissible ? (
            <button
              type="button"
              className="q-sheet-close"
              aria-label={t('إغلاق', 'Close')}
              title={t('إغلاق', 'Close')}
              onClick={() => nav.close(entry)}
            />
          ) : null}
        </div>
      ) : (
        <div
          role="alertdialog"
          aria-modal="true"
          aria-label={entry.options.label}
          className="q-dialog-host"
          tabIndex={-1}
          style={{
            ...fill,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            padding: 24,
          }}
        >
          <div style={{ pointerEvents: 'auto', maxWidth: 420, width: '100%' }}>{body}</div>
        </div>
      )}
    </div>
  );
}

/** Renders a navigator's stack and wires it to the key and the system back. */
export function Navigator<R extends RouteMap<R>>({
  state,
  navKey,
}: {
  state: NavigatorState<R>;
  navKey: NavigatorKey<R>;
}) {
  const entries = useSignal(state.entries);
  useEffect(() => {
    state.mounted = true;
    navKey.current = state;
    const detach = backButton().attach(() => state.handleBack());
    return () => {
      detach();
      state.mounted = false;
      if (navKey.current === state) navKey.current = null;
    };
  }, [state, navKey]);

  const live = entries.filter((e) => !e.exiting);
  const top = live[live.length - 1];
  // The top route whose routes below have been made inert.
  const [covering, setCovering] = useState(top);
  // A sheet or dialog that just opened is drawn first and the routes under it
  // are made inert a frame later: making a whole page inert restyles all of
  // it, and doing that in the same task as drawing the sheet and moving the
  // focus into it made one long task. The barrier covers the page meanwhile.
  const opening =
    top !== undefined &&
    top !== covering &&
    (top.kind === 'sheet' || top.kind === 'dialog') &&
    covering !== undefined &&
    live.includes(covering);
  if (!opening && covering !== top) setCovering(top);
  useEffect(() => {
    if (!opening) return undefined;
    let on = true;
    void afterNextFrame().then(() => {
      if (on) setCovering(top);
    });
    return () => {
      on = false;
    };
  }, [opening, top]);
  // A full-screen page covers everything; routes under the top page (or under
  // the page a sheet stands on) stay mounted but inert.
  return (
    <NavigatorContext.Provider value={state}>
      <div className="q-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {entries.map((e) => (
          <RouteHost
            key={e.id}
            nav={state}
            entry={e}
            top={e === top || (opening && e === covering)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
