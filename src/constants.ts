/** Shared constants: WhatsApp dial codes, country names. Store keys live in `store_keys.ts`. */
import { isEn } from './l10n/lang';

export interface DialCode {
  /** International calling code without the plus sign ("20" for Egypt). */
  readonly code: string;
  readonly name: { readonly ar: string; readonly en: string };
}

const dial = (code: string, ar: string, en: string): DialCode => ({ code, name: { ar, en } });

const DIAL_CODES: readonly DialCode[] = [
  dial('20', 'مصر', 'Egypt'),
  dial('966', 'السعودية', 'Saudi Arabia'),
  dial('971', 'الإمارات', 'UAE'),
  dial('965', 'الكويت', 'Kuwait'),
  dial('974', 'قطر', 'Qatar'),
  dial('973', 'البحرين', 'Bahrain'),
  dial('968', 'عُمان', 'Oman'),
  dial('962', 'الأردن', 'Jordan'),
  dial('961', 'لبنان', 'Lebanon'),
  dial('963', 'سوريا', 'Syria'),
  dial('964', 'العراق', 'Iraq'),
  dial('212', 'المغرب', 'Morocco'),
  dial('213', 'الجزائر', 'Algeria'),
  dial('216', 'تونس', 'Tunisia'),
  dial('218', 'ليبيا', 'Libya'),
  dial('249', 'السودان', 'Sudan'),
  dial('967', 'اليمن', 'Yemen'),
  dial('90', 'تركيا', 'Turkey'),
  dial('1', 'أمريكا وكندا', 'USA & Canada'),
  dial('44', 'المملكة المتحدة', 'United Kingdom'),
  dial('49', 'ألمانيا', 'Germany'),
  dial('33', 'فرنسا', 'France'),
  dial('39', 'إيطاليا', 'Italy'),
  dial('34', 'إسبانيا', 'Spain'),
  dial('31', 'هولندا', 'Netherlands'),
  dial('86', 'الصين', 'China'),
  dial('81', 'اليابان', 'Japan'),
  dial('82', 'كوريا الجنوبية', 'South Korea'),
  dial('84', 'فيتنام', 'Vietnam'),
  dial('60', 'ماليزيا', 'Malaysia'),
  dial('65', 'سنغافورة', 'Singapore'),
  dial('66', 'تايلاند', 'Thailand'),
  dial('62', 'إندونيسيا', 'Indonesia'),
  dial('63', 'الفلبين', 'Philippines'),
  dial('91', 'الهند', 'India'),
  dial('92', 'باكستان', 'Pakistan'),
  dial('94', 'سريلانكا', 'Sri Lanka'),
  dial('995', 'جورجيا', 'Georgia'),
  dial('994', 'أذربيجان', 'Azerbaijan'),
  dial('7', 'روسيا وكازاخستان', 'Russia & Kazakhstan'),
  dial('998', 'أوزبكستان', 'Uzbekistan'),
  dial('996', 'قيرغيزستان', 'Kyrgyzstan'),
  dial('27', 'جنوب أفريقيا', 'South Africa'),
  dial('254', 'كينيا', 'Kenya'),
  dial('255', 'تنزانيا', 'Tanzania'),
  dial('55', 'البرازيل', 'Brazil'),
  dial('61', 'أستراليا', 'Australia'),
];

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const sortedDialCodes: Partial<Record<'ar' | 'en', readonly DialCode[]>> = {};

/** The dial-code picker's list, ordered by the name in the current language. */
export function dialCodes(): readonly DialCode[] {
  const key = isEn() ? 'en' : 'ar';
  let list = sortedDialCodes[key];
  if (!list) {
    list = [...DIAL_CODES].sort((a, b) => byCodeUnits(a.name[key], b.name[key]));
    sortedDialCodes[key] = list;
  }
  return list;
}

/** Exact match only: "+20" or " 20" are not codes we offer. */
export function isKnownDialCode(code: string): boolean {
  return DIAL_CODES.some((d) => d.code === code);
}

/**
 * English country names as the gateway writes them in plan and order names,
 * to the two-letter code of the country. Spelling variants map to one code;
 * IC (Canary Islands) and XK (Kosovo) are the gateway's own keys.
 */
