/**
 * What the gateway answers about top-ups of an existing eSIM: the offer of
 * plans it accepts, and a new top-up order. Readers never throw.
 */
import { arOr, asMap, asMapList, asString } from '../utils/parse';
import { TopupPackage } from './package_model';

export interface TopupOrderResult {
  paymentUrl: string;
  topupKey: string;
}

export const TopupOrderResult = {
  fromJson(json: unknown): TopupOrderResult {
    const o = asMap(json);
    return { paymentUrl: asString(o['paymentUrl']), topupKey: asString(o['topupKey']) };
  },
};

export const TopupAvailability = {
  eligible: 'eligible',
  notReloadable: 'notReloadable',
  unavailable: 'unavailable',
  viaWhatsapp: 'viaWhatsapp',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their four strings.
 */
export type TopupAvailability = (typeof TopupAvailability)[keyof typeof TopupAvailability];

export interface TopupOffer {
  availability: TopupAvailability;
  packageName: string;
  countryCode: string;
  /** Cheapest first; empty unless eligible. */
  packages: TopupPackage[];
}

export const TopupOffer = {
  /** The offer shown for every failure to load one. */
  failed(): TopupOffer {
    // Builds a new object on each call, so a caller that changes its packages list cannot affect a
    // later failure.
    return {
      availability: TopupAvailability.unavailable,
      packageName: '',
      countryCode: '',
      packages: [],
    };
  },

  fromJson(json: unknown): TopupOffer {
    const o = asMap(json);
    const packageName = arOr(o, 'packageName');
    const countryCode = asString(o['countryCode']);
    // Only the boolean true counts: 1 or the string 'true' falls through to the reason branch,
    // which returns no packages.
    if (o['eligible'] === true) {
      // Packages without a code or priced below 1 are dropped before sorting, so prices 300, 0 and
      // 120 become 120, 300. If nothing is left, the answer turns into unavailable, so eligible
      // implies at least one package.
      const packages = asMapList(o['packages'])
        .map((p) => TopupPackage.fromJson(p))
        .filter((p) => p.packageCode !== '' && p.priceEGP >= 1)
        .sort((a, b) => a.priceEGP - b.priceEGP);
      return {
        availability:
          packages.length > 0 ? TopupAvailability.eligible : TopupAvailability.unavailable,
        packageName,
        countryCode,
        packages,
      };
    }
    // Two reasons share notReloadable; a reason not listed here ends as unavailable.
    const reason = asString(o['reason']);
    const availability =
      reason === 'not_reloadable' || reason === 'buy_new'
        ? TopupAvailability.notReloadable
        : reason === 'supplier_no_topup'
          ? TopupAvailability.viaWhatsapp
          : TopupAvailability.unavailable;
    return { availability, packageName, countryCode, packages: [] };
  },
};
