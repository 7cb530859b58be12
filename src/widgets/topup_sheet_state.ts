/**
 * The top-up sheet's logic, without React: it asks the gateway which top-ups
 * the eSIM accepts, lets the customer pick one, creates the top-up order and
 * hands its payment link to the payment page. Every failure to load the offer
 * reads as "not available right now"; a failed creation keeps the sheet open
 * with the same choice so the customer can pay again.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { t, tRaw } from '../l10n/lang';
import type { TopupPackage } from '../models/package_model';
import { TopupAvailability, TopupOffer, type TopupOrderResult } from '../models/topup_records';
import {
  ApiService,
  TopupNotReloadableException,
  UnauthorizedException,
} from '../services/api_service';
import { AppNav } from '../services/app_nav';
import { AuthService } from '../services/auth_service';
import { resolveCountryCode } from '../utils/format';

export interface TopupSheetRequest {
  /** The order's resolved country code, for the flag and "Buy a new eSIM". */
  country: string | undefined;
  orderKey: string;
  /** The order's display name; the offer's own name takes its place in the title. */
  name: string;
}

export interface TopupSheetDeps {
  idToken: () => Promise<string | null>;
  getTopups: (orderKey: string, idToken: string) => Promise<TopupOffer>;
  createTopup: (
    idToken: string,
    orderKey: string,
    packageCode: string,
  ) => Promise<TopupOrderResult>;
  /** Closes the sheet and opens the payment page for the new top-up. */
  openPayment: (result: TopupOrderResult) => void;
  /** Closes everything above the shell and opens the shop on the country. */
  buyNew: (country: string | undefined) => void;
  openChat: (draft: string) => void;
  close: () => void;
}

export function defaultTopupSheetDeps(
  nav: Pick<TopupSheetDeps, 'openPayment' | 'close'>,
): TopupSheetDeps {
  return {
    idToken: () => AuthService.idToken(),
    getTopups: (key, token) => ApiService.getTopups(key, token),
    createTopup: (token, key, code) => ApiService.createTopup(token, key, code),
    buyNew: (country) => {
      AppNav.navigator()?.popUntilFirst();
      AppNav.openBuyWithCountry(country ?? '');
    },
    openChat: (draft) => AppNav.openChat(draft),
    ...nav,
  };
}

export class TopupSheetState {
  private readonly _loading: Signal<boolean> = signal(true);
  private readonly _offer: Signal<TopupOffer | null> = signal(null);
  private readonly _selected: Signal<TopupPackage | null> = signal(null);
  private readonly _paying: Signal<boolean> = signal(false);
  private readonly _payError: Signal<string | null> = signal(null);
  mounted = false;

  constructor(
    readonly request: TopupSheetRequest,
    private readonly deps: TopupSheetDeps,
  ) {}

  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }
  get offer(): ReadonlySignal<TopupOffer | null> {
    return this._offer;
  }
  get selected(): ReadonlySignal<TopupPackage | null> {
    return this._selected;
  }
  get paying(): ReadonlySignal<boolean> {
    return this._paying;
  }
  get payError(): ReadonlySignal<string | null> {
    return this._payError;
  }

  /** The offer's plan name when it has one, else the caller's. */
  get title(): string {
    const name = this._offer.value?.packageName || this.request.name;
    return t('شحن ', 'Top up ') + name;
  }

  get country(): string | undefined {
    const offer = this._offer.value;
    const name = offer?.packageName || this.request.name;
    return resolveCountryCode(offer?.countryCode ?? '', name) ?? this.request.country;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this._load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async _load(): Promise<void> {
    this._loading.value = true;
    let offer: TopupOffer;
    try {
      const token = await this.deps.idToken();
      offer = token ? await this.deps.getTopups(this.request.orderKey, token) : TopupOffer.failed();
    } catch {
      offer = TopupOffer.failed();
    }
    if (!this.mounted) return;
    this._offer.value = offer;
    this._selected.value = offer.packages[0] ?? null;
    this._loading.value = false;
  }

  _select(pkg: TopupPackage): void {
    if (this._paying.peek()) return;
    this._selected.value = pkg;
  }

  async _pay(): Promise<void> {
    const pkg = this._selected.peek();
    if (!pkg || this._paying.peek()) return;
    this._paying.value = true;
    this._payError.value = null;
    try {
      const token = await this.deps.idToken();
      if (!token) throw new UnauthorizedException();
      const result = await this.deps.createTopup(token, this.request.orderKey, pkg.packageCode);
      if (!this.mounted) return;
      this._paying.value = false;
      this.deps.openPayment(result);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof TopupNotReloadableException) {
        const offer = this._offer.peek() ?? TopupOffer.failed();
        this._offer.value = {
          ...offer,
          availability: TopupAvailability.notReloadable,
          packages: [],
        };
        this._selected.value = null;
      } else {
        this._payError.value = t(
          'تعذّر فتح صفحة الدفع. حاول مرة أخرى.',
          "Couldn't open the payment page. Please try again.",
        );
      }
      this._paying.value = false;
    }
  }

  _buyNew(): void {
    this.deps.buyNew(this.country);
  }

  _askForTopup(): void {
    const { orderKey, name } = this.request;
    this.deps.close();
    this.deps.openChat(
      tRaw(
        `أريد شحن شريحتي\nرقم الطلب: ${orderKey}\nالباقة: ${name}`,
        `I'd like to top up my eSIM\nOrder number: ${orderKey}\nPlan: ${name}`,
      ),
    );
  }
}
