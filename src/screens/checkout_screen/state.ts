/**
 * Checkout's screen state: one plan on its way to an order. Prices are never
 * stored: every amount is a getter over the state (days, codes, wallet,
 * currency), so what the screen shows is always what the last change implies.
 *
 * Three things need the gateway before the order: a discount or referral
 * code, the WhatsApp number's code, and the order itself. Each runs behind
 * its own busy flag and checks `mounted` after every wait, so a screen that
 * was closed meanwhile is never written to.
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { appCur, appLang } from '../../l10n/lang';
import { isKnownDialCode, dialCodes } from '../../constants';
import type { CouponInfo, EsimPackage, PackagesResult } from '../../models/package_model';
import type { CreateOrderRequest, CreateOrderResult } from '../../models/order_records';
import type { ReferralCheck, WalletInfo } from '../../models/wallet_records';
import { prefs as platformPrefs, type Prefs } from '../../platform/prefs';
import { slots, type Slots } from '../../plug_ins';
import {
  ApiService,
  EmailUnverifiedException,
  PhoneVerifyException,
} from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../services/error_text';
import { InstallStore, localIsoNow, type InstallTicket } from '../../services/install_store';
import { cleanLocal, PhoneStore, type SavedPhone } from '../../services/phone_store';
import type { PaymentRequest, SuccessRequest } from '../../services/routes';
import { WalletStore } from '../../services/wallet_store';
import { StoreKeys } from '../../store_keys';
import { digitsOnly } from '../../utils/digits';
import { nameTooLong, nameTooLongText } from '../../utils/names';
import { daysLabel, parseServerDate } from '../../utils/format';
import { roundHalfAway, usdCents } from '../../utils/money';
import { codeTexts, payTexts, phoneTexts, submitTexts, usdNote } from './texts';
import { partSep } from '../../l10n/bidi';

/**
 * Both bounds are inclusive. The constructor forces the starting count into them through
 * clampDays, while _setDays refuses a count outside them and keeps the old one.
 */
export const MIN_DAYS = 1;
export const MAX_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export type ContactField = 'name' | 'email' | 'phone';
/**
 * A missing key means the field has no problem, so an empty object is what lets _submit go on.
 */
export type ContactErrors = Partial<Record<ContactField, string>>;
/** "… / 3 Days", "…/Day": a plan sold by the day. */
const PER_DAY_NAME = /\/\s*Day/i;

/** The account fields checkout reads. */
export interface CheckoutUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface CheckoutDeps {
  api: {
    getPackages(key: string, opts: { couponCode: string }): Promise<PackagesResult>;
    checkReferral(idToken: string, code: string): Promise<ReferralCheck>;
    sendPhoneCode(phone: string, idToken: string): Promise<number>;
    confirmPhone(phone: string, code: string, idToken: string): Promise<void>;
    getMyLastPhone(idToken: string): Promise<string>;
    createOrder(req: CreateOrderRequest): Promise<CreateOrderResult>;
    /**
     * EGP for one dollar: dollar amounts are multiplied by it to get the charge, and EGP caps are
     * divided by it.
     */
    readonly usdToEgp: number;
  };
  auth: {
    readonly signedIn: ReadonlySignal<boolean>;
    user(): CheckoutUser | null;
    idToken(): Promise<string | null>;
    /** Calls back at once and on every change of the account, its name included. */
    userChanges(listener: () => void): () => void;
  };
  wallet: {
    readonly current: ReadonlySignal<WalletInfo | null>;
    refresh(): Promise<WalletInfo | null>;
  };
  phoneStore: {
    readonly phone: ReadonlySignal<SavedPhone | null>;
    save(dialCode: string, local: string): Promise<void>;
  };
  installStore: { save(ticket: InstallTicket): Promise<void> };
  prefs: () => Prefs;
  telemetry: Pick<Slots['telemetry'], 'initiateCheckout'>;
  /** The eSIM question; true when the customer may go on to pay. */
  confirmEsim(): Promise<boolean>;
  /** The e-mail code dialog; true when the address was confirmed. */
  confirmEmail(): Promise<boolean>;
  /** Opens the payment page over checkout; resolves when it is closed or replaced. */
  openPayment(req: PaymentRequest): Promise<unknown>;
  /** Replaces checkout by the order result. */
  openSuccess(req: SuccessRequest): void;
  /** The currency the customer chose. */
  currency(): 'EGP' | 'USD';
  now(): Date;
  /** Drops the keyboard focus. */
  blur(): void;
}

