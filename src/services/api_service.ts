/**
 * The one name the rest of the app calls the gateway by. Each member hands
 * over to the module of its area:
 *
 * - gateway/transport.ts: addresses, time limits, retry, status and body reading
 * - gateway/errors.ts: what a call can fail with, every message ready to show
 * - catalogue.ts: plans, caches, the full-catalogue prefetch, the exchange rate
 * - gateway/purchase.ts: new orders and top-ups
 * - gateway/orders.ts: the account's orders, install state, rating, last phone
 * - gateway/account.ts: wallet, referral codes, profile, choices, push token
 * - gateway/phone_codes.ts: WhatsApp number codes
 * - gateway/chat_mail.ts: support chat, account mails, version check, QR address
 * - gateway/chat.ts: the chat's actions (history, send, rate, new conversation, files)
 *
 * The answers' records live in models/. New code may import a module
 * directly; this facade keeps existing call sites and test seams stable.
 *
 * The first screen needs only the catalogue, so the areas it never calls
 * before the customer acts (orders, purchase, account, phone codes, chat)
 * are loaded on their first call: every one of their calls answers with a
 * promise anyway, and the modules stay out of the start-up bundle.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import { Catalogue } from './catalogue';
import * as chatMail from './gateway/chat_mail';
import * as transport from './gateway/transport';

type AsyncFn = (...args: never[]) => Promise<unknown>;
type AsyncKeys<M> = { [K in keyof M]: M[K] extends AsyncFn ? K : never }[keyof M];

/** An area's module, loaded once on first use and then at hand. */
function area<M>(load: () => Promise<M>): { now?: M; load: () => Promise<M> } {
  const a: { now?: M; load: () => Promise<M> } = {
    load: () => (a.now ? Promise.resolve(a.now) : load().then((m) => (a.now = m))),
  };
  return a;
}

/**
 * A member of an area, with the member's own signature. Once the area is
 * loaded the call starts at once, as a direct call would (what a call sees
 * at its start, such as the signed-in account, stays the same).
 */
function later<M, K extends AsyncKeys<M>>(a: { now?: M; load: () => Promise<M> }, key: K): M[K] {
  const run = (m: M, args: unknown[]) => (m[key] as (...x: unknown[]) => Promise<unknown>)(...args);
  const call = (...args: unknown[]) =>
    a.now ? run(a.now, args) : a.load().then((m) => run(m, args));
  return call as M[K];
}

const accountArea = area(() => import('./gateway/account'));
const chatArea = area(() => import('./gateway/chat'));
const ordersArea = area(() => import('./gateway/orders'));
const phoneCodesArea = area(() => import('./gateway/phone_codes'));
const purchaseArea = area(() => import('./gateway/purchase'));

export type { JsonMap } from '../utils/parse';
export type { PackagesResult } from '../models/package_model';
// The records' readers are imported from models/ by whoever needs them, so the
// facade carries only their types and the loaded-later areas keep their code.
export type {
  CreateOrderResult,
  InstallStatus,
  MyPurchases,
  CreateOrderRequest,
} from '../models/order_records';
export type { TopupAvailability, TopupOffer, TopupOrderResult } from '../models/topup_records';
export type { ReferralCheck, WalletInfo } from '../models/wallet_records';
export {
  ApiFormatError,
  DeleteAccountError,
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  HttpStatusError,
  PhoneVerifyException,
  TopupNotReloadableException,
  UnauthorizedException,
} from './gateway/errors';
export {
  CHAT_TIMEOUT_MS,
  decodeJson as _decodeJson,
  GATEWAY_TIMEOUT_MS,
  MAIL_TIMEOUT_MS,
  RETRY_DELAY_MS,
  VERSION_TIMEOUT_MS,
} from './gateway/transport';
export {
  CATALOGUE_FRESH_MS,
  DEFAULT_USD_TO_EGP,
  PREFETCH_FRESH_MS,
  STORE_USABLE_MS,
} from './catalogue';

