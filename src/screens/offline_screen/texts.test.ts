/*
 * Checks `chipLabel` through cards built from JSON: an Arabic name gets the dash separator and an
 * isolated phone code, an English one passes unchanged.
 */
import { afterEach, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { OfflineCard } from '../../services/offline_store';
import { chipLabel } from './texts';

afterEach(() => {
  appLang.value = 'ar';
});

function card(packageName: string): OfflineCard {
  const c = OfflineCard.fromJson({ orderKey: 'Q-1', packageName });
  if (!c) throw new Error('no card');
  return c;
}

it.each([
  ['ar', 'أوروبا (٣٩ دولة) · ٥ جيجا · ٣٠ يوم', 'أوروبا (٣٩ دولة) – ٥ جيجا – ٣٠ يوم'],
  ['ar', 'أوروبا · رقم ألماني (+٤٩)', 'أوروبا – رقم ألماني (\u2066+٤٩\u2069)'],
  ['en', 'Europe · 5 GB · 30 days', 'Europe · 5 GB · 30 days'],
  ['ar', '', 'شريحة ٢'],
] as const)('%s: the chip of "%s" reads "%s"', (lang, name, label) => {
  appLang.value = lang;
  // Index 1 is the second place, so the empty name is labelled with 2.
  expect(chipLabel(card(name), 1)).toBe(label);
});
