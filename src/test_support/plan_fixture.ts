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