export const countryNameCodes: Readonly<Record<string, string>> = {
  Egypt: 'EG',
  'Saudi Arabia': 'SA',
  'United Arab Emirates': 'AE',
  UAE: 'AE',
  Kuwait: 'KW',
  Qatar: 'QA',
  Bahrain: 'BH',
  Oman: 'OM',
  Jordan: 'JO',
  Iraq: 'IQ',
  Yemen: 'YE',
  Turkey: 'TR',
  Türkiye: 'TR',
  Turkiye: 'TR',
  Morocco: 'MA',
  Algeria: 'DZ',
  Tunisia: 'TN',
  Sudan: 'SD',
  Libya: 'LY',
  Lebanon: 'LB',
  Syria: 'SY',
  Palestine: 'PS',
  Iran: 'IR',
  Cuba: 'CU',
  Comoros: 'KM',
  Palau: 'PW',
  'Canary Islands': 'IC',
  'Sint Maarten': 'SX',
  'Western Sahara': 'EH',
  'Svalbard and Jan Mayen Islands': 'SJ',
  China: 'CN',
  'Hong Kong': 'HK',
  Macau: 'MO',
  Macao: 'MO',
  Taiwan: 'TW',
  Japan: 'JP',
  'South Korea': 'KR',
  Korea: 'KR',
  Thailand: 'TH',
  Vietnam: 'VN',
  'Viet Nam': 'VN',
  Indonesia: 'ID',
  Malaysia: 'MY',
  Singapore: 'SG',
  Philippines: 'PH',
  Cambodia: 'KH',
  Laos: 'LA',
  Brunei: 'BN',
  India: 'IN',
  Pakistan: 'PK',
  Bangladesh: 'BD',
  'Sri Lanka': 'LK',
  Nepal: 'NP',
  Bhutan: 'BT',
  Maldives: 'MV',
  Mongolia: 'MN',
  Kazakhstan: 'KZ',
  Uzbekistan: 'UZ',
  Kyrgyzstan: 'KG',
  Tajikistan: 'TJ',
  Armenia: 'AM',
  Azerbaijan: 'AZ',
  Georgia: 'GE',
  Australia: 'AU',
  'New Zealand': 'NZ',
  Guam: 'GU',
  'United States': 'US',
  USA: 'US',
  Canada: 'CA',
  Mexico: 'MX',
  Brazil: 'BR',
  Argentina: 'AR',
  Chile: 'CL',
  Colombia: 'CO',
  Peru: 'PE',
  Ecuador: 'EC',
  Bolivia: 'BO',
  Paraguay: 'PY',
  Uruguay: 'UY',
  'Costa Rica': 'CR',
  Panama: 'PA',
  Guatemala: 'GT',
  Honduras: 'HN',
  Nicaragua: 'NI',
  'El Salvador': 'SV',
  'Dominican Republic': 'DO',
  Jamaica: 'JM',
  'Puerto Rico': 'PR',
  Guadeloupe: 'GP',
  Kenya: 'KE',
  Tanzania: 'TZ',
  Uganda: 'UG',
  'South Africa': 'ZA',
  Nigeria: 'NG',
  Ghana: 'GH',
  Ethiopia: 'ET',
  Mozambique: 'MZ',
  Zambia: 'ZM',
  Zimbabwe: 'ZW',
  Botswana: 'BW',
  Namibia: 'NA',
  Senegal: 'SN',
  Mali: 'ML',
  'Ivory Coast': 'CI',
  "Cote d'Ivoire": 'CI',
  "Côte d'Ivoire": 'CI',
  Cameroon: 'CM',
  Gabon: 'GA',
  'Democratic Republic of the Congo': 'CD',
  'DR Congo': 'CD',
  Congo: 'CG',
  Chad: 'TD',
  Niger: 'NE',
  'Burkina Faso': 'BF',
  Liberia: 'LR',
  Malawi: 'MW',
  Madagascar: 'MG',
  Mauritius: 'MU',
  Seychelles: 'SC',
  Eswatini: 'SZ',
  'Central African Republic': 'CF',
  Reunion: 'RE',
  Réunion: 'RE',
  'Guinea-Bissau': 'GW',
  'United Kingdom': 'GB',
  UK: 'GB',
  Ireland: 'IE',
  France: 'FR',
  Germany: 'DE',
  Italy: 'IT',
  Spain: 'ES',
  Portugal: 'PT',
  Netherlands: 'NL',
  Belgium: 'BE',
  Luxembourg: 'LU',
  Switzerland: 'CH',
  Austria: 'AT',
  Sweden: 'SE',
  Norway: 'NO',
  Denmark: 'DK',
  Finland: 'FI',
  Iceland: 'IS',
  Poland: 'PL',
  'Czech Republic': 'CZ',
  Czechia: 'CZ',
  Slovakia: 'SK',
  Hungary: 'HU',
  Romania: 'RO',
  Bulgaria: 'BG',
  Greece: 'GR',
  Croatia: 'HR',
  Slovenia: 'SI',
  Serbia: 'RS',
  'Bosnia and Herzegovina': 'BA',
  Montenegro: 'ME',
  'North Macedonia': 'MK',
  Albania: 'AL',
  Kosovo: 'XK',
  Moldova: 'MD',
  Ukraine: 'UA',
  Belarus: 'BY',
  Russia: 'RU',
  Estonia: 'EE',
  Latvia: 'LV',
  Lithuania: 'LT',
  Malta: 'MT',
  Cyprus: 'CY',
  Liechtenstein: 'LI',
  Monaco: 'MC',
  Gibraltar: 'GI',
  'Aland Islands': 'AX',
  'Isle of Man': 'IM',
  Jersey: 'JE',
  Guernsey: 'GG',
};

