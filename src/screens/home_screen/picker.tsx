/**
 * The destination picker: the header band with its floating SIM and the
 * search box over its lower edge, the multi-country regions strip, and the
 * country grids (popular, all, or what the search found).
 */
import { useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import logoUrl from '../../assets/logo.png';
import { nd, t } from '../../l10n/lang';
import { useLaterSlice } from '../../toolkit/first_slices';
import { FlagAvatar } from '../../widgets/common';
import { EsimSupportBanner } from '../../widgets/esim_support';
import type { CountryEntry } from '../../utils/country_search';
import * as regions from '../../utils/regions';
import { SimChip } from './sim_chip';
import type { PickerLists } from './state';
import { _tiles, upToCountries } from './texts';
import './picker.css';

const SEARCH_GLYPH = 0xe30c;
const CLEAR_GLYPH = 0xe4f6;
/** Popular tiles drawn in the frame before the rest under the launch splash: the first rows. */
const FIRST_ROWS_TILES = 10;

/**
 * A number is taken as a code point and turned into its character, while a string is drawn as it
 * is, so a region's icon can be passed straight in. Font size and inline size share one value,
 * which reserves a square-width slot whatever the glyph's own advance. It is hidden from screen
 * readers, so the control around it has to carry the label.
 */
function Glyph({ cp, size = 20 }: { cp: number | string; size?: number }): ReactElement {
  return (
    <span className="q-icon" aria-hidden="true" style={{ fontSize: size, inlineSize: size }}>
      {typeof cp === 'number' ? String.fromCodePoint(cp) : cp}
    </span>
  );
}

/**
 * False while the element is off screen (scrolled away, or on a tab the pager
 * is not showing). A running CSS animation restyles its element on every frame
 * the page draws, and each restyle walked the whole shop's paint layers, so the
 * bob costs every scrolled frame of the country list unless it rests there.
 */
function useOnScreen(ref: { current: Element | null }): boolean {
  // Starts as true, so the element counts as visible until the first report, and stays so where
  // IntersectionObserver does not exist.
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return undefined;
    const io = new IntersectionObserver((entries) => {
      // One callback can carry several entries for the same element in time order, so only the
      // last tells its present state. Off then on in one batch ends as on, and an empty batch
      // leaves the state alone.
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    io.observe(el);
    // Disconnecting on unmount ends the watch. The ref object keeps its identity between renders,
    // so the effect runs once per mount and would not notice a different element put in the ref
    // later.
    return () => io.disconnect();
  }, [ref]);
  return onScreen;
}

/** The cut-corner card of the header band, tilted, with its chip and signal bars. */
function FloatingSim({ large }: { large: boolean }): ReactElement {
  // The ref and the observer live here rather than in StoreBand because the card may mount later
  // than the band. The effect runs with this component's own mount, when the ref is already
  // filled; in the band it could run once against null and never again.
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(ref);
  // Resting is only a class on the same element, so going off screen and back neither remounts the
  // card nor restarts the observer. The signal bars below take their height as a share of their
  // box: 0.3 becomes 30%.
  const className = `shop-band-sim${large ? ' is-large' : ''}${onScreen ? '' : ' is-resting'}`;
  return (
    <div ref={ref} className={className} aria-hidden="true">
      <div className="shop-band-sim-card">
        <SimChip width={large ? 34 : 26} />
        <span className="shop-band-sim-bars">
          {[0.3, 0.55, 0.78, 1].map((h) => (
            <span key={h} style={{ blockSize: `${h * 100}%` }} />
          ))}
        </span>
      </div>
    </div>
  );
}

export function StoreBand({ width }: { width: number }): ReactElement {
  // Turns false when the image fails to load and is not set back, so a broken logo leaves the
  // header until the band is mounted again.
  const [logoOk, setLogoOk] = useState(true);
  const simLater = useLaterSlice(1);
  // Widths of 821 and up get the large band and the 34-wide chip; 820 still gets the small one
  // with 26. The tagline has its own limit further down: it shows at 360 and is left out at 359.
  const large = width >= 821;
  return (
    <header className={large ? 'shop-band is-large' : 'shop-band'} data-testid="shop-band">
      <div className="shop-band-inner">
        <div className="shop-band-text">
          <div className="shop-band-brand">
            {logoOk ? (
              <img
                className="shop-band-logo"
                src={logoUrl}
                alt=""
                width={32}
                height={32}
                onError={() => setLogoOk(false)}
              />
            ) : null}
            {width >= 360 ? (
              <span className="shop-band-tagline">
                {t('رفيقك للإنترنت في كل رحلة', 'Your travel internet companion')}
              </span>
            ) : null}
          </div>
          <h1 className="shop-band-title">{t('اختر وجهتك', 'Choose your destination')}</h1>
          <EsimSupportBanner />
        </div>
        {simLater ? null : <FloatingSim large={large} />}
      </div>
    </header>
  );
}

/**
 * The text is held by the caller: typing and the clear button both go through onChange, and the
 * field shows whatever value comes back. The clear button exists only while value is not empty,
 * and it clears by reporting an empty string.
 */
export function SearchBox({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  inputRef: Ref<HTMLInputElement>;
}): ReactElement {
  // Serves as placeholder and as accessible name, so the field is still named once typed text
  // hides the placeholder.
  const hint = t('ابحث بالدولة… مثلًا تركيا', 'Search by country… e.g. Turkey');
  // Under the launch splash the field comes a frame after the band.
  const fieldLater = useLaterSlice(1);
  // While fieldLater is true there is no input and inputRef stays null, so a caller that focuses
  // or blurs through it must allow for null.
  return (
    <div className="shop-search" role="search">
      <Glyph cp={SEARCH_GLYPH} />
      {fieldLater ? null : (
        <input
          ref={inputRef}
          className="q-input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={hint}
          placeholder={hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Every edit has already been reported by onChange, so Enter has nothing to submit. It
            // only takes the focus away, which also puts an on-screen keyboard down.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      )}
      {value !== '' ? (
        <button
          type="button"
          className="shop-search-clear"
          aria-label={t('امسح البحث', 'Clear search')}
          onClick={() => onChange('')}
        >
          <Glyph cp={CLEAR_GLYPH} size={16} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The tile can be tapped whether or not its count is known. An undefined count (not worked out
 * yet) and a count of 0 both leave the count line out, so no region is labelled with zero
 * countries.
 */
function RegionTile({
  region,
  count,
  onSelect,
}: {
  region: regions.RegionInfo;
  count: number | undefined;
  onSelect: (id: string) => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="shop-region"
      data-testid="region-tile"
      data-region={region.id}
      onClick={() => onSelect(region.id)}
    >
      <span className="shop-disc shop-region-icon">
        <Glyph cp={region.icon} size={22} />
      </span>
      <span className="shop-region-label">{region.label}</span>
      {count !== undefined && count > 0 ? (
        <span className="shop-region-count">{upToCountries(count)}</span>
      ) : null}
    </button>
  );
}

/**
 * Draws every region from the fixed list, even with an empty counts map, so the strip does not
 * wait for the counts; the labels fill in when they come. The heading's id is a constant, so two
 * of these on one page would clash.
 */
export function RegionsFeature({
  counts,
  onSelect,
}: {
  counts: ReadonlyMap<string, number>;
  onSelect: (id: string) => void;
}): ReactElement {
  return (
    <section className="shop-regions" aria-labelledby="shop-regions-title">
      <h2 id="shop-regions-title" className="shop-h2">
        {t('باقات متعددة الدول', 'Multi-country plans')}
      </h2>
      <p className="shop-sub">
        {t(
          'شريحة eSIM واحدة تغطي عدة دول، مثالية للرحلات التي تشمل أكثر من دولة',
          'One eSIM that covers several countries, ideal for multi-country trips',
        )}
      </p>
      <div className="shop-regions-strip">
        {regions.regions.map((r) => (
          <RegionTile key={r.id} region={r} count={counts.get(r.id)} onSelect={onSelect} />
        ))}
      </div>
    </section>
  );
}

export function GridTitle({ text }: { text: string }): ReactElement {
  return <h2 className="shop-h2 shop-grid-title">{text}</h2>;
}

export function WideButton({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="q-btn-outlined shop-wide-button" onClick={onTap}>
      {text}
    </button>
  );
}

export function CountryTile({
  entry,
  onTap,
}: {
  entry: CountryEntry;
  onTap: (code: string) => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="shop-country-tile"
      data-testid="country-tile"
      data-code={entry.code}
      onClick={() => onTap(entry.code)}
    >
      <FlagAvatar code={entry.code} size={30} />
      <span className="shop-country-name">{entry.name}</span>
    </button>
  );
}

/**
 * The caller passes the measured width, and the column count and gap follow from it. Tiles are
 * keyed by country code, so a code may appear once per list; the same country can still be in the
 * popular and the full grid, which are separate lists.
 */
export function CountryGrid({
  list,
  width,
  onTap,
  label,
}: {
  list: readonly CountryEntry[];
  width: number;
  onTap: (code: string) => void;
  label: string;
}): ReactElement {
  // The minmax(0, 1fr) columns may shrink below their content's natural width, so a long country
  // name cannot push its column wider than the others.
  const grid = _tiles(width);
  return (
    <ul
      className="shop-country-grid"
      aria-label={label}
      style={{
        gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
        gap: grid.spacing,
      }}
    >
      {list.map((entry) => (
        <li key={entry.code}>
          <CountryTile entry={entry} onTap={onTap} />
        </li>
      ))}
    </ul>
  );
}

/** What the picker shows under the band, by the search text. */
export function PickerContent({
  lists,
  showAll,
  counts,
  width,
  onCountry,
  onRegion,
  onShowAll,
}: {
  lists: PickerLists;
  showAll: boolean;
  counts: ReadonlyMap<string, number>;
  width: number;
  onCountry: (code: string) => void;
  onRegion: (id: string) => void;
  onShowAll: () => void;
}): ReactElement {
  // Each stage hands its flag to the next, which keeps the order: the regions strip, then the
  // first popular tiles, then the rest. All three hooks run before any return, because searching
  // can switch on and off between renders and React needs the same hooks in the same order each
  // time.
  const regionsLater = useLaterSlice(2);
  const gridsLater = useLaterSlice(1, regionsLater);
  const gridRestLater = useLaterSlice(1, gridsLater);
  // Search results do not look at the stage flags, so they are drawn at once and in full.
  if (lists.searching) {
    // The message needs both lists empty. A text that matches one region and no country still
    // draws the strip below, without a grid.
    if (lists.found.length === 0 && lists.regions.length === 0) {
      return (
        <p className="shop-nomatch" role="status">
          {t(
            'لا توجد نتائج. جرّب كتابتها بطريقة أخرى أو اكتب اسم مدينة.',
            'No matches. Try another spelling or a city name.',
          )}
        </p>
      );
    }
    return (
      <>
        {lists.regions.length > 0 ? (
          <div
            className="shop-regions-strip shop-found-regions"
            role="group"
            aria-label={t('باقات متعددة الدول', 'Multi-country plans')}
          >
            {lists.regions.map((r) => (
              <RegionTile key={r.id} region={r} count={counts.get(r.id)} onSelect={onRegion} />
            ))}
          </div>
        ) : null}
        {lists.found.length > 0 ? (
          <CountryGrid
            list={lists.found}
            width={width}
            onTap={onCountry}
            label={t('نتائج البحث', 'Search results')}
          />
        ) : null}
      </>
    );
  }
  // Under the launch splash the lists come a frame at a time after the band
  // and the tabs, the popular grid's first rows a frame before the rest.
  if (regionsLater) return <></>;
  // Made once for both returns below, so the strip is the same whether it stands alone or above
  // the grids.
  const regionsPart = <RegionsFeature counts={counts} onSelect={onRegion} />;
  if (gridsLater) return regionsPart;
  // With 24 popular countries the first pass draws 10 tiles and the next all 24; a list of 8 is
  // whole from the start, since slice stops at its end. Until that second pass neither the full
  // list nor its button is drawn. After it, showAll picks between them, and the button shows how
  // many countries the full list holds. A tap only calls onShowAll; the grid appears when the
  // caller passes showAll as true.
  return (
    <>
      {regionsPart}
      <GridTitle text={t('الأكثر طلبًا', 'Most popular')} />
      <CountryGrid
        list={gridRestLater ? lists.popular.slice(0, FIRST_ROWS_TILES) : lists.popular}
        width={width}
        onTap={onCountry}
        label={t('الأكثر طلبًا', 'Most popular')}
      />
      {gridRestLater ? null : showAll ? (
        <>
          <GridTitle text={t('جميع الدول', 'All countries')} />
          <CountryGrid
            list={lists.all}
            width={width}
            onTap={onCountry}
            label={t('جميع الدول', 'All countries')}
          />
        </>
      ) : (
        <WideButton
          text={t(
            `اعرض جميع الدول (${nd(lists.all.length)})`,
            `Show all countries (${lists.all.length})`,
          )}
          onTap={onShowAll}
        />
      )}
    </>
  );
}