function defaultDeps(): CheckoutDeps {
  // The account is reached through arrow functions, so each call asks AuthService again instead of
  // keeping the user or token from when the screen was built.
  return {
    api: ApiService,
    auth: {
      signedIn: AuthService.signedIn,
      user: () => AuthService.currentUser,
      idToken: () => AuthService.idToken(),
      userChanges: (listener) => AuthService.userChanges(() => listener()),
    },
    wallet: WalletStore,
    phoneStore: PhoneStore,
    installStore: InstallStore,
    prefs: platformPrefs,
    telemetry: slots.telemetry,
    // Without a page to ask, the eSIM question counts as answered yes and the e-mail dialog as not
    // confirmed, so an unverified address ends the submit instead of repeating it.
    confirmEsim: async () => true,
    confirmEmail: async () => false,
    openPayment: async () => undefined,
    openSuccess: () => {},
    currency: () => appCur.peek(),
    now: () => new Date(),
    blur: () => {},
  };
}

export interface CheckoutArgs {
  plan: EsimPackage;
  /** The catalogue key the plan was listed under. */
  country: string;
  days: number;
}

export type Tone = 'success' | 'issue';

export interface PhoneMessage {
  text: string;
  good: boolean;
}

export function clampDays(n: number): number {
  // NaN and both infinities give MIN_DAYS, because Math.min and Math.max would let NaN through.
  // Otherwise the fraction is cut first: 2.9 becomes 2, 0 becomes 1 and 45 becomes 30.
  if (!Number.isFinite(n)) return MIN_DAYS;
  return Math.min(MAX_DAYS, Math.max(MIN_DAYS, Math.trunc(n)));
}

/** A plan whose name says it is sold by the day ("/Day"). */
export function namedDaily(name: string): boolean {
  // The match ignores case and allows spaces after the slash, so "1GB/Day" and "1GB / day" both
  // count. The pattern has no global flag, so repeated tests keep no position between calls.
  return PER_DAY_NAME.test(name);
}

/**
 * Splits an international number into a dial code of our table (the longest
 * that matches) and at least 6 local digits; null when it cannot.
 */
export function splitPhone(full: string): { dialCode: string; local: string } | null {
  // map() makes a new array, so the sort leaves the shared table's order alone. Longest first
  // matters when one code begins with another: with both "2" and "20" in a table, "2010…" must be
  // cut after "20".
  const codes = dialCodes()
    .map((d) => d.code)
    .sort((a, b) => b.length - a.length);
  const code = codes.find((c) => full.startsWith(c));
  // The six-digit minimum is the same one _submit applies to the local part. With code "20", a
  // full number of 7 characters leaves 5 and is refused, while 8 leaves 6 and passes.
  if (code === undefined || full.length - code.length < 6) return null;
  return { dialCode: code, local: full.slice(code.length) };
}

export class CheckoutScreenState {
  readonly _country: string;
  private readonly d: CheckoutDeps;
  /**
   * True between start() and dispose(). Async methods test it after a wait and before writing to
   * the signals; a new method that waits has to do the same.
   */
  private mounted = false;
  private readonly unsubscribers: Array<() => void> = [];

  // --- pricing ------------------------------------------------------------
  readonly _plan: Signal<EsimPackage>;
  readonly _days = signal(1);
  readonly _codeField = signal('');
  readonly _referralCode = signal('');
  readonly _coupon = signal<CouponInfo | null>(null);
  readonly _couponApplied = signal(false);
  /**
   * In EGP and, unlike the getters, a stored result: it is worked out when the code is applied and
   * again in _setDays. Any new way to change the subtotal while a coupon is applied has to
   * recompute it too.
   */
  readonly _couponDiscount = signal(0);
  readonly _referralApplied = signal(false);
  readonly _referralDiscount = signal(0);
  /**
   * The EGP subtotal the referral needs. It is kept after the code was accepted because
   * _referralPart tests it again on each read, so a later change of days is taken into account.
   */
  readonly _referralMin = signal(0);
  readonly _codeMessage = signal<string | null>(null);
  readonly _codeChecking = signal(false);
  readonly _wallet = signal<WalletInfo | null>(null);
  readonly _useWallet = signal(false);

  // --- contact ------------------------------------------------------------
  readonly _name = signal('');
  readonly _email = signal('');
  readonly _phoneField = signal('');
  readonly _waCode = signal('');
  readonly _dialCode = signal('20');
  /**
   * True when the number came from the account itself. _setDialCode then refuses changes.
   */
  readonly _phoneLocked = signal(false);
  /**
   * The full number, dial code included, that the last code went to, or '' when none is pending.
   * Comparing it with _fullPhone ties the code row to that number.
   */
  readonly _codeSentTo = signal('');
  /**
   * Full numbers in the same form as _fullPhone, dial code followed by local digits, since they
   * are compared as plain strings.
   */
  readonly _verified = signal<readonly string[]>([]);
  readonly _sending = signal(false);
  readonly _confirming = signal(false);
  readonly _phoneMessage = signal<PhoneMessage | null>(null);

