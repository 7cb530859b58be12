/**
 * The global navigation facade: observable values through which any screen
 * switches tabs, asks My eSIMs to reload, opens the shop on a country or hands
 * a draft to the chat, plus the key of the root page stack.
 */
import type { ReactNode } from 'react';
import { signal } from '@preact/signals-core';
import { createNavigatorKey } from '../toolkit/navigator';

export class AppNav {
  /** 0 Shop, 1 My eSIMs, 2 Account. */
  static readonly tab = signal(0);
  /** The pager's continuous position; drives the bottom bar's highlight. */
  static readonly tabPos = signal(0);
  static readonly ordersRefresh = signal(0);
  static readonly focusTopup = signal<string | null>(null);
  static readonly buyCountry = signal<string | null>(null);
  static readonly buyHasCountry = signal(false);
  static readonly buyBar = signal(false);
  static readonly chatDraft = signal<string | null>(null);
  static readonly navigatorKey = createNavigatorKey();

  static goTo(index: number): number {
    AppNav.tab.value = index;
    return index;
  }

  static openOrdersAndRefresh(): void {
    AppNav.ordersRefresh.value = AppNav.ordersRefresh.peek() + 1;
    AppNav.tab.value = 1;
  }

  static openOrdersAtTopup(orderKey: string): void {
    AppNav.focusTopup.value = orderKey;
    AppNav.openOrdersAndRefresh();
  }

  static openBuyWithCountry(code: string): void {
    AppNav.buyCountry.value = code;
    AppNav.tab.value = 0;
  }
}

/**
 * Pages that the shell and the launcher's quick actions open but whose
 * screens join the app later; each screen's module puts its page here. While
 * an entry is null, asking for that page does nothing.
 */
export const navPages: {
  /** The offline card screen; `startup` is true only for the offline start. */
  offline: ((startup: boolean) => ReactNode) | null;
} = { offline: null };
