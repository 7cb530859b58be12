/**
 * The sheet of the countries a plan covers, opened by `showCoverageSheet`
 * (coverage_sheet.tsx): a chunk of its own, off the shop's first frame.
 */
import { useMemo, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { useRoute } from '../toolkit/navigator';
import { normText, searchAliases } from '../utils/country_search';
import { Hairline } from './common';
import { coveredCountries } from './coverage_sheet';
import { flagImage } from './flag_image';

/** Above this many countries the sheet offers a search field. */
const SEARCH_FROM = 13;
/** How far the sheet must be pulled down by its handle before it closes. */
const DRAG_CLOSE_PX = 96;

/**
 * One covered country, with its searchable texts normalised once, so that a keystroke costs only
 * string comparisons.
 */
interface Row {
  code: string;
  name: string;
  normName: string;
  aliases: string;
}

/**
 * `q` must already be normalised and not empty, since every name includes the empty string. The
 * code has to match in full: "de" finds Germany by its code, though "germany" doesn't contain it,
 * while "d" finds nothing by code.
 */
function matches(row: Row, q: string): boolean {
  return row.normName.includes(q) || row.code.toLowerCase() === q || row.aliases.includes(q);
}

export function CoverageSheet({ location }: { location: string }): ReactElement {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const sheet = useRef<HTMLDivElement>(null);
  // A ref and not state, so a pull moves the sheet without rendering the list again. Null means
  // that no pull is under way.
  const drag = useRef<{ startY: number; dy: number } | null>(null);

  // Rebuilt only when `location` changes, so typing reuses the rows in their sorted order. A
  // country without an entry in `searchAliases` gets an empty alias text and is found by name or
  // code alone.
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
  // Counts all covered countries, not the shown ones. Otherwise the title would change while
  // typing, and the search field would vanish once fewer than 13 rows matched.
  const n = rows.length;
  const q = normText(query);
  const shown = q === '' ? rows : rows.filter((row) => matches(row, q));

  const moveSheet = (dy: number) => {
    // Clearing the inline transform puts the sheet back where the stylesheet has it.
    if (sheet.current) sheet.current.style.transform = dy > 0 ? `translate3d(0,${dy}px,0)` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, dy: 0 };
    // Capture keeps the move and release events coming to the handle after the pointer has left
    // it. The call is optional, for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    // Measured from the start of the pull, not added up from step to step, and never negative:
    // from 500, a move to 620 gives 120 and a move back up to 480 gives 0.
    drag.current.dy = Math.max(0, e.clientY - drag.current.startY);
    moveSheet(drag.current.dy);
  };
  // Ends a pull on release or cancel. A release closes the sheet from 96 pixels on; at 95 it
  // springs back. A cancelled pull springs back however far it went, since the user didn't let go
  // on purpose. The distance is read before the ref is cleared, and a press without a move counts
  // as 0.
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
            {t('هذه الدولة غير مشمولة في الباقة', "This country isn't covered by the plan")}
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
