/**
 * The countries a multi-country plan or order covers: a count link for cards
 * and details, a short preview text, and the sheet the link opens. All of it
 * starts from a location text, the comma-separated codes the gateway sends.
 * The sheet itself is a chunk of its own (coverage_sheet_view.tsx), fetched
 * when a link to it is first drawn.
 */
import { useEffect, type ReactElement } from 'react';
import { appLang, t } from '../l10n/lang';
import { countryName } from '../l10n/country_names';
import { AppNav } from '../services/app_nav';
import type { NavigatorState } from '../toolkit/navigator';
import { compareNames } from '../utils/country_search';
import { coverageCodes, distinctCountryCount } from '../utils/regions';
import { AccentLink, Glyph } from './common';
import './coverage_sheet.css';
import { listSep } from '../l10n/bidi';

/** Distinct covered codes, in the shop's order of the names shown in the current language. */
export function coveredCountries(location: string): { code: string; name: string }[] {
  const order = compareNames(appLang.peek());
  return [...new Set(coverageCodes(location))]
    .map((code) => ({ code, name: countryName(code) }))
    .sort((a, b) => order(a.name, b.name));
}

export function coverPreview(location: string): string {
  const covered = coveredCountries(location);
  const names = covered.slice(0, 3).map((c) => c.name);
  return names.join(listSep()) + (covered.length > 3 ? ' …' : '');
}

type SheetView = typeof import('./coverage_sheet_view');
let sheetView: SheetView | null = null;
let sheetLoad: Promise<SheetView | null> | null = null;

/**
 * Fetches the sheet's code ahead, so that a tap opens it at once; resolves
 * null when it could not be loaded (the next call tries again).
 */
export function preloadCoverageSheet(): Promise<SheetView | null> {
  sheetLoad ??= import('./coverage_sheet_view').then(
    (m) => (sheetView = m),
    () => {
      sheetLoad = null;
      return null;
    },
  );
  return sheetLoad;
}

export function CoverageLink({ location }: { location: string }): ReactElement | null {
  const n = distinctCountryCount(location);
  useEffect(() => {
    if (n >= 2) void preloadCoverageSheet();
  }, [n]);
  if (n < 2) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <AccentLink
        icon={Glyph.globe}
        text={t(`الدول المشمولة (${n})`, `Countries covered (${n})`)}
        onTap={() => void showCoverageSheet(null, location)}
      />
    </div>
  );
}

/**
 * Opens the sheet on `context` (the root page stack when null) and resolves
 * when it closes. Without a mounted page stack there is nowhere to show it,
 * and it resolves at once.
 */
export async function showCoverageSheet(
  context: NavigatorState | null | undefined,
  location: string,
): Promise<void> {
  const nav = context ?? AppNav.navigator();
  if (!nav) return;
  // Once loaded, the sheet opens in the same task as the tap.
  const view = sheetView ?? (await preloadCoverageSheet());
  if (!view) return;
  const { CoverageSheet } = view;
  const n = distinctCountryCount(location);
  await nav.showSheet('coverage', () => <CoverageSheet location={location} />, {
    label: t(`الدول المشمولة في الباقة (${n})`, `Countries covered by this plan (${n})`),
  });
}