  // --- submission ---------------------------------------------------------
  readonly _submitting = signal(false);
  readonly _submitError = signal<string | null>(null);
  /** The contact problems of the last submit, each shown at its own field. */
  readonly _fieldErrors = signal<ContactErrors>({});
  /**
   * Stays true once the question is answered yes, so a retry after a failed order or an e-mail
   * confirmation does not ask again.
   */
  _esimConfirmed = false;

  /** Changes whenever anything the page draws changes. */
  readonly _version: ReadonlySignal<number>;

  constructor(args: CheckoutArgs, deps: Partial<CheckoutDeps> = {}) {
    // The merge is shallow: passing `auth` or `api` replaces that whole group, so a partial group
    // would lose its other methods.
    this.d = { ...defaultDeps(), ...deps };
    this._country = args.country;
    this._plan = signal(args.plan);
    this._days.value = clampDays(args.days);
    // Signals the page depends on. A new signal that is drawn has to be added here, or changing it
    // will not move _version.
    const all: ReadonlySignal<unknown>[] = [
      this._plan,
      this._days,
      this._codeField,
      this._referralCode,
      this._coupon,
      this._couponApplied,
      this._couponDiscount,
      this._referralApplied,
      this._referralDiscount,
      this._referralMin,
      this._codeMessage,
      this._codeChecking,
      this._wallet,
      this._useWallet,
      this._name,
      this._email,
      this._phoneField,
      this._waCode,
      this._dialCode,
      this._phoneLocked,
      this._codeSentTo,
      this._verified,
      this._sending,
      this._confirming,
      this._phoneMessage,
      this._submitting,
      this._submitError,
      this._fieldErrors,
      this.d.auth.signedIn,
      appLang,
    ];
    let n = 0;
    // Reading each value is what subscribes the computed to it. The counter makes every run return
    // a new number; a repeated value would not notify the subscribers of _version.
    this._version = computed(() => {
      for (const s of all) void s.value;
      return ++n;
    });
  }

  start(): void {
    // Has to come first: the fills and _applyWallet drop their results while this is false.
    this.mounted = true;
    // The number saved on the device goes in before _fillPhone runs. A filled field keeps
    // _fillPhone from asking the server for the last number, while the account's own number still
    // replaces the saved one.
    const saved = this.d.phoneStore.phone.peek();
    if (saved) {
      this._dialCode.value = saved.dialCode;
      this._phoneField.value = saved.local;
    }
    this._fillName();
    void this._fillPhone();
    void this._fillEmail();
    // Skips the immediate callback of subscribe(), which would otherwise start the same fills and
    // wallet load twice. Later sign-ins and sign-outs run all four steps.
    let first = true;
    this.unsubscribers.push(
      this.d.auth.signedIn.subscribe(() => {
        // subscribe() calls back at once; the fills above are that first run.
        if (first) {
          first = false;
          return;
        }
        this._fillName();
        void this._fillEmail();
        void this._fillPhone();
        void this._loadWallet();
      }),
    );
    // A new account gets its name only after it signed in: fill it when it comes.
    this.unsubscribers.push(this.d.auth.userChanges(() => this._fillName()));
    void this._loadWallet();
  }

  dispose(): void {
    this.mounted = false;
    // splice(0) empties the list while handing out its items, so a second dispose() finds nothing
    // to call.
    for (const u of this.unsubscribers.splice(0)) u();
  }

  get _signedIn(): ReadonlySignal<boolean> {
    return this.d.auth.signedIn;
  }

  get _shown(): boolean {
    return this.mounted;
  }

  // --- pricing getters ----------------------------------------------------

  get _usd(): boolean {
    // Dollars need both the customer's choice and a dollar price on the plan. A plan with priceUSD
    // 0 is shown and charged in EGP even when USD was chosen.
    return this.d.currency() === 'USD' && this._plan.value.priceUSD > 0;
  }

  get _rate(): number {
    return this.d.api.usdToEgp;
  }

  get _isDaily(): boolean {
    return this._plan.value.isDaily;
  }

  get _dayCount(): number {
    // Goes by the plan's name, not by isDaily: a plan whose name lacks "/Day" counts as one day
    // whatever _days holds. The same count goes into both subtotals and into the order.
    return namedDaily(this._plan.value.name) ? this._days.value : 1;
  }

