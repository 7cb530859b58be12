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
 *
 * The answers' records live in models/. New code may import a module
 * directly; this facade keeps existing call sites and test seams stable.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import { Catalogue } from './catalogue';
import * as account from './gateway/account';
import * as chatMail from './gateway/chat_mail';
import * as orders from './gateway/orders';
import * as phoneCodes from './gateway/phone_codes';
import * as purchase from './gateway/purchase';
import * as transport from './gateway/transport';

export type { JsonMap } from '../utils/parse';
export type { PackagesResult } from '../models/package_model';
export {
  CreateOrderResult,
  InstallStatus,
  MyPurchases,
  type CreateOrderRequest,
} from '../models/order_records';
export { TopupAvailability, TopupOffer, TopupOrderResult } from '../models/topup_records';
export { ReferralCheck, WalletInfo } from '../models/wallet_records';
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

  static getVoicePackages() {
    return Catalogue.getVoicePackages();
  }

  static prefetchAll() {
    return Catalogue.prefetchAll();
  }

  static prefetchSettled() {
    return Catalogue.prefetchSettled();
  }

  static refreshIfStale() {
    Catalogue.refreshIfStale();
  }

  // --- purchase and top-up ------------------------------------------------

  static readonly createOrder = purchase.createOrder;
  static readonly getTopups = purchase.getTopups;
  static readonly createTopup = purchase.createTopup;

  // --- orders and usage ---------------------------------------------------

  static readonly getInstallStatus = orders.getInstallStatus;
  static readonly getMyPurchases = orders.getMyPurchases;
  static readonly cachedMyPurchases = orders.cachedMyPurchases;
  static readonly rateTrip = orders.rateTrip;
  static readonly getMyLastPhone = orders.getMyLastPhone;

  // --- account and wallet -------------------------------------------------

  static readonly getWallet = account.getWallet;
  static readonly checkReferral = account.checkReferral;
  static readonly deleteAccount = account.deleteAccount;
  static readonly profile = account.profile;
  static readonly accountPrefs = account.accountPrefs;
  static readonly offersStatus = account.offersStatus;
  static readonly notifPrefs = account.notifPrefs;
  static readonly offersLater = account.offersLater;
  static readonly registerPushToken = account.registerPushToken;

  // --- phone codes --------------------------------------------------------

  static readonly sendPhoneCode = phoneCodes.sendPhoneCode;
  static readonly confirmPhone = phoneCodes.confirmPhone;

  // --- chat, mail and the rest --------------------------------------------

  static readonly appVersion = chatMail.appVersion;
  static readonly authMail = chatMail.authMail;
  static readonly quorvaChat = chatMail.quorvaChat;
  static readonly ecQrUrl = chatMail.ecQrUrl;
}
