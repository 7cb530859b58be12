/** Plan records for tests: a 1 GB, 7-day France plan at 100 pounds unless told otherwise. */
import { EsimPackage, type EsimPackageFields } from '../models/package_model';

export const GB = 1073741824;

export function planFields(over: Partial<EsimPackageFields> = {}): EsimPackageFields {
  return {
    packageCode: 'P1',
    name: 'France 1GB 7Days',
    nameAr: '',
    nameEn: '',
    volume: GB,
    duration: 7,
    durationUnit: 'DAY',
    location: 'FR',
    kind: '',
    buyable: true,
    country: '',
    _voiceFeature: '',
    voiceFeatureEn: '',
    _numberAr: '',
    numberEn: '',
    _notesAr: [],
    notesEn: [],
    validityAr: '',
    validityEn: '',
    whereEn: '',
    dayPricesEGP: [],
    dayPricesUSD: [],
    fullSpeed: false,
    noTopup: false,
    alsoTabs: [],
    tabs: [],
    grid: false,
    region: '',
    priceUSD: 0,
    priceEGP: 100,
    ...over,
  };
}

export function makePlan(over: Partial<EsimPackageFields> = {}): EsimPackage {
  return new EsimPackage(planFields(over));
}

let seq = 0;

/** `makePlan` under a code of its own (P001, P002 …), for lists whose plans must differ. */
export function numberedPlan(over: Partial<EsimPackageFields> = {}): EsimPackage {
  seq += 1;
  return makePlan({ packageCode: `P${String(seq).padStart(3, '0')}`, ...over });
}

/** A plan priced per day. */
export const dailyPlan = (over: Partial<EsimPackageFields> = {}) =>
  numberedPlan({ name: 'France 1GB/Day', duration: 1, ...over });

/** A plan priced per day with a fair-use limit. */
export const fupDailyPlan = (over: Partial<EsimPackageFields> = {}) =>
  numberedPlan({ name: 'France 1GB/Day FUP', duration: 1, ...over });

/** A 30-day plan with a phone number. */
export const voicePlan = (over: Partial<EsimPackageFields> = {}) =>
  numberedPlan({ kind: 'voice', duration: 30, ...over });
