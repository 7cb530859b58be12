/**
 * The plan card, drawn as a SIM card: three rounded corners and the top one
 * on the end side cut off, with a gold contact chip. The cut is a clip path
 * over the rounded box, and the outline is the same shape filled in the
 * outline colour with the surface laid over it one stroke inward, so it needs
 * no measuring and stays right whatever height the row gives the card.
 *
 * The card that is drawn selected registers its element, so the buy bar's
 * hand-over to checkout can grow the next page out of that card.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { nd, t } from '../../l10n/lang';
import { reducedMotion } from '../../toolkit/motion';
import { distinctCountryCount } from '../../utils/regions';
import { AccentLink, Glyph } from '../../widgets/common';
import { coverPreview, showCoverageSheet } from '../../widgets/coverage_sheet';
import type { PkgItem } from './ranking';
import { SimChip } from './sim_chip';
import { coversText, simTexts } from './texts';
import './cards.css';

// ---- the selected card -------------------------------------------------------

let _selectedEl: HTMLElement | null = null;

/** Screen rectangle of the card drawn selected; null when there is none or it is not laid out. */
export function selectedRect(): DOMRect | null {
  const el = _selectedEl;
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

function register(el: HTMLElement | null, selected: boolean): void {
  if (selected && el) _selectedEl = el;
  else if (_selectedEl === el) _selectedEl = null;
}

// ---- pieces ------------------------------------------------------------------

/** Shared by the card's entrance and the page transitions. */
const ENTRANCE_EASE = 'cubic-bezier(0.2, 0.7, 0.3, 1)';

export interface SimCardProps {
  item: PkgItem;
  isMulti: boolean;
  selected: boolean;
  dimmed: boolean;
  /** Place in its section; staggers the entrance. */
  position: number;
  onTap: (item: PkgItem) => void;
}

export function SimCard({
  item,
  isMulti,
  selected,
  dimmed,
  position,
  onTap,
}: SimCardProps): ReactElement {
  const card = useRef<HTMLDivElement>(null);
  const wasSelected = useRef(selected);
  const [pressed, setPressed] = useState(false);
  const id = useId();
  const p = item.package;
  const { title, subtitle } = simTexts(item, isMulti);
  const countries = distinctCountryCount(p.location);

  // Entrance: once, when the card is first drawn.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el || reducedMotion() || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, translate: '0 12px' },
        { opacity: 1, translate: '0 0' },
      ],
      {
        duration: 400,
        delay: 40 * Math.min(Math.max(position, 0), 4),
        easing: ENTRANCE_EASE,
        fill: 'backwards',
      },
    );
    // Only the first drawing enters; later positions belong to the same card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Selection: registers the card, and pops it once when it becomes selected.
  useLayoutEffect(() => {
    const el = card.current;
    register(el, selected);
    if (selected && !wasSelected.current && el && !reducedMotion()) {
      el.querySelector<HTMLElement>('.shop-sim')?.animate?.(
        [{ scale: '1' }, { scale: '1.04' }, { scale: '1' }],
        { duration: 350, easing: 'ease-out' },
      );
    }
    wasSelected.current = selected;
  }, [selected]);
  useLayoutEffect(() => {
    const el = card.current;
    return () => register(el, false);
  }, []);

  const price = item.usd ? (
    <span className="shop-sim-price q-tnum">{nd(item.priceText)}</span>
  ) : (
    <span className="shop-sim-price q-tnum">
      {nd(item.total)} <small>{t('ج.م', 'EGP')}</small>
    </span>
  );

  const classes = ['shop-sim-slot'];
  if (selected) classes.push('is-selected');
  if (dimmed) classes.push('is-dimmed');
  if (pressed) classes.push('is-pressed');

  return (
    <div ref={card} className={classes.join(' ')} data-testid="sim-card" data-code={p.packageCode}>
      <div className="shop-sim">
        {/* The whole card is one button; the coverage link sits above it. */}
        <button
          type="button"
          className="shop-sim-hit"
          aria-pressed={selected}
          aria-labelledby={`${id}-t ${id}-s ${id}-p`}
          onClick={() => onTap(item)}
          onPointerDown={() => setPressed(true)}
          onPointerUp={() => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          onPointerCancel={() => setPressed(false)}
        />
        <div className="shop-sim-top">
          <SimChip />
          {item.bestValue ? (
            <span className="shop-sim-badge">
              <span className="q-icon" aria-hidden="true">
                {String.fromCodePoint(0xe46a)}
              </span>
              {t('أفضل قيمة', 'Best value')}
            </span>
          ) : null}
        </div>
        <div className="shop-sim-title" id={`${id}-t`}>
          {nd(title)}
        </div>
        {subtitle !== '' ? (
          <div className="shop-sim-subtitle" id={`${id}-s`}>
            {nd(subtitle)}
          </div>
        ) : null}
        {p.notesAr.length > 0 ? (
          <ul className="shop-sim-notes">
            {p.notesAr.map((note, i) => (
              <li key={i}>{'• ' + nd(note)}</li>
            ))}
          </ul>
        ) : null}
        {!p.buyable ? <div className="shop-sim-soon">{t('قريبًا', 'Coming soon')}</div> : null}
        {countries > 1 ? (
          <div className="shop-sim-cover">
            <AccentLink
              icon={Glyph.globe}
              text={coversText(countries)}
              onTap={() => void showCoverageSheet(null, p.location)}
            />
            <div className="shop-sim-preview">{coverPreview(p.location)}</div>
          </div>
        ) : null}
        <div className="shop-sim-foot" id={`${id}-p`}>
          {price}
        </div>
      </div>
    </div>
  );
}