  get _subtotal(): number {
    const p = this._plan.value;
    return p.isDaily ? p.priceForDays(this._dayCount) : p.priceEGP;
  }

  get _referralPart(): number {
    // Tested on each read, so the discount comes and goes with the days. With a discount of 50 and
    // a minimum of 300, a subtotal of 250 gives 0 and one of 350 gives 50, without checking the
    // code again.
    return this._referralApplied.value && this._subtotal >= this._referralMin.value
      ? this._referralDiscount.value
      : 0;
  }

  get _afterDiscounts(): number {
    // The two parts do not add up in practice, because applying a coupon clears the referral and
    // checking a referral clears the coupon. The floor of 0 covers a referral worth more than the
    // plan.
    return Math.max(0, this._subtotal - this._couponDiscount.value - this._referralPart);
  }

  get _walletApplied(): number {
    const w = this._wallet.value;
    // The wallet plays no part in a dollar payment, even with the switch left on.
    if (this._usd || !this._useWallet.value || !w) return 0;
    // Spends no more than is owed. With 260 left after the codes, a balance of 100 gives 100 and
    // leaves 160 to pay, while a balance of 400 gives 260 and leaves 0.
    return Math.min(w.balance, this._afterDiscounts);
  }

  get _payEGP(): number {
    return this._usd ? this._usdChargeEGP : this._afterDiscounts - this._walletApplied;
  }

  get _usdSubtotal(): number {
    const p = this._plan.value;
    return p.isDaily ? p.usdForDays(this._dayCount) : p.priceUSD;
  }

  get _usdDiscount(): number {
    const c = this._coupon.value;
    if (!this._couponApplied.value || !c) return 0;
    // A fixed amount is in EGP and takes nothing off a dollar price; _couponShown then shows a
    // text of its own for it.
    if (c.discountType.toLowerCase().includes('fix')) return 0;
    const sub = this._usdSubtotal;
    let amount = (sub * c.discountValue) / 100;
    // The cap is kept in EGP, so it is converted first. On a 20 dollar plan, 10% is 2 dollars;
    // with a cap of 50 EGP and a rate of 50, the cap is 1 dollar and the discount becomes 1. A cap
    // of 0 means no cap.
    if (c.maxDiscountEGP > 0) amount = Math.min(amount, c.maxDiscountEGP / this._rate);
    amount = Math.min(amount, sub);
    return usdCents(amount);
  }

  get _usdFinal(): number {
    // The difference goes through usdCents again, because subtracting two decimal amounts can
    // leave a binary fraction behind.
    return Math.max(0, usdCents(this._usdSubtotal - this._usdDiscount));
  }

  get _usdChargeEGP(): number {
    // Built from the already rounded dollar price, so the EGP charge follows from the amount on
    // the screen: 19 dollars at a rate of 50 is 950 EGP.
    return roundHalfAway(this._usdFinal * this._rate);
  }

  get _usdNote(): string | null {
    if (!this._usd || this._usdFinal <= 0) return null;
    return usdNote(this._usdFinal, this._usdChargeEGP, this._rate);
  }

  /** The text under the code field, or null. */
  get _couponShown(): string | null {
    const message = this._codeMessage.value;
    if (message === null) return null;
    // The stored message was written with EGP amounts when the code was applied. In dollars it is
    // replaced at read time, so switching the plan or currency does not leave an EGP discount
    // under a dollar price.
    if (this._usd && this._couponApplied.value) {
      return this._usdDiscount > 0 ? codeTexts.usdApplied(this._usdDiscount) : codeTexts.usdFixed();
    }
    if (this._usd && this._referralApplied.value) return codeTexts.usdReferral();
    return message;
  }

  get _couponTone(): Tone {
    // An applied referral counts as an issue in dollars, because the dollar price has no referral
    // part.
    return this._couponApplied.value || (this._referralApplied.value && !this._usd)
      ? 'success'
      : 'issue';
  }

  /** Nothing is left to pay: the wallet and the codes cover it. */
  get _coveredByBalance(): boolean {
    // The wallet cannot cover a dollar price, so there only a code can bring it to zero. In EGP
    // the codes and the wallet count together.
    return this._usd ? this._usdFinal <= 0 : this._payEGP === 0;
  }

  get _payLabel(): string {
    if (this._submitting.value) return payTexts.submitting();
    if (this._coveredByBalance) return payTexts.balance();
    return this._usd ? payTexts.payUsd(this._usdFinal) : payTexts.payEgp(this._payEGP);
  }

  /** The wallet switch is offered: EGP, and a balance to spend. */
  get _walletOffered(): boolean {
    const w = this._wallet.value;
    return !this._usd && w !== null && w.balance > 0;
  }

