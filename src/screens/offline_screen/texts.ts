/** The offline screen's texts that depend on a card or the time. */
import { isolateCodes, partSep } from '../../l10n/bidi';
import { nd, t } from '../../l10n/lang';
import type { OfflineCard } from '../../services/offline_store';
import { daysLabel } from '../../utils/format';

/** A chip's label: the plan's name, or "eSIM 2" by its place in the row. */
export function chipLabel(card: OfflineCard, index: number): string {
  return card.packageName !== '' ? planName(card) : t('شريحة ', 'eSIM ') + nd(index + 1);
}

/** The plan's name as it was saved, with the Arabic separator and its phone code kept whole. */
export function planName(card: OfflineCard): string {
  return isolateCodes(card.packageName).split(' · ').join(partSep());
}

/** Whole hours to the end over 24, rounded up; below a day the plan has ended. */
export function daysLeftText(expiresAt: number, now: number): string {
  const hours = Math.trunc((expiresAt - now) / 3_600_000);
  const days = Math.ceil(hours / 24);
  return days < 1 ? t('انتهت', 'Ended') : daysLabel(days);
}

export function screenTitle(): string {
  return t('شريحتي دون إنترنت', 'My eSIM offline');
}

export function stillOfflineText(): string {
  return t('ما زال لا يوجد اتصال بالإنترنت', 'Still no internet connection');
}
