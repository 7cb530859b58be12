/**
 * The countries a multi-country plan or order covers: a count link for cards
 * and details, a short preview text, and the sheet the link opens. All of it
 * starts from a location text, the comma-separated codes the gateway sends.
 */
import { useMemo, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { countryName, t } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { useRoute, type NavigatorState } from '../toolkit/navigator';
import { coverageCodes, distinctCountryCount } from '../utils/regions';
import { normText, searchAliases } from '../utils/country_search';
import { AccentLink, Glyph, Hairline } from './common';
import { flagImage } from './flag_image';
import './coverage_sheet.css';

/** Above this many countries the sheet offers a search field. */
const SEARCH_FROM = 13;
/** How far the sheet must be pulled down by its handle before it closes. */
const DRAG_CLOSE_PX = 96;

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Distinct covered codes, sorted by the name shown in the current language. */
function coveredCountries(location: string): { code: string; name: string }[] {
  return [...new Set(coverageCodes(location))]
    .map((code) => ({ code, name: countryName(code) }))
    .sort((a, b) => byText(a.name, b.name));
}

export function coverPreview(location: string): string {
  const covered = coveredCountries(location);
  const names = covered.slice(0, 3).map((c) => c.name);
  return names.join(' · ') + (covered.length > 3 ? ' …' : '');
}

export function CoverageLink({ location }: { location: string }): ReactElement | null {
  const n = distinctCountryCount(location);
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
  const n = distinctCountryCount(location);
  await nav.showSheet('coverage', () => <CoverageSheet location={location} />, {
    label: t(`الدول المشمولة في الباقة (${n})`, `Countries covered by this plan (${n})`),
  });
}

interface Row {
  code: string;
  name: string;
  normName: string;
  aliases: string;
}

function matches(row: Row, q: string): boolean {
  return row.normName.includes(q) || row.code.toLowerCase() === q || row.aliases.includes(q);
}

function CoverageSheet({ location }: { location: string }): ReactElement {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number } | null>(null);

  const rows = useMemo<Row[]>(
    () =>
      coveredCountries(location).map(({ code, name }) => ({
        code,
        name,
        normName: normText(name),
        aliases: normText(Object.hasOwn(searchAliases, code) ? searchAliases[code] : ''),
      })),
    [location],
  );
  const n = rows.length;
  const q = normText(query);
  const shown = q === '' ? rows : rows.filter((row) => matches(row, q));

  const moveSheet = (dy: number) => {
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translate3d(0,${dy}px,0)` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, dy: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    drag.current.dy = Math.max(0, e.clientY - drag.current.startY);
    moveSheet(drag.current.dy);
  };
  const onPointerEnd = (closeIfPulled: boolean) => {
    const pulled = drag.current?.dy ?? 0;
    drag.current = null;
    if (closeIfPulled && pulled >= DRAG_CLOSE_PX) route.close();
    else moveSheet(0);
  };

  return (
    <div
      ref={sheet}
      className="q-sheet"
      data-testid="coverage-sheet"
      style={{ display: 'flex', flexDirection: 'column', blockSize: '75dvh' }}
    >
      <div
        // Selected title text would start a native drag and cancel the pull.
        style={{
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          paddingInline: 20,
          paddingBlockEnd: 8,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => onPointerEnd(true)}
        onPointerCancel={() => onPointerEnd(false)}
      >
        <span className="q-sheet-handle" aria-hidden="true" />
        <h2 className="q-type-title" style={{ margin: 0, textAlign: 'start' }}>
          {t(`الدول المشمولة في الباقة (${n})`, `Countries covered by this plan (${n})`)}
        </h2>
      </div>
      {n >= SEARCH_FROM ? (
        <div style={{ paddingInline: 20, paddingBlockEnd: 8 }}>
          <input
            className="q-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            aria-label={t('ابحث عن دولة', 'Search for a country')}
            placeholder={t('ابحث عن دولة', 'Search for a country')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          minBlockSize: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingInline: 20,
        }}
      >
        {shown.length === 0 ? (
          <p role="status" className="q-type-body" style={{ textAlign: 'start', marginBlock: 16 }}>
            {t('الدولة دي مش مشمولة في الباقة', "This country isn't covered by the plan")}
          </p>
        ) : (
          <ul
            aria-label={t('الدول المشمولة', 'Countries covered')}
            style={{ listStyle: 'none', margin: 0, padding: 0 }}
          >
            {shown.map((row, i) => (
              <li key={row.code}>
                {i > 0 ? <Hairline /> : null}
                <div className="q-coverage-row">
                  <span className="q-coverage-flag">{flagImage(row.code)}</span>
                  <span>{row.name}</span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
