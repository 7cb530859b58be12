/**
 * The global navigation facade: observable values through which any screen
 * switches tabs, asks My eSIMs to reload, opens the shop on a country or hands
 * a draft to the chat, and the one way to reach the root page stack
 * (`AppNav.navigator()`).
 */
import { signal } from '@preact/signals-core';
import { createNavigatorKey } from '../toolkit/navigator';
import type { AppNavigator, AppRoutes } from './routes';

/** The shell's tabs, in their order on screen. */
export const Tab = { shop: 0, orders: 1, account: 2 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** The tab shown at a page index of the pager (the pager counts pages, not tabs). */
export function tabAt(index: number): Tab {
  return index === Tab.orders ? Tab.orders : index === Tab.account ? Tab.account : Tab.shop;
}

export class AppNav {
  static readonly tab = signal<Tab>(Tab.shop);
  /** The pager's continuous position; drives the bottom bar's highlight. */
  static readonly tabPos = signal(0);
  static readonly ordersRefresh = signal(0);
  static readonly focusTopup = signal<string | null>(null);
  static readonly buyCountry = signal<string | null>(null);
  static readonly buyHasCountry = signal(false);
  static readonly buyBar = signal(false);
  static readonly chatDraft = signal<string | null>(null);
  /** An order whose trip My eSIMs should ask to be rated; My eSIMs takes it and clears it. */
  static readonly rateTrip = signal<string | null>(null);
  /** Set by the root page stack while it is mounted; read it through `navigator()`. */
  static readonly navigatorKey = createNavigatorKey<AppRoutes>();

  /** The root page stack, or null before it is mounted (a shortcut that launched the app). */
  static navigator(): AppNavigator | null {
    return AppNav.navigatorKey.current;
  }

  /** The blocking update page is up: nothing may open over it or close it. */
  static updateRequired(): boolean {
    return AppNav.navigator()?.names().includes('force_update') ?? false;
  }

  static goTo(index: Tab): Tab {
    AppNav.tab.value = index;
    return index;
  }

  static openOrdersAndRefresh(): void {
    AppNav.ordersRefresh.value = AppNav.ordersRefresh.peek() + 1;
    AppNav.tab.value = Tab.orders;
  }

  static openOrdersAtTopup(orderKey: string): void {
    AppNav.focusTopup.value = orderKey;
    AppNav.openOrdersAndRefresh();
  }

  /** The rating push: My eSIMs, reloaded, with the rating sheet of the order over it. */
  static openTripRating(orderKey: string): void {
    AppNav.openOrdersAndRefresh();
    if (orderKey !== '') AppNav.rateTrip.value = orderKey;
  }

  static openBuyWithCountry(code: string): void {
    AppNav.buyCountry.value = code;
    AppNav.tab.value = Tab.shop;
  }

  /** Opens the chat directly over the shell, closing whatever was above it. */
  static openChat(draft?: string): void {
    const nav = AppNav.navigator();
    if (!nav || AppNav.updateRequired()) return;
    nav.popUntilFirst();
    AppNav.chatDraft.value = draft ?? null;
    void nav.open('chat', { draft });
  }
}
