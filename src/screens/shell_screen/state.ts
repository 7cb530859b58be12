/**
 * The shell's screen state: which tabs were visited (so back walks back
 * through them before asking whether to leave the app), the one-time intro
 * bubble of the chat button, and the start-up work that waits for the shell
 * (shortcuts, the home-screen widget, the offline page of an offline start).
 * The page renders from these signals and calls the operations.
 */
import { signal } from '@preact/signals-core';
import { backButton } from '../../platform/back_button';
import { prefs } from '../../platform/prefs';
import { slots } from '../../plug_ins';
import { AppNav, Tab } from '../../services/app_nav';
import { openQuorvaChat } from '../../services/quorva_chat';
import { startupState } from '../../startup';
import { StoreKeys } from '../../store_keys';
import { afterNextFrame, delay } from '../../toolkit/motion';
import { subscribeChanges } from '../../toolkit/signals';
import { shopScreenName } from '../home_screen/state';

export const INTRO_SEEN_KEY = StoreKeys.introSeen;
const INTRO_DELAY_MS = 1200;
const INTRO_SHOWN_MS = 8000;

/** The name a tab is reported under when it becomes the root screen. */
export function rootScreenName(tab: Tab, buyHasCountry: boolean, shopName: string | null) {
  if (tab === Tab.orders) return 'orders';
  if (tab === Tab.account) return 'account';
  return buyHasCountry && shopName ? shopName : 'buy';
}

/** The tabs visited, each at most once, the most recent last. */
export class TabHistory {
  private _tabs: Tab[];

  constructor(current: Tab) {
    this._tabs = [current];
  }

  get tabs(): readonly Tab[] {
    return this._tabs;
  }

  /** A tab became current other than by going back. */
  visit(tab: Tab): void {
    if (this._tabs.at(-1) === tab) return;
    this._tabs = [...this._tabs.filter((x) => x !== tab), tab];
  }

  /** Drops the current tab and returns the one to go back to; null when the app would be left. */
  back(): Tab | null {
    if (this._tabs.length < 2) return null;
    this._tabs = this._tabs.slice(0, -1);
    return this._tabs.at(-1) ?? null;
  }
}

/**
 * Asks whether to leave the app: true for "Exit", false or undefined to stay
 * (undefined also when there was nowhere to ask). The page draws the question.
 */
export type AskExit = () => Promise<boolean | undefined>;

export class ShellScreenState {
  readonly introVisible = signal(false);
  history = new TabHistory(AppNav.tab.peek());
  mounted = false;
  private _goingBack = false;
  private _exitOpen = false;
  /** Set once "Exit" was chosen: the back that leaving itself produces on the web passes through. */
  private _leaving = false;
  private _stopTab: (() => void) | undefined;

  constructor(private readonly _askExit: AskExit) {}

  start(): void {
    this.mounted = true;
    this.history = new TabHistory(AppNav.tab.peek());
    this._stopTab = subscribeChanges(AppNav.tab, (tab) => this._onTab(tab));
    void this._maybeIntro();
    // The launcher's shortcuts are nothing the first frame shows: a chunk of their own.
    void import('../../services/app_shortcuts').then((m) => m.AppShortcuts.init()).catch(() => {});
    void Promise.resolve()
      .then(() => slots.homeWidget.startSync())
      .catch(() => {});
    if (startupState.offlineStart) {
      startupState.offlineStart = false;
      // The page stack is only reachable once the first frame is up.
      void afterNextFrame().then(() => {
        const nav = AppNav.navigator();
        if (this.mounted) void nav?.open('offline', { startup: true }, { fullscreen: true });
      });
    }
  }

  dispose(): void {
    this.mounted = false;
    this._stopTab?.();
    this._stopTab = undefined;
  }

  _onTab(tab: Tab): void {
    slots.telemetry.screen(rootScreenName(tab, AppNav.buyHasCountry.peek(), shopScreenName()), {
      root: true,
    });
    if (!this._goingBack) this.history.visit(tab);
    this._goingBack = false;
  }

  /** The system back while the shell is on top; false lets it go on to the shop or the system. */
  onBack(): boolean {
    if (AppNav.tab.peek() === Tab.shop && AppNav.buyHasCountry.peek()) return false;
    if (this._leaving) {
      this._leaving = false;
      return false;
    }
    const to = this.history.back();
    if (to === null) {
      void this._confirmExit();
      return true;
    }
    this._goingBack = true;
    AppNav.tab.value = to;
    return true;
  }

  async _confirmExit(): Promise<void> {
    if (this._exitOpen) return;
    this._exitOpen = true;
    try {
      const exit = await this._askExit();
      if (exit === true) {
        this._leaving = true;
        backButton().exitApp();
      }
    } finally {
      this._exitOpen = false;
    }
  }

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
    if (this.mounted && this.introVisible.peek()) this._closeIntro();
  }

  _closeIntro(): void {
    if (!this.introVisible.peek()) return;
    this.introVisible.value = false;
    void Promise.resolve()
      .then(() => prefs().set(INTRO_SEEN_KEY, true))
      .catch(() => {});
  }

  /** The chat button, and the bubble's own tap. */
  openChat(): void {
    this._closeIntro();
    openQuorvaChat();
  }
}
