/**
 * The home of the page stack: the three tabs (Shop, My eSIMs, Account) side by
 * side in a pager, with a bottom bar on phones and a side rail on wide
 * windows, the floating chat button with its one-time intro bubble, and a back
 * that walks back through the tabs before asking whether to leave the app.
 */
import { useEffect, useMemo, useState } from 'react';
import { signal } from '@preact/signals-core';
import logoUrl from '../assets/logo.png';
import { nd, t } from '../l10n/lang';
import { backButton } from '../platform/back_button';
import { prefs } from '../platform/prefs';
import { AppNav, Tab, tabAt } from '../services/app_nav';
import { AppShortcuts } from '../services/app_shortcuts';
import { ChatAlert } from '../services/chat_alert';
import { slots } from '../plug_ins';
import { startupState } from '../startup';
import { StoreKeys } from '../store_keys';
import { afterNextFrame, clamp, delay } from '../toolkit/motion';
import { useBackHandler, useRoute } from '../toolkit/navigator';
import { useScreenSize } from '../toolkit/screen_size';
import { subscribeChanges } from '../toolkit/signals';
import { useSignal } from '../toolkit/use_signal';
import { Glyph, Icon, useIsWide } from '../widgets/common';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { CHAT_GLYPH } from './chat_placeholder';
import { HomeScreen, shopScreenName } from './home_screen';
import { AccountTabPlaceholder, OrdersTabPlaceholder } from './tab_placeholders';
import './shell.css';

/**
 * Holds true once the bubble has been closed, whether by tap or by its timer.
 */
export const INTRO_SEEN_KEY = StoreKeys.introSeen;
/**
 * Counted from the moment the seen flag has been read. With the 8000 ms below, an untouched bubble
 * goes away about 9.2 seconds after that read.
 */
const INTRO_DELAY_MS = 1200;
const INTRO_SHOWN_MS = 8000;

/** The name a tab is reported under when it becomes the root screen. */
export function rootScreenName(tab: Tab, buyHasCountry: boolean, shopName: string | null) {
  // Orders and account have fixed names. The shop reports the name of the open destination only
  // when one is open and a name is known; otherwise it is "buy".
  if (tab === Tab.orders) return 'orders';
  if (tab === Tab.account) return 'account';
  return buyHasCountry && shopName ? shopName : 'buy';
}

/** The tabs visited, each at most once, the most recent last. */
export class TabHistory {
  /**
   * Never empty: it starts with one tab and back() refuses to remove the last. Updates build a new
   * array, so a list handed out by `tabs` doesn't change later.
   */
  private _tabs: Tab[];

  constructor(current: Tab) {
    this._tabs = [current];
  }

  get tabs(): readonly Tab[] {
    return this._tabs;
  }

  /** A tab became current other than by going back. */
  visit(tab: Tab): void {
    // Visiting the current tab again adds no step to go back through.
    if (this._tabs.at(-1) === tab) return;
    // Any earlier visit is removed before the tab is appended. From [shop, orders, account],
    // visiting shop gives [orders, account, shop], so back leads to account, then orders, and then
    // to the exit question.
    this._tabs = [...this._tabs.filter((x) => x !== tab), tab];
  }

  /** Drops the current tab and returns the one to go back to; null when the app would be left. */
  back(): Tab | null {
    // With a single tab left the history stays as it is, so answering "No" to the exit question
    // and pressing back again asks once more.
    if (this._tabs.length < 2) return null;
    this._tabs = this._tabs.slice(0, -1);
    return this._tabs.at(-1) ?? null;
  }
}

/**
 * Holds what the shell must remember outside rendering: the tab history behind the back button,
 * the intro bubble and the exit question. Tab changes arrive through a subscription to AppNav.tab,
 * so taps, swipes and changes made elsewhere all land in _onTab and reach both the history and
 * telemetry. Back works the other way round: it takes a tab from the history first and then writes
 * it to AppNav.tab. start() must run before any of this is followed, and dispose() ends it.
 */
