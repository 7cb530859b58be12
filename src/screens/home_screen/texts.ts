/**
 * The shop's words and counts that are worth getting exactly right on their
 * own: what a plan card says, how a day page reads, which kinds a
 * multi-country row offers, and how many country tiles fit in a row.
 */
import { arNouns, counted } from '../../l10n/counted';
import { isolateCodes, ltr } from '../../l10n/bidi';
import { nd, t } from '../../l10n/lang';
import { countryName } from '../../l10n/country_names';
import { daysLabel } from '../../utils/format';
import * as regions from '../../utils/regions';
import type { MultiLink } from './state';
import type { PkgItem } from './ranking';

export interface SimTexts {
  title: string;
  subtitle: string;
}

/** A card's title and subtitle, before digit shaping (the card runs both through `nd`). */
export function simTexts(item: PkgItem, isMulti: boolean): SimTexts {
  const d = item.days;
  const p = item.package;
  let title = p.dataLabel;
  let subtitle =
    d !== 0 || item.stretched || p.duration === item.tabDays
      ? ''
      : t('صالحة لمدة ', 'Valid for ') + daysLabel(p.duration);

  if (p.isVoice) {
    title = p.shortTitle;
    subtitle = [subtitle, p.voiceFeature, p.numberAr].filter((s) => s !== '').join(' · ');
    if (isMulti && p.country !== '') {
      const where = countryName(p.country);
      subtitle = subtitle === '' ? where : `${where} · ${subtitle}`;
    }
  } else if (p.fullSpeed) {
    title = t('غير محدود بأقصى سرعة', 'Unlimited at full speed');
  } else if (p.isUnlimited) {
    title = t(
      `أول ${p.dataLabel} بسرعة عالية كل يوم`,
      `First ${p.dataLabel} at high speed every day`,
    );
  } else if (d >= 1) {
    subtitle = '';
  } else if (title === '') {
    title = p.displayName;
  }

  if (isMulti && !p.isVoice && p.whereAr !== '' && regions.regionOfPkg(p) !== 'groups') {
    subtitle = subtitle === '' ? p.whereAr : `${p.whereAr} · ${subtitle}`;
  }
  // Catalogue texts carry phone codes ("رقم ألماني (+٤٩)") that Arabic lines would turn around.
  return { title: isolateCodes(title), subtitle: isolateCodes(subtitle) };
}

export interface DayPage {
  /** "7", or "+90" for the long plans. */
  number: string;
  unit: string;
}

/** What one small calendar page of the day tabs shows. */
export function dayPage(tab: { key: string; days: number }): DayPage {
  const long = tab.key === 'L';
  const days = long ? 90 : tab.days;
  const unit = t(days >= 2 && days <= 10 ? 'أيام' : 'يوم', days === 1 ? 'day' : 'days');
  return { number: long ? ltr('+' + nd(days)) : nd(days), unit };
}

/** The second line of a multi-country row: which kinds of plan the region offers for the country. */
export function multiKinds(link: MultiLink): string {
  if (link.data && link.voice) return t('إنترنت، ورقم اتصال + إنترنت', 'Data, and phone + data');
  if (link.voice) return t('رقم اتصال + إنترنت', 'Phone + data');
  return t('إنترنت', 'Data');
}

export interface TileGrid {
  columns: number;
  spacing: number;
  /** Width of one tile. */
  tile: number;
}

/** The country grid for the width it is given. */
export function _tiles(width: number): TileGrid {
  const columns = width < 640 ? 2 : Math.min(6, Math.max(3, Math.floor((width + 10) / 210)));
  const spacing = columns === 2 ? 8 : 10;
  return { columns, spacing, tile: (width - spacing * (columns - 1)) / columns };
}

/** The coverage link of a multi-country card. */
export function coversText(countries: number): string {
  return t(
    `تغطي ${counted(countries, arNouns.country)} · عرض الدول`,
    `Covers ${countries} countries · View countries`,
  );
}

/**
 * The title of an open region. The world and the country groups have names
 * of their own: the label + "multi-country plans" pattern would say
 * "Country groups multi-country plans".
 */
export function regionTitle(id: string): string {
  if (id === 'global') return t('باقات عالمية', 'Global plans');
  if (id === 'groups') return t('باقات مجموعات الدول', 'Country group plans');
  const label = regions.regions.find((r) => r.id === id)?.label ?? '';
  return t(`باقات ${label} متعددة الدول`, `${label} multi-country plans`);
}

/** The most countries one plan of a region covers, under its tile. */
export function upToCountries(n: number): string {
  return t(`حتى ${counted(n, arNouns.country)}`, `Up to ${n} countries`);
}