export class ApiService {
  /** Loads every area that is loaded on first use (start-up calls it beside its services). */
  static loadAreas(): Promise<unknown> {
    return Promise.all(
      [accountArea, chatArea, ordersArea, phoneCodesArea, purchaseArea].map((a) => a.load()),
    );
  }

  // --- transport ----------------------------------------------------------

  static readonly _getJson = transport.getJson;
  static readonly _getJsonWithRetry = transport.getJsonWithRetry;
  static readonly _postJson = transport.postJson;
  static readonly _postRaw = transport.postRaw;

  // --- catalogue ----------------------------------------------------------

  /** Pounds per US dollar. */
  static get usdToEgp(): number {
    return Catalogue.usdToEgp;
  }

  /**
   * Country codes that have at least one buyable plan, from the last full
   * prefetch that found any; null before that (then nothing is filtered).
   */
  static get availableCountries(): ReadonlySignal<ReadonlySet<string> | null> {
    return Catalogue.availableCountries;
  }

  static getPackages(...args: Parameters<typeof Catalogue.getPackages>) {
    return Catalogue.getPackages(...args);
  }

  static storedPackages(key: string) {
    return Catalogue.storedPackages(key);
  }

  static getVoicePackages() {
    return Catalogue.getVoicePackages();
  }

  static prefetchAll() {
    return Catalogue.prefetchAll();
  }

  static prefetchSettled() {
    return Catalogue.prefetchSettled();
  }

  static prefetchRunning() {
    return Catalogue.prefetchRunning();
  }

  static refreshIfStale() {
    Catalogue.refreshIfStale();
  }

  // --- purchase and top-up ------------------------------------------------

  static readonly createOrder = later(purchaseArea, 'createOrder');
  static readonly getTopups = later(purchaseArea, 'getTopups');
  static readonly createTopup = later(purchaseArea, 'createTopup');

  // --- orders and usage ---------------------------------------------------

  static readonly getInstallStatus = later(ordersArea, 'getInstallStatus');
  static readonly getMyPurchases = later(ordersArea, 'getMyPurchases');
  static readonly cachedMyPurchases = later(ordersArea, 'cachedMyPurchases');
  static readonly rateTrip = later(ordersArea, 'rateTrip');
  static readonly getMyLastPhone = later(ordersArea, 'getMyLastPhone');

  // --- account and wallet -------------------------------------------------

  static readonly getWallet = later(accountArea, 'getWallet');
  static readonly checkReferral = later(accountArea, 'checkReferral');
  static readonly deleteAccount = later(accountArea, 'deleteAccount');
  static readonly profile = later(accountArea, 'profile');
  static readonly accountPrefs = later(accountArea, 'accountPrefs');
  static readonly offersStatus = later(accountArea, 'offersStatus');
  static readonly notifPrefs = later(accountArea, 'notifPrefs');
  static readonly offersLater = later(accountArea, 'offersLater');
  static readonly registerPushToken = later(accountArea, 'registerPushToken');

  // --- phone codes --------------------------------------------------------

  static readonly sendPhoneCode = later(phoneCodesArea, 'sendPhoneCode');
  static readonly confirmPhone = later(phoneCodesArea, 'confirmPhone');

  // --- chat, mail and the rest --------------------------------------------

  static readonly appVersion = chatMail.appVersion;
  static readonly authMail = chatMail.authMail;
  static readonly quorvaChat = chatMail.quorvaChat;
  static readonly ecQrUrl = chatMail.ecQrUrl;

  // --- the chat's actions -------------------------------------------------

  static readonly chatHistory = later(chatArea, 'chatHistory');
  static readonly chatSend = later(chatArea, 'chatSend');
  static readonly chatRate = later(chatArea, 'chatRate');
  static readonly chatNewSession = later(chatArea, 'chatNewSession');
  static readonly chatFile = later(chatArea, 'chatFile');
}
