/**
 * Where services that join the app later plug in. Code that needs such a
 * service calls its slot (`slots.telemetry.screen('orders')`); until the
 * service plugs in (`plugIn('telemetry', { screen: … })`, once, when its
 * module loads), every slot is a no-op with a harmless answer. So callers
 * never import those services, start-up keeps its order in one place
 * (main.tsx), and a service can arrive without touching its callers.
 *
 * Slots are grouped by area; each says what the call does, not who answers
 * it. Tests plug in fakes the same way and call `resetSlots()` afterwards.
 */

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Purchase } from './models/purchase_model';

type Maybe<T> = T | Promise<T>;

/** One eSIM's details kept for use without a connection (the offline card's nine fields). */
export interface SavedCard {
  orderKey: string;
  packageName: string;
  countryCode: string;
  /** A multi-country destination key, or empty. */
  coverage: string;
  totalBytes: number;
  /** End of the plan, milliseconds since the epoch; null when it has none. */
  expiresAt: number | null;
  activationCode: string;
  apn: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

const noOffers = signal(false);

function defaults() {
  return {
    /** Start-up steps, called in their fixed order by main.tsx. */
    startup: {
      /** Crash and analytics reporting; not waited for. */
      telemetryInit: (): Maybe<void> => {},
      /** Loads the saved WhatsApp number. */
      savedPhoneLoad: async (): Promise<void> => {},
      /** Reads the install tickets of the orders made on this device into memory. */
      installTicketsLoad: async (): Promise<void> => {},
      /** Loads the offline cards; resolves to how many there are. */
      offlineCardsLoad: async (): Promise<number> => 0,
      /** A name look-up of the app's web host with a 2-second limit. */
      webHostReachable: async (): Promise<boolean> => true,
      /** Starts following the signed-in customer's referral wallet. */
      walletInit: (): Maybe<void> => {},
      /** The ad-event reporting. */
      adEventsInit: (): Maybe<void> => {},
      /** Push messages: permission, token, listeners. */
      pushInit: (): Maybe<void> => {},
      /** Session replay: loads the customer's consent. */
      sessionReplayLoad: async (): Promise<void> => {},
      /** Session replay: starts after the first frame if the customer allowed it. */
      sessionReplayStart: (): Maybe<void> => {},
      /** The version check, two seconds after the first frame. */
      updateCheck: (): Maybe<void> => {},
    },
    /** Analytics and ad events. */
    telemetry: {
      /** A screen became visible; `root` for a tab's own screen. */
      screen: (_name: string, _opts: { root?: boolean } = {}): void => {},
      /** A named event (a sign-in, say). */
      event: (_name: string): void => {},
      /** The signed-in account the reports belong to; null once signed out. */
      user: (_uid: string | null): void => {},
      /** The ad event for a plan opened on its way to checkout. */
      viewContent: (_packageCode: string, _displayName: string, _priceEGP: number): void => {},
      /** The analytics and ad events of a created order on its way to payment; amount in EGP. */
      initiateCheckout: (_orderKey: string, _packageCode: string, _amountEGP: number): void => {},
      /**
       * The ad event for a paid order whose eSIM is ready. Called at most once
       * per order on this device (`PurchaseReport`); the amount is the one its
       * checkout recorded in this run, if any.
       */
      purchase: (_orderKey: string): Maybe<void> => {},
    },
    /** Session replay. */
    sessionReplay: {
      /** Someone signed in: the recording is tied to the account. */
      onSignedIn: (): void => {},
    },
    /** The cards kept for use without a connection. */
    offlineCards: {
      /** Forgets them (on sign-out: they belong to the account). */
      clear: (): Maybe<void> => {},
      /** Adds or merges the card of an order whose eSIM just became ready to install. */
      saveFromInstall: (_card: SavedCard): Maybe<void> => {},
      /** How many kept cards are still of use (their plan has not ended). */
      liveCount: async (): Promise<number> => 0,
      /**
       * Brings the cards in line with the account's eSIMs; `tokens` maps each
       * order key to the install token that may fetch its details.
       */
      syncFromPurchases: async (
        _purchases: readonly Purchase[],
        _tokens: ReadonlyMap<string, string>,
      ): Promise<void> => {},
    },
    /** Push messages. */
    push: {
      /** Whether the customer wants offers by push. */
      setOffers: (_on: boolean): Maybe<void> => {},
      /** The customer's offers choice as last known (false until push messages know better). */
      offers: (): ReadonlySignal<boolean> => noOffers,
    },
    /** The home-screen widget. */
    homeWidget: {
      /** Starts keeping the widget's data up to date; the shell calls it once shown. */
      startSync: (): Maybe<void> => {},
      /** Shows these eSIMs' data and days on the widget; an empty list clears it. */
      update: (_purchases: readonly Purchase[]): Maybe<void> => {},
      /** Whether My eSIMs should offer to add the widget to the home screen. */
      showHint: async (): Promise<boolean> => false,
      /** Asks the launcher to add the widget. */
      pin: async (): Promise<void> => {},
      /** The customer closed the offer: it is not shown again. */
      dismissHint: async (): Promise<void> => {},
    },
    /** The customer's language choice kept with the account. */
    accountPrefs: {
      /** Uploads a language change made on the device, or applies the account's. */
      sync: async (): Promise<void> => {},
    },
  };
}

export type Slots = ReturnType<typeof defaults>;
export type SlotArea = keyof Slots;

/** The live calls; each area object stays the same object for the life of the process. */
export const slots: { readonly [A in SlotArea]: Slots[A] } = defaults();

/** A service plugs its calls into one area; calls it does not give keep what they were. */
export function plugIn<A extends SlotArea>(area: A, calls: Partial<Slots[A]>): void {
  Object.assign(slots[area], calls);
}

/** Test seam: every slot back to its no-op. */
export function resetSlots(): void {
  const fresh = defaults();
  for (const area of Object.keys(fresh) as SlotArea[]) Object.assign(slots[area], fresh[area]);
}