  _computeCouponDiscount(): number {
    const c = this._coupon.value;
    if (!c) return 0;
    const sub = this._subtotal;
    // Any type containing "fix" is an amount in EGP; everything else is read as a percentage.
    let amount = c.discountType.toLowerCase().includes('fix')
      ? c.discountValue
      : (sub * c.discountValue) / 100;
    // The code's own cap comes first, then the price. On a subtotal of 400, 10% is 40 and a cap of
    // 30 makes it 30; a fixed 500 without a cap is cut to 400, so the discount never exceeds the
    // plan.
    if (c.maxDiscountEGP > 0 && amount > c.maxDiscountEGP) amount = c.maxDiscountEGP;
    if (amount > sub) amount = sub;
    return roundHalfAway(amount);
  }

  // --- codes --------------------------------------------------------------

  _couponFail(message: string): void {
    // Clears both kinds of code in one batch, so no reader sees the new message beside an old
    // discount. _coupon and _referralCode keep their values; the applied flags decide whether they
    // count.
    batch(() => {
      this._codeMessage.value = message;
      this._couponApplied.value = false;
      this._couponDiscount.value = 0;
      this._referralApplied.value = false;
      this._referralDiscount.value = 0;
      this._referralMin.value = 0;
    });
  }

  async _applyCoupon(): Promise<void> {
    this.d.blur();
    const code = this._codeField.value.trim();
    if (code === '') {
      this._couponFail(codeTexts.enterFirst());
      return;
    }
    batch(() => {
      this._codeChecking.value = true;
      this._codeMessage.value = null;
    });
    try {
      // One request brings both the coupon and the current plans of this country key.
      const result = await this.d.api.getPackages(this._country, { couponCode: code });
      if (!this.mounted) return;
      const fresh = result.packages.find((p) => p.packageCode === this._plan.value.packageCode);
      // The plan is replaced before the checks, so the minimum order and the discount are worked
      // out on the prices just received. If the plan is not in the answer, the old one stays.
      if (fresh) this._plan.value = fresh;
      const now = this.d.now().getTime();
      const c = result.coupon;
      // No coupon, or one with another code, means the text may be a referral code instead. Letter
      // case is ignored.
      if (!c || c.code.toLowerCase() !== code.toLowerCase()) {
        // Awaited, not just returned, so the finally block below clears the busy flag after the
        // referral check has ended and not before.
        await this._applyReferral(code);
        return;
      }
      const start = parseServerDate(c.startDate);
      const expiry = parseServerDate(c.expiryDate);
      if (!c.active) return this._couponFail(codeTexts.notActive());
      if (start && now < start.getTime()) return this._couponFail(codeTexts.notYet());
      // A code that expires on a day stays usable through that whole day.
      if (expiry && now > expiry.getTime() + DAY_MS) return this._couponFail(codeTexts.expired());
      // A limit below 1 means unlimited uses. With a limit of 5, the code is refused once
      // usedCount reaches 5.
      if (c.maxUses >= 1 && c.usedCount >= c.maxUses) return this._couponFail(codeTexts.usedUp());
      if (c.minOrderEGP > 0 && this._subtotal < c.minOrderEGP) {
        return this._couponFail(codeTexts.minOrder(c.minOrderEGP));
      }
      // An empty packageCode means the coupon fits any plan.
      if (c.packageCode !== '' && c.packageCode !== this._plan.value.packageCode) {
        return this._couponFail(codeTexts.otherPlan());
      }
      batch(() => {
        // Has to be set before _computeCouponDiscount, which reads it. Inside a batch only the
        // notifications wait; reads already see the new value.
        this._coupon.value = c;
        const discount = this._computeCouponDiscount();
        this._couponDiscount.value = discount;
        this._couponApplied.value = true;
        this._codeMessage.value = codeTexts.applied(discount);
        this._referralApplied.value = false;
        this._referralDiscount.value = 0;
        this._referralMin.value = 0;
      });
    } catch {
      if (this.mounted) this._couponFail(codeTexts.checkFailed());
    } finally {
      if (this.mounted) this._codeChecking.value = false;
    }
  }

