/**
 * The app's pages: each name with what it is opened with and what it hands
 * back, opened as `appNavigator()?.open('checkout', request)`. A page is
 * declared here before its screen exists; the screen's module registers its
 * builder with `appRoutes.register(name, build)` when it loads, and
 * `src/routes_registry.ts` says where that module is loaded from
 * (`appRoutes.lazy(name, () => import(…))`), so the screen stays out of the
 * start-up bundle. A page with neither does nothing when opened. Sheets and dialogs that belong to one
 * view stay with that view (`showSheet`, `showDialog`).
 */
import type { EsimPackage } from '../models/package_model';
import type { Purchase } from '../models/purchase_model';
import type { InstallTicket } from './install_store';
import { RouteTable, type NavigatorState, type RouteSpec } from '../toolkit/navigator';

/** What checkout is opened with: the plan the shop's buy bar offered. */
export interface CheckoutRequest {
  plan: EsimPackage;
  /** A country code, "!RG" or "!GL". */
  country: string;
  /** At least 1. */
  days: number;
}

/** The order (or top-up) whose payment page opens, with the link the gateway gave for it. */
export interface PaymentRequest {
  paymentUrl: string;
  /** Empty for a top-up. */
  orderKey: string;
  /** Empty for a top-up. */
  installToken: string;
  /** The top-up's key ("TOPUP-…"); empty for a purchase. */
  topupKey: string;
}

/** The result of a purchase, as the payment page or checkout hands it over. */
export interface SuccessRequest {
  /** The payment's reference from the result address; the order key when the wallet paid. */
  reference: string;
  orderKey: string;
  installToken: string;
  /** The payment status from the result address; empty when nothing is known yet. */
  status: string;
  /** A Fawry code to pay at an outlet; empty otherwise. */
  voucher: string;
}

/** The order to install, with the install token that lets the app follow it. */
export interface InstallRequest {
  orderKey: string;
  installToken: string;
  /** The plan's name when the order was made; may be empty. */
  packageName?: string;
}

/** What the result of a top-up is opened with. */
export interface TopupSuccessRequest {
  topupKey: string;
  status: string;
}

/** One purchase of My eSIMs, as the list last showed it. */
export interface PurchaseDetailRequest {
  purchase: Purchase;
  /** Its install ticket, when it can still be installed: the details offer "Share". */
  ticket?: InstallTicket;
}

/** The order whose install code is shared, through its install ticket. */
export interface ShareRequest {
  ticket: InstallTicket;
}

/** How the payment page ended; undefined (the back) means it was left. */
export type PaymentOutcome = 'paid' | 'pending' | 'failed';

// A type rather than an interface, so a stack of these routes also passes
// wherever views take a page stack of any routes.
export type AppRoutes = {
  checkout: RouteSpec<CheckoutRequest, void>;
  /** The assistant chat; `draft` is a message to start it with. */
  chat: RouteSpec<{ draft?: string }, void>;
  payment: RouteSpec<PaymentRequest, PaymentOutcome>;
  /** The result of a purchase with the install panel. */
  success: RouteSpec<SuccessRequest, void>;
  /** The install panel of one order, full screen. */
  install: RouteSpec<InstallRequest, void>;
  /** The result of a top-up payment. */
  topup_success: RouteSpec<TopupSuccessRequest, void>;
  /** The usage and order details of one purchase of My eSIMs. */
  purchase_detail: RouteSpec<PurchaseDetailRequest, void>;
  /** The install QR code of one order, to send to the phone that installs it. */
  share: RouteSpec<ShareRequest, void>;
  /** The offline card screen; `startup` is true only for the offline start. */
  offline: RouteSpec<{ startup: boolean }, void>;
  /** The page a build below the minimum gets; it cannot be left. `url` is the download page. */
  force_update: RouteSpec<{ url: string }, void>;
};

export type AppRouteName = keyof AppRoutes;

/** The builders of the app's pages, handed to the root page stack. */
export const appRoutes = new RouteTable<AppRoutes>();

export type AppNavigator = NavigatorState<AppRoutes>;