/**
 * The website's own page where a payment ends: https only, on the website's
 * domain or one of its sub-domains, under "/success" or "/en/success". A host
 * that merely contains the domain's name ("quorva.app.example") is not it.
 * `domain` is the website's domain setting (`config.webDomain`), passed in
 * because this module is shared with the sandbox, which has no app settings.
 */
export function isPaymentSuccessUrl(address: string, domain: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:') return false;
  const host = u.hostname.toLowerCase();
  const site = domain.toLowerCase();
  if (site === '' || (host !== site && !host.endsWith(`.${site}`))) return false;
  return u.pathname.startsWith('/success') || u.pathname.startsWith('/en/success');
}

// ---- eSIM statuses --------------------------------------------------------

/** A text in both languages, picked with `lang.t` where it is shown. */
export interface TextPair {
  readonly ar: string;
  readonly en: string;
}

const pair = (ar: string, en: string): TextPair => ({ ar, en });

/**
 * The supplier's eSIM status codes with their labels. A code not listed here
 * is shown as it comes (see `EsimUsage.statusLabel`).
 */
export const esimStatusLabels: Readonly<Record<string, TextPair>> = {
  GOT_RESOURCE: pair('في انتظار التفعيل', 'Awaiting activation'),
  ENABLE: pair('نشطة', 'Active'),
  IN_USE: pair('نشطة', 'Active'),
  USED_UP: pair('انتهت', 'Ended'),
  USED_EXPIRED: pair('منتهية', 'Expired'),
  UNUSED_EXPIRED: pair('منتهية', 'Expired'),
  EXPIRED: pair('منتهية', 'Expired'),
  CANCEL: pair('ملغاة', 'Cancelled'),
  REVOKED: pair('ملغاة', 'Cancelled'),
  SUSPENDED: pair('موقوفة مؤقتًا', 'Suspended'),
};

/** Codes after which the eSIM carries no more data. */
export const esimEndingCodes: ReadonlySet<string> = new Set([
  'USED_UP',
  'USED_EXPIRED',
  'UNUSED_EXPIRED',
  'EXPIRED',
  'CANCEL',
  'REVOKED',
]);

/** Ending codes that also rule out a top-up; a used-up eSIM can still be reloaded. */
export const esimNoTopupCodes: ReadonlySet<string> = new Set([
  'USED_EXPIRED',
  'UNUSED_EXPIRED',
  'EXPIRED',
  'CANCEL',
  'REVOKED',
]);

/** Provisioning-server states that mean the profile reached a phone. */
export const installedSmdpStates: ReadonlySet<string> = new Set([
  'DOWNLOAD',
  'INSTALLATION',
  'ENABLED',
  'DISABLED',
  'DELETED',
]);

export const orderCancelledLabel = pair('ملغاة', 'Cancelled');
export const orderProcessingLabel = pair('فريقنا يجهّز طلبك', 'Being processed by our team');
export const orderDeliveredLabel = pair('تم التسليم', 'Delivered');