  async _applyReferral(code: string): Promise<void> {
    try {
      const token = await this.d.auth.idToken();
      // Referral codes are checked against an account. The throw lands in the catch below, so a
      // signed-out customer gets the general "check failed" text.
      if (!token) throw new Error('signed out');
      const r = await this.d.api.checkReferral(token, code);
      if (!this.mounted) return;
      // A discount below 1 means the code was not accepted, and then r.reason picks the text. An
      // accepted code can still be too small for now: with a minimum of 300 and a subtotal of 200
      // it is not applied, and the message names the 300.
      const tooSmall = r.discount >= 1 && this._subtotal < r.minOrder;
      const applied = r.discount >= 1 && !tooSmall;
      batch(() => {
        this._referralApplied.value = applied;
        this._referralDiscount.value = applied ? r.discount : 0;
        this._referralMin.value = applied ? r.minOrder : 0;
        if (applied) this._referralCode.value = code.toUpperCase();
        this._couponApplied.value = false;
        this._couponDiscount.value = 0;
        this._codeMessage.value = applied
          ? codeTexts.referralApplied(r.discount)
          : tooSmall
            ? codeTexts.referralMin(r.minOrder)
            : r.reason === 'own'
              ? codeTexts.referralOwn()
              : r.reason === 'used'
                ? codeTexts.referralUsed()
                : codeTexts.invalid();
      });
    } catch {
      if (this.mounted) this._couponFail(codeTexts.checkFailed());
    }
  }

  _setDays(n: number): void {
    // Also leaves early when the count is unchanged, so nothing is recomputed.
    if (!Number.isInteger(n) || n < MIN_DAYS || n > MAX_DAYS || n === this._days.value) return;
    batch(() => {
      this._days.value = n;
      const c = this._coupon.value;
      if (!this._couponApplied.value || !c) return;
      // Dropping below the minimum removes the coupon. Raising the days again does not bring it
      // back, because the guard above returns once it is no longer applied; the customer has to
      // apply it again.
      if (c.minOrderEGP > 0 && this._subtotal < c.minOrderEGP) {
        this._couponApplied.value = false;
        this._couponDiscount.value = 0;
        this._codeMessage.value = codeTexts.minOrder(c.minOrderEGP);
      } else {
        // A percentage follows the new subtotal: at 10%, going from 300 to 500 moves the discount
        // from 30 to 50, and the message under the field has to move with it.
        const discount = this._computeCouponDiscount();
        this._couponDiscount.value = discount;
        this._codeMessage.value = codeTexts.applied(discount);
      }
    });
  }

  // --- wallet -------------------------------------------------------------

  async _loadWallet(): Promise<void> {
    if (!this.d.auth.user()) return;
    // The cached wallet shows at once, and the refreshed one replaces it when it arrives. A
    // refresh that returns null leaves the cached one in place.
    const cached = this.d.wallet.current.peek();
    if (cached) this._applyWallet(cached);
    const fresh = await this.d.wallet.refresh();
    if (fresh) this._applyWallet(fresh);
  }

  _applyWallet(wallet: WalletInfo): void {
    if (!this.mounted) return;
    batch(() => {
      this._wallet.value = wallet;
      // Numbers are only added, so one confirmed on this screen survives a wallet answer that does
      // not list it yet. With A known and A, B, B arriving, the result is A, B.
      const known = this._verified.value;
      const added = wallet.verifiedPhones.filter(
        (p, i, all) => !known.includes(p) && all.indexOf(p) === i,
      );
      if (added.length > 0) this._verified.value = [...known, ...added];
    });
  }

  // --- contact ------------------------------------------------------------

  get _fullPhone(): string {
    const local = cleanLocal(this._phoneField.value);
    // An empty local part gives '' and not the bare dial code, so callers can test for "no number"
    // with one comparison.
    return local === '' ? '' : this._dialCode.value + local;
  }

  get _phoneVerified(): boolean {
    const full = this._fullPhone;
    return full !== '' && this._verified.value.includes(full);
  }

  get _needEmail(): boolean {
    const user = this.d.auth.user();
    // False when signed out, so the e-mail is asked for only from an account that has none.
    return user !== null && (user.email ?? '').trim() === '';
  }

  /** A code went to the number now in the field: the code row shows. */
  get _codeRowShown(): boolean {
    const full = this._fullPhone;
    return full !== '' && this._codeSentTo.value === full;
  }

  _fillName(): void {
    const name = this.d.auth.user()?.displayName?.trim() ?? '';
    // Fills an empty field only; a name the customer typed is not replaced when the account's name
    // arrives later.
    if (this._name.value.trim() === '' && name !== '') this._name.value = name;
  }

  async _fillEmail(): Promise<void> {
    try {
      const user = this.d.auth.user();
      if (!user || !this._needEmail) return;
      const saved = await this.d.prefs().read(StoreKeys.contactEmail(user.uid));
      // The field is tested after the read, because the customer may have started typing in the
      // meantime.
      if (saved !== '' && this.mounted && this._email.value === '') this._email.value = saved;
    } catch {
      // Pre-filling is a courtesy.
    }
  }