export class ShellScreenState {
  readonly introVisible = signal(false);
  history = new TabHistory(AppNav.tab.peek());
  mounted = false;
  /**
   * Tells _onTab that the change came from back. Without it the tab returned to would be recorded
   * as a new visit.
   */
  private _goingBack = false;
  /**
   * Keeps a second back press from stacking another exit dialog on the first.
   */
  private _exitOpen = false;
  /** Set once "Exit" was chosen: the back that leaving itself produces on the web passes through. */
  private _leaving = false;
  private _stopTab: (() => void) | undefined;

  start(): void {
    this.mounted = true;
    // Built anew because the current tab may have changed between creating the state and mounting
    // the shell, and a remount should begin with a fresh history.
    this.history = new TabHistory(AppNav.tab.peek());
    this._stopTab = subscribeChanges(AppNav.tab, (tab) => this._onTab(tab));
    void this._maybeIntro();
    void AppShortcuts.init().catch(() => {});
    // Starting inside `then` turns a synchronous throw into a rejection as well, so neither kind
    // of failure can stop the shell from starting.
    void Promise.resolve()
      .then(() => slots.homeWidget.startSync())
      .catch(() => {});
    if (startupState.offlineStart) {
      // Cleared before the page is opened, so a later mount of the shell doesn't show the offline
      // page again.
      startupState.offlineStart = false;
      // The page stack is only reachable once the first frame is up.
      void afterNextFrame().then(() => {
        const nav = AppNav.navigator();
        // The shell may have gone during the wait for the frame, hence the check at this point and
        // not earlier.
        if (this.mounted) void nav?.open('offline', { startup: true }, { fullscreen: true });
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    // Ends the subscription so that a shell no longer shown stops recording visits and reporting
    // screens.
    this._stopTab?.();
    this._stopTab = undefined;
  }

  _onTab(tab: Tab): void {
    // Reported for back moves too, since the customer sees a different root screen either way.
    slots.telemetry.screen(rootScreenName(tab, AppNav.buyHasCountry.peek(), shopScreenName()), {
      root: true,
    });
    if (!this._goingBack) this.history.visit(tab);
    // Used up by one tab change; if it stayed set, the next ordinary visit would be missing from
    // the history.
    this._goingBack = false;
  }

  /** The system back while the shell is on top; false lets it go on to the shop or the system. */
  onBack(): boolean {
    // With a destination open in the shop, back belongs to the shop, so the history is left alone.
    if (AppNav.tab.peek() === Tab.shop && AppNav.buyHasCountry.peek()) return false;
    // Lets exactly one back through after "Exit" and then clears itself, so a later back is
    // handled normally again.
    if (this._leaving) {
      this._leaving = false;
      return false;
    }
    // The history already drops the current tab here. From [shop, orders] it becomes [shop] and
    // shop is returned; with [shop] alone the result is null and the exit question opens.
    const to = this.history.back();
    if (to === null) {
      void this._confirmExit();
      return true;
    }
    // Must be set before the tab is written, because that write is what leads to _onTab, which
    // reads the flag.
    this._goingBack = true;
    AppNav.tab.value = to;
    return true;
  }

  async _confirmExit(): Promise<void> {
    const nav = AppNav.navigator();
    // Without a navigator there is nowhere to show the dialog, so nothing is opened and the app
    // stays.
    if (this._exitOpen || !nav) return;
    this._exitOpen = true;
    try {
      const exit = await nav.showDialog<boolean>('exit', () => <ExitDialog />, {
        label: t('عايز تخرج من التطبيق؟', 'Do you want to exit the app?'),
      });
      // Only an explicit true leaves. "No" closes with false, and a dialog closed without a value
      // doesn't count as consent either.
      if (exit === true) {
        // Set before exitApp(), since leaving may itself produce a back that onBack() has to let
        // pass.
        this._leaving = true;
        backButton().exitApp();
      }
    } finally {
      // Runs even if showing the dialog throws; otherwise the question could never be opened
      // again.
      this._exitOpen = false;
    }
  }

  /**
   * Waits, shows the bubble, waits again and closes it if nobody has. The shell may be left during
   * either wait, so `mounted` is checked after both; a bubble cut off that way isn't marked as
   * seen.
   */
  async _maybeIntro(): Promise<void> {
    try {
      if ((await prefs().getBool(INTRO_SEEN_KEY)) === true) return;
    } catch {
      // An unreadable store shows the bubble; closing it tries to write again.
    }
    await delay(INTRO_DELAY_MS);
    if (!this.mounted) return;
    this.introVisible.value = true;
    await delay(INTRO_SHOWN_MS);
    // A tap may have closed the bubble already, for example after 3 of its 8 seconds, and then
    // nothing is left to do.
    if (this.mounted && this.introVisible.peek()) this._closeIntro();
  }

  _closeIntro(): void {
    // Does nothing while the bubble is hidden, so opening the chat from the button alone doesn't
    // mark the intro as seen.
    if (!this.introVisible.peek()) return;
    // Hidden first, without waiting for the store, so a slow or failing write can't keep the
    // bubble on screen. If the write fails, a later start may show it again.
    this.introVisible.value = false;
    void Promise.resolve()
      .then(() => prefs().set(INTRO_SEEN_KEY, true))
      .catch(() => {});
  }

  /** The chat button, and the bubble's own tap. */
  openChat(): void {
    this._closeIntro();
    AppNav.openChat();
  }
}

/**
 * A function and not a constant, so that the labels are picked in the current language at each
 * render.
 */
function tabItems() {
  return [
    { tab: Tab.shop, icon: Glyph.storefront, label: t('شراء', 'Shop') },
    { tab: Tab.orders, icon: Glyph.simCard, label: t('مشترياتي', 'My eSIMs') },
    { tab: Tab.account, icon: Glyph.userCircle, label: t('حسابي', 'Account') },
  ];
}

function BottomNav() {
  // The pager's position may be fractional, and clamping keeps the highlight within the three
  // items. At 1.4 its start edge sits at 1.4 thirds of the width plus 8px.
  const pos = clamp(useSignal(AppNav.tabPos), 0, 2);
  // The nearest tab counts as selected while the pager moves: 1.4 still selects orders (1), and
  // 1.5 already selects account (2).
  const selected = Math.round(pos);
  return (
    <nav className="q-bottom-nav" data-testid="bottom-nav">
      <div className="q-bottom-nav-items" role="tablist" aria-label={t('الأقسام', 'Sections')}>
        {/* Glides with the pager: its start edge follows the continuous position. */}
        <span
          className="q-bottom-nav-highlight"
          data-testid="bottom-nav-highlight"
          aria-hidden="true"
          style={{
            insetInlineStart: `calc(${pos} * 100% / 3 + 8px)`,
            inlineSize: 'calc(100% / 3 - 16px)',
          }}
        />
        {tabItems().map((item) => (
          <button
            key={item.tab}
            type="button"
            role="tab"
            className="q-bottom-nav-item"
            aria-selected={item.tab === selected}
            onClick={() => AppNav.goTo(item.tab)}
          >
            <Icon cp={item.icon} size={24} />
            <span className="q-bottom-nav-label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * Uses the current tab instead of the pager's position, so unlike the bottom bar it has no
 * highlight gliding between items.
 */
function NavRail({ tab }: { tab: Tab }) {
  // Once the logo fails to load, an empty span with the same class takes its place, so no broken
  // image is shown.
  const [logoOk, setLogoOk] = useState(true);
  return (
    <nav className="q-rail" data-testid="nav-rail">
      {logoOk ? (
        <img
          className="q-rail-logo"
          src={logoUrl}
          alt="Quorva"
          width={44}
          height={44}
          onError={() => setLogoOk(false)}
        />
      ) : (
        <span className="q-rail-logo" aria-hidden="true" />
      )}
      <div
        className="q-rail-items"
        role="tablist"
        aria-orientation="vertical"
        aria-label={t('الأقسام', 'Sections')}
      >
        {tabItems().map((item) => (
          <button
            key={item.tab}
            type="button"
            role="tab"
            className="q-rail-item"
            aria-selected={item.tab === tab}
            onClick={() => AppNav.goTo(item.tab)}
          >
            <span className="q-rail-indicator">
              <Icon cp={item.icon} size={24} />
            </span>
            <span className="q-rail-label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * Opening and closing are two sibling buttons, so a tap on the cross doesn't also open the chat.
 */
function QuorvaIntro({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  // Leaves 32px of the window free and never exceeds 264: a width of 320 gives 264, 280 gives 248,
  // and anything under 32 gives 0.
  const { width } = useScreenSize();
  return (
    <div
      className="q-intro"
      data-testid="quorva-intro"
      style={{ maxInlineSize: Math.max(0, Math.min(264, width - 32)) }}
    >
      <button type="button" className="q-intro-open" onClick={onOpen}>
        <span className="q-intro-title">{t('اسأل كورفا عن باقة', 'Ask Quorva for a plan')}</span>
        <span className="q-intro-line">
          {t('قوله مسافر فين ولمدة قد إيه', 'Tell it where and for how long')}
        </span>
      </button>
      <button
        type="button"
        className="q-intro-close"
        aria-label={t('إغلاق', 'Close')}
        title={t('إغلاق', 'Close')}
        onClick={onClose}
      >
        <Icon cp={Glyph.x} size={16} />
      </button>
    </div>
  );
}

/**
 * From one unread reply on, both the label changes and the count appears; at 0 neither does.
 */
function ChatButton({ unread, onPress }: { unread: number; onPress: () => void }) {
  return (
    <button type="button" className="q-chat-fab" data-testid="chat-fab" onClick={onPress}>
      <Icon cp={CHAT_GLYPH} size={22} />
      <span>
        {unread >= 1
          ? t('رد جديد من كورفا', 'New reply from Quorva')
          : t('اسأل كورفا', 'Ask Quorva')}
      </span>
      {unread >= 1 ? <span className="q-chat-badge">{nd(unread)}</span> : null}
    </button>
  );
}

function ExitDialog() {
  // This is the dialog's own route, so the value given to close() is what _confirmExit receives
  // from showDialog.
  const route = useRoute();
  return (
    <div className="q-exit-dialog">
      <p className="q-exit-text">{t('عايز تخرج من التطبيق؟', 'Do you want to exit the app?')}</p>
      <div className="q-exit-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {t('لأ', 'No')}
        </button>
        <button type="button" className="q-btn-text" onClick={() => route.close(true)}>
          {t('خروج', 'Exit')}
        </button>
      </div>
    </div>
  );
}

export function ShellScreen() {
  // One state object for the life of the component, so the tab history and the exit flags survive
  // redraws.
  const [state] = useState(() => new ShellScreenState());
  // The cleanup unsubscribes from the tab and makes the pending intro timers stop without effect.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state.onBack());

  const tab = useSignal(AppNav.tab);
  // A destination opening or closing in the shop changes what back does.
  useSignal(AppNav.buyHasCountry);
  const buyBar = useSignal(AppNav.buyBar);
  const unread = useSignal(ChatAlert.unread);
  const intro = useSignal(state.introVisible);
  const wide = useIsWide();
  // The empty dependency list keeps the same element objects across renders, so React can skip the
  // three pages when only the shell changes, for instance when the unread count does. The order
  // must match the tab numbers, because `index` and tabAt() translate between the two.
  const pages = useMemo(
    () => [<HomeScreen />, <OrdersTabPlaceholder />, <AccountTabPlaceholder />],
    [],
  );

  return (
    <div className={wide ? 'q-shell is-wide' : 'q-shell'} data-testid="shell">
      {wide ? <NavRail tab={tab} /> : null}
      {wide ? <div className="q-shell-divider" aria-hidden="true" /> : null}
      <div className="q-shell-body">
        <SwipeTabs
          index={tab}
          pages={pages}
          onPage={(page) => AppNav.goTo(tabAt(page))}
          position={AppNav.tabPos}
        />
        {intro ? (
          <QuorvaIntro onOpen={() => state.openChat()} onClose={() => state._closeIntro()} />
        ) : null}
        {tab === Tab.shop && buyBar ? null : (
          <ChatButton unread={unread} onPress={() => state.openChat()} />
        )}
      </div>
      {wide ? null : <BottomNav />}
    </div>
  );
}

/**
 * Exported under underscore names, which mark them as parts of the shell and not as widgets for
 * general use.
 */
export { BottomNav as _BottomNav, QuorvaIntro as _QuorvaIntro };