  async _fillPhone(): Promise<void> {
    try {
      const user = this.d.auth.user();
      if (!user) {
        // Signing out releases the lock but leaves the number in the field.
        if (this._phoneLocked.value) this._phoneLocked.value = false;
        return;
      }
      const own = digitsOnly(user.phoneNumber ?? '');
      // The account's own number wins over whatever the field holds, and is locked. If it cannot
      // be split into a known dial code, the steps below are tried instead.
      if (own !== '' && this._setPhone(own, true)) return;
      if (this._phoneField.value !== '') return;
      const token = await this.d.auth.idToken();
      if (!token) return;
      const last = await this.d.api.getMyLastPhone(token);
      // The field is checked again after the two waits, so a number typed meanwhile is kept. The
      // last used number stays editable.
      if (this.mounted && last !== '' && this._phoneField.value === '') this._setPhone(last, false);
    } catch {
      // Pre-filling is a courtesy.
    }
  }

  _setPhone(full: string, lock: boolean): boolean {
    const split = splitPhone(full);
    // False means nothing was changed, which lets _fillPhone move on to its next source.
    if (!split) return false;
    batch(() => {
      this._dialCode.value = split.dialCode;
      this._phoneField.value = split.local;
      this._phoneLocked.value = lock;
    });
    return true;
  }

  /** A field the customer changes loses its old problem; the others keep theirs. */
  _clearFieldError(field: ContactField): void {
    const errors = this._fieldErrors.peek();
    if (errors[field] === undefined) return;
    // Works on a copy, since a signal does not notify when it is given the same object again.
    const rest = { ...errors };
    delete rest[field];
    this._fieldErrors.value = rest;
  }

  _setDialCode(code: string): void {
    if (this._phoneLocked.value || !isKnownDialCode(code)) return;
    this._dialCode.value = code;
  }

  async _sendCode(): Promise<void> {
    // Taken once before the waits. If the customer edits the number while the code is being sent,
    // _codeSentTo still names the one that got it, and the code row stays hidden for the edited
    // one.
    const full = this._fullPhone;
    // Counts the dial code: with "20", at least 8 local digits are needed.
    if (full.length < 10) {
      this._phoneMessage.value = { text: phoneTexts.invalidNumber(), good: false };
      return;
    }
    batch(() => {
      this._sending.value = true;
      this._phoneMessage.value = null;
    });
    try {
      const token = await this.d.auth.idToken();
      if (!token) throw new PhoneVerifyException('unauthorized');
      await this.d.api.sendPhoneCode(full, token);
      if (!this.mounted) return;
      batch(() => {
        this._codeSentTo.value = full;
        this._waCode.value = '';
        this._phoneMessage.value = { text: phoneTexts.sent(), good: true };
      });
    } catch (e) {
      if (!this.mounted) return;
      const text = errorText(e, phoneTexts.sendFailed());
      this._phoneMessage.value = { text, good: false };
    } finally {
      if (this.mounted) this._sending.value = false;
    }
  }

  async _checkCode(): Promise<void> {
    const code = digitsOnly(this._waCode.value);
    if (code.length !== 6) {
      this._phoneMessage.value = { text: phoneTexts.enterCode(), good: false };
      return;
    }
    // Fixed before the waits, so the number marked as verified is the one the server confirmed,
    // even if the field has changed since.
    const full = this._fullPhone;
    this._confirming.value = true;
    try {
      const token = await this.d.auth.idToken();
      if (!token) throw new PhoneVerifyException('unauthorized');
      await this.d.api.confirmPhone(full, code, token);
      if (!this.mounted) return;
      batch(() => {
        if (!this._verified.value.includes(full))
          this._verified.value = [...this._verified.value, full];
        // Clearing it hides the code row, and the "not verified" problem left by an earlier submit
        // goes away with it.
        this._codeSentTo.value = '';
        this._phoneMessage.value = null;
        this._clearFieldError('phone');
      });
    } catch (e) {
      if (!this.mounted) return;
      const text = errorText(e, phoneTexts.confirmFailed());
      this._phoneMessage.value = { text, good: false };
    } finally {
      if (this.mounted) this._confirming.value = false;
    }
  }

  // --- submission ---------------------------------------------------------

  /** The install ticket's name: the plan, and the days of a plan sold by the day. */
  get _ticketName(): string {
    const p = this._plan.value;
    return namedDaily(p.name)
      ? `${p.displayName}${partSep()}${daysLabel(this._dayCount)}`
      : p.displayName;
  }

  async _submit(): Promise<void> {
    this.d.blur();
    this._submitError.value = null;
    const name = this._name.value.trim();
    const local = cleanLocal(this._phoneField.value);
    const email = this._email.value.trim().toLowerCase();
    const needEmail = this._needEmail;
    // Every field is checked at once, so one tap tells the customer all there is to fix.
    const problems: ContactErrors = {};
    if (name === '') problems.name = submitTexts.name();
    else if (nameTooLong(name)) problems.name = nameTooLongText();
    if (needEmail && !EMAIL.test(email)) problems.email = submitTexts.email();
    if (local === '') problems.phone = submitTexts.phoneEmpty();
    else if (local.length < 6) problems.phone = submitTexts.phoneShort();
    else if (!this._phoneVerified) problems.phone = submitTexts.notVerified();
    // Assigned even when empty, so problems from the previous attempt disappear.
    this._fieldErrors.value = problems;
    if (Object.keys(problems).length > 0) return;
    if (!this._esimConfirmed) {
      const ok = await this.d.confirmEsim();
      if (!ok || !this.mounted) return;
      this._esimConfirmed = true;
    }
    this._submitting.value = true;
    let token: string | null;
    try {
      // A token that fails to load is treated like being signed out: both end with the sign-in
      // message.
      token = await this.d.auth.idToken();
    } catch {
      token = null;
    }
    if (!this.mounted) return;
    if (!token) {
      batch(() => {
        this._submitting.value = false;
        this._submitError.value = submitTexts.signIn();
      });
      return;
    }
    // Currency and plan are fixed before the order is sent, so the request and the telemetry after
    // it speak of the same plan.
    const usd = this._usd;
    const plan = this._plan.value;
    const dialCode = this._dialCode.value;
    try {
      // The list price goes in one currency, with 0 in the other, and is the price before
      // discounts; the codes and the wallet choice travel as separate fields, present only when
      // they apply.
      const result = await this.d.api.createOrder({
        packageCode: plan.packageCode,
        packageName: plan.orderName,
        customerName: name,
        customerWhatsapp: dialCode + local,
        days: this._dayCount,
        listEGP: usd ? 0 : this._subtotal,
        listUSD: usd ? this._usdSubtotal : 0,
        usd,
        idToken: token,
        ...(this._couponApplied.value ? { couponCode: this._codeField.value.trim() } : {}),
        ...(this._referralApplied.value && this._referralCode.value.trim() !== ''
          ? { refCode: this._referralCode.value.trim() }
          : {}),
        ...(this._useWallet.value ? { useWallet: true } : {}),
        ...(needEmail && email !== '' ? { userEmail: email } : {}),
      });
      this.d.telemetry.initiateCheckout(result.orderKey, plan.packageCode, this._payEGP);
      // From here to the install ticket there is no mounted test on purpose of order: the order
      // already exists, so its phone, e-mail and ticket are stored even if the screen was closed
      // while waiting.
      await this.d.phoneStore.save(dialCode, local);
      const user = this.d.auth.user();
      if (needEmail && user) {
        try {
          await this.d.prefs().set(StoreKeys.contactEmail(user.uid), email);
        } catch {
          // Only a courtesy for the next order.
        }
      }
      // A ticket needs both keys; without either one nothing is stored.
      if (result.orderKey !== '' && result.installToken !== '') {
        await this.d.installStore.save({
          orderKey: result.orderKey,
          installToken: result.installToken,
          packageName: this._ticketName,
          createdAt: localIsoNow(this.d.now()),
        });
      }
      if (!this.mounted) return;
      // Paid in full from the wallet, so the payment page is skipped and the result opens
      // directly.
      if (result.walletPaid) {
        this.d.openSuccess({
          reference: result.orderKey,
          orderKey: result.orderKey,
          installToken: result.installToken,
          status: '',
          voucher: '',
        });
      } else {
        // Waits until the payment page is closed or replaced, so the pay button stays busy beneath
        // it.
        await this.d.openPayment({
          paymentUrl: result.paymentUrl,
          orderKey: result.orderKey,
          installToken: result.installToken,
          topupKey: '',
        });
      }
      if (this.mounted) this._submitting.value = false;
    } catch (e) {
      if (!this.mounted) return;
      this._submitting.value = false;
      if (e instanceof EmailUnverifiedException) {
        const confirmed = await this.d.confirmEmail();
        // Starts over from the validation, so the fields are read again and a new token is
        // fetched. The eSIM question is skipped, as it was already answered.
        if (confirmed && this.mounted) await this._submit();
        if (this.mounted) this._submitting.value = false;
        return;
      }
      this._submitError.value = submitTexts.failed();
    }
  }
}
