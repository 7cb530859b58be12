/**
 * An open destination: the selected-destination row, the plan area (kind
 * tabs, day calendars, sections of SIM cards, or the placeholder, the empty
 * text and "Try again"), the multi-country rows and the buy bar.
 */
import { useLayoutEffect, useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { isEn, nd, t } from '../../l10n/lang';
import { countryName } from '../../l10n/country_names';
import { reducedMotion } from '../../toolkit/motion';
import * as regions from '../../utils/regions';
import { AccentLink, FlagAvatar, Icon } from '../../widgets/common';
import { SimCard } from './cards';
import { SlowNotice } from './slow_notice';
import { _isSel, type DayTab, type PkgItem, type PlanKind } from './ranking';
import { _columns, foldSection, type PlanArea, type PlanSection } from './sections';
import { errorText, loadFailedTitle, type MultiLink, type ShopError } from './state';
import { dayPage, multiKinds, regionTitle } from './texts';
import './plan_area.css';

/**
 * These code points go to `Icon` as `cp`. `MultiLinkRow` picks between the two arrows with
 * `isEn()`, so the arrow follows the reading direction: English gets the first, any other language
 * the second.
 */
const ARROW_FORWARD_LTR = 0xe06c;
const ARROW_FORWARD_RTL = 0xe058;
const DATA_GLYPH = 0xe4ea;
const PHONE_GLYPH = 0xe3b8;
const SPARKLE_GLYPH = 0xe6a2;
const RETRY_GLYPH = 0xe036;
const EMPTY_GLYPH = 0xe316;
const FAILED_GLYPH = 0xea98;
const OFFLINE_GLYPH = 0xe4f2;

/**
 * Draws nothing for an id that the regions table does not hold. `PlanBody` passes an empty string
 * when a multi-country destination has no region, so a missing entry must leave the disc empty and
 * not break the render.
 */
function RegionGlyph({ id, size }: { id: string; size: number }): ReactElement | null {
  const r = regionInfo(id);
  if (!r) return null;
  return (
    <span className="q-icon" aria-hidden="true" style={{ fontSize: size, inlineSize: size }}>
      {r.icon}
    </span>
  );
}

/**
 * Gives undefined for an unknown id, and both callers allow for it: `RegionGlyph` returns null and
 * `MultiLinkRow` falls back to an empty label.
 */
function regionInfo(id: string): regions.RegionInfo | undefined {
  return regions.regions.find((r) => r.id === id);
}

// ---- selected destination ------------------------------------------------------

export function SelectedCard({
  leading,
  title,
  link,
  onTap,
}: {
  /**
   * Already drawn by the caller: a flag for a country, or the region glyph in its disc. This keeps
   * the card free of any knowledge of which kind of destination is open.
   */
  leading: ReactNode;
  title: string;
  link: string;
  onTap: () => void;
}): ReactElement {
  return (
    <div className="shop-selected" data-testid="selected-destination">
      <span className="shop-selected-lead">{leading}</span>
      <h2 className="shop-selected-title">{title}</h2>
      <AccentLink text={link} onTap={onTap} />
    </div>
  );
}

export function SelectedCountryRow({ code, onChange }: { code: string; onChange: () => void }) {
  return (
    <SelectedCard
      leading={<FlagAvatar code={code} size={40} />}
      title={countryName(code)}
      link={t('غيّر الدولة', 'Change country')}
      onTap={onChange}
    />
  );
}

/**
 * The counterpart of `SelectedCountryRow` for destinations whose code starts with "!", as
 * `PlanBody` decides. It looks up title and glyph separately, so the row still draws when the
 * glyph has no entry.
 */
export function SelectedRegionRow({ region, onChange }: { region: string; onChange: () => void }) {
  return (
    <SelectedCard
      leading={
        <span className="shop-disc">
          <RegionGlyph id={region} size={22} />
        </span>
      }
      title={regionTitle(region)}
      link={t('غيّر الوجهة', 'Change destination')}
      onTap={onChange}
    />
  );
}

// ---- tabs ------------------------------------------------------------------------

export function KindTabs({
  kind,
  onChange,
  width,
}: {
  kind: PlanKind;
  /**
   * Also called when the kind already shown is tapped again, because nothing here filters that
   * out. The receiver has to cope with an unchanged value.
   */
  onChange: (kind: PlanKind) => void;
  /**
   * The screen's width, not the width left for the cards. At 380 and above both tabs show their
   * icon; at 379 they show the label alone, which leaves more room for the longer phone label.
   */
  width: number;
}): ReactElement {
  // Built during the render because the labels come from `t()`. As a module constant they would be
  // looked up once at load and stay in that language after a switch.
  const items: { key: PlanKind; icon: number; label: string }[] = [
    { key: 'data', icon: DATA_GLYPH, label: t('إنترنت', 'Data') },
    { key: 'voice', icon: PHONE_GLYPH, label: t('رقم اتصال + إنترنت', 'Phone + data') },
  ];
  return (
    <div className="shop-kind-tabs" role="tablist" aria-label={t('نوع الباقة', 'Plan type')}>
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="tab"
          className="shop-kind-tab"
          aria-selected={item.key === kind}
          onClick={() => onChange(item.key)}
        >
          {width >= 380 ? <Icon cp={item.icon} size={18} /> : null}
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

export function DayCalendars({
  tabs,
  chosen,
  onPick,
  tabsRef,
  pinned = false,
}: {
  tabs: readonly DayTab[];
  /**
   * Matched against `tab.key`. The strip holds no state of its own, so a tap shows as selected
   * only after the owner hands back the new key, and a key that matches no tab leaves all
   * calendars unselected.
   */
  chosen: string;
  onPick: (key: string) => void;
  tabsRef?: Ref<HTMLDivElement>;
  /**
   * Changes only the test id, so a second, pinned copy of the strip can be told apart from the one
   * in the plan area. Layout and taps are the same for both.
   */
  pinned?: boolean;
}): ReactElement {
  return (
    <div
      ref={tabsRef}
      className="shop-days"
      role="tablist"
      aria-label={t('مدة الباقة', 'Plan duration')}
      data-testid={pinned ? 'day-tabs-pinned' : 'day-tabs'}
    >
      {tabs.map((tab) => {
        // Number and unit come separately because they are drawn on two lines of the calendar
        // page. The button's label joins them again for screen readers, and the number is held
        // left-to-right inside the Arabic layout.
        const page = dayPage(tab);
        const on = tab.key === chosen;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            className="shop-day"
            aria-selected={on}
            aria-label={`${page.number} ${page.unit}`}
            data-key={tab.key}
            onClick={() => onPick(tab.key)}
          >
            <span className="shop-day-rings" aria-hidden="true">
              <span />
              <span />
            </span>
            <span className="shop-day-number" dir="ltr">
              {page.number}
            </span>
            <span className="shop-day-unit">{page.unit}</span>
          </button>
        );
      })}
    </div>
  );
}

// ---- sections --------------------------------------------------------------------

export function SectionTag({ icon, title }: { icon: number; title: string }): ReactElement {
  return (
    <h3 className="shop-section-tag">
      <span className="shop-section-icon">
        <Icon cp={icon} size={16} />
      </span>
      <span>{title}</span>
    </h3>
  );
}

/**
 * What the cards of one plan area have in common, passed through `Section` as one object.
 * `country` and `dayKey` serve only the React keys: a change of either gives the cards new keys,
 * so they mount afresh instead of being reused for another plan.
 */
interface CardContext {
  country: string;
  dayKey: string;
  /**
   * With null no card is dimmed. Once an item is selected, the cards that `_isSel` does not match
   * are dimmed, in the other sections too, since they all read the same context.
   */
  selected: PkgItem | null;
  onTap: (item: PkgItem) => void;
}

function Section({
  section,
  columns,
  expanded,
  onToggle,
  ctx,
}: {
  section: PlanSection;
  /**
   * Must be the same number for folding and for the grid. `foldSection` cuts the list into rows of
   * this many cards, and the grid template then lays the flattened list out again with the same
   * count.
   */
  columns: number;
  /**
   * Keys of the opened sections, owned by the page. The toggle button only reports its section key
   * through `onToggle`; the section opens or closes when a new set arrives with the next render.
   */
  expanded: ReadonlySet<string>;
  onToggle: (key: string) => void;
  ctx: CardContext;
}): ReactElement {
  // Decides which rows are visible and whether there is a toggle at all. The rows are flattened
  // below, so `position` counts through the whole section: with 2 columns and a full first row,
  // the second row starts at position 2.
  const view = foldSection(section, columns, expanded);
  return (
    <section className="shop-section" data-testid="plan-section" data-section={section.key}>
      {section.title !== '' ? <SectionTag icon={section.icon} title={section.title} /> : null}
      {section.subtitle !== '' ? <p className="shop-section-sub">{section.subtitle}</p> : null}
      <div
        className="shop-cards"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {view.rows.flat().map((item, i) => (
          <SimCard
            key={`${ctx.country}/${ctx.dayKey}/${section.key}/${item.package.packageCode}/${item.days}`}
            item={item}
            isMulti={section.isMulti}
            selected={_isSel(ctx.selected, item)}
            dimmed={ctx.selected !== null && !_isSel(ctx.selected, item)}
            position={i}
            onTap={ctx.onTap}
          />
        ))}
      </div>
      {view.toggle ? (
        <button
          type="button"
          className="q-btn-text shop-section-toggle"
          aria-expanded={view.toggle.open}
          onClick={() => onToggle(section.key)}
        >
          <span>{view.toggle.label}</span>
          <Icon cp={view.toggle.icon} size={16} />
        </button>
      ) : null}
    </section>
  );
}

// ---- loading, empty, failed --------------------------------------------------------

export function PlansSkeleton(): ReactElement {
  // The shape is fixed and independent of the plans to come: two tabs, six days and two rows of
  // two cards. The grey blocks carry no text, so the label on the status element is what tells a
  // screen reader that plans are loading. Indexes are fine as keys because the lists never change.
  return (
    <div
      className="shop-plans-skeleton"
      role="status"
      aria-busy="true"
      aria-label={t('جارٍ تحميل الباقات…', 'Loading plans…')}
      data-testid="plans-skeleton"
    >
      <div className="shop-sk-row">
        <span className="shop-sk shop-sk-tab" />
        <span className="shop-sk shop-sk-tab" />
      </div>
      <span className="shop-sk shop-sk-label" />
      <div className="shop-sk-row">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <span key={i} className="shop-sk shop-sk-day" />
        ))}
      </div>
      {[0, 1].map((r) => (
        <div key={r} className="shop-sk-row">
          <span className="shop-sk shop-sk-card" />
          <span className="shop-sk shop-sk-card" />
        </div>
      ))}
    </div>
  );
}

/** Fades its content in while it rises; a new `key` on the caller's side replays it. */
export function FadeIn({ children }: { children: ReactNode }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first visible frame already starts
  // transparent. In a plain effect the content could flash at full opacity and then fade in. The
  // empty dependency list makes it run once per mount, which is why a replay needs a new key.
  useLayoutEffect(() => {
    const el = ref.current;
    // Leaving early is harmless: the hidden state exists only in the animation's first keyframe,
    // so without an animation the content simply stands there, fully visible.
    if (!el || reducedMotion() || typeof el.animate !== 'function') return;
    // No fill mode is set, so after 280 ms the element returns to its ordinary styles, which match
    // the last keyframe unless the stylesheet says otherwise.
    el.animate(
      [
        { opacity: 0, translate: '0 8px' },
        { opacity: 1, translate: '0 0' },
      ],
      { duration: 280, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' },
    );
  }, []);
  return (
    <div ref={ref} className="shop-fade-in">
      {children}
    </div>
  );
}

function DurationLabel(): ReactElement {
  return <p className="shop-plan-label">{t('مدة الباقة', 'Plan duration')}</p>;
}

/**
 * Reached in two ways from `PlansArea`: the load reported 'empty', or the load went through but
 * the area worked out for the query is missing or empty. It has no retry button, unlike
 * `LoadFailed`.
 */
function NoPlans(): ReactElement {
  return (
    <div className="shop-plan-empty" data-testid="plans-empty">
      <DurationLabel />
      <span className="shop-plan-empty-icon">
        <Icon cp={EMPTY_GLYPH} size={28} />
      </span>
      <p className="shop-plan-empty-title">{errorText('empty')}</p>
      <p className="shop-plan-empty-text">
        {t(
          'جرّب دولة أخرى، أو اطلب المساعدة من كورفا',
          'Try another country, or ask Quorva to help',
        )}
      </p>
    </div>
  );
}

/**
 * A failed load stands on its own, in place of the plan area: what failed, whose fault it
 * was (no connection, or the service), and a real button to try again.
 */
function LoadFailed({
  reason,
  onRetry,
}: {
  /**
   * `PlansArea` sends 'empty' to `NoPlans` before it gets here, and the type turns any other route
   * into a compile error. The reason picks the icon and the text; the title is the same for both.
   */
  reason: Exclude<ShopError, 'empty'>;
  onRetry: () => void;
}): ReactElement {
  return (
    <div className="shop-plan-empty shop-plan-failed" data-testid="plans-failed" role="alert">
      <span className="shop-plan-empty-icon is-error">
        <Icon cp={reason === 'offline' ? OFFLINE_GLYPH : FAILED_GLYPH} size={28} />
      </span>
      <h2 className="shop-plan-empty-title">{loadFailedTitle()}</h2>
      <p className="shop-plan-empty-text">{errorText(reason)}</p>
      <button type="button" className="q-btn-filled shop-plan-retry" onClick={onRetry}>
        <Icon cp={RETRY_GLYPH} size={20} />
        {t('حاول مرة أخرى', 'Try again')}
      </button>
    </div>
  );
}

export interface PlanAreaProps {
  /**
   * Takes precedence over `error` and `area`, so a leftover error does not show while a new load
   * is running.
   */
  loading: boolean;
  /** Loading has gone on long enough to say the connection is slow. */
  slow: boolean;
  error: ShopError | null;
  /**
   * `PlanBody` passes null while loading or after an error. Null without either of those is drawn
   * as having no plans.
   */
  area: PlanArea | null;
  /** Draws only the first section (the rest comes a frame later). */
  firstSectionOnly?: boolean;
  country: string;
  /** Width available to the cards. */
  width: number;
  /** The screen's width (the kind tabs drop their icons on narrow phones). */
  screenWidth: number;
  expanded: ReadonlySet<string>;
  selected: PkgItem | null;
  dayTabsRef: Ref<HTMLDivElement>;
  /**
   * Serves both the slow notice and the button of a failed load, so it can be called while a load
   * is still under way.
   */
  onRetry: () => void;
  onKind: (kind: PlanKind) => void;
  onDay: (key: string) => void;
  onToggle: (key: string) => void;
  onTap: (item: PkgItem) => void;
  onPickForMe: () => void;
}

/**
 * Chooses one picture, and the order of the checks matters: loading first, then the error, then an
 * empty area, and only then the plans. For example, a retry after 'offline' shows the skeleton
 * even if the old error is still set.
 */
export function PlansArea(props: PlanAreaProps): ReactElement {
  const { loading, error, area, width } = props;
  if (loading) {
    return (
      <>
        {props.slow ? <SlowNotice onRetry={props.onRetry} /> : null}
        <PlansSkeleton />
      </>
    );
  }
  if (error === 'empty') return <NoPlans />;
  if (error === 'failed' || error === 'offline') {
    return <LoadFailed reason={error} onRetry={props.onRetry} />;
  }
  // Comes after the error checks, so it covers loads that ended without an error. It also narrows
  // `area` to a non-null value for everything below.
  if (!area || area.empty) return <NoPlans />;
  // Uses the width the cards really have, while the kind tabs further down get `screenWidth`.
  // Swapping the two would give a wrong column count wherever the page has margins.
  const columns = _columns(width);
  const ctx: CardContext = {
    country: props.country,
    dayKey: area.dayKey,
    selected: props.selected,
    onTap: props.onTap,
  };
  // `firstSectionOnly` cuts the sections only here, after the whole area has been worked out. The
  // tabs and calendars are therefore complete in the first frame, and drawing the rest needs no
  // new ranking. The offer to pick for the user appears under the data kind only.
  return (
    <div className="shop-plan-area" data-testid="plan-area">
      {area.kindTabs ? (
        <KindTabs kind={area.kind} onChange={props.onKind} width={props.screenWidth} />
      ) : null}
      <DurationLabel />
      <DayCalendars
        tabs={area.dayTabs}
        chosen={area.dayKey}
        onPick={props.onDay}
        tabsRef={props.dayTabsRef}
      />
      {area.kind === 'data' ? (
        <p className="shop-pick-for-me">
          <span>{t('لا تعرف أيها تختار؟ ', 'Not sure which to pick? ')}</span>
          <AccentLink
            icon={SPARKLE_GLYPH}
            text={t('كورفا يختار لك في ثانية', 'Quorva picks for you in a second')}
            onTap={props.onPickForMe}
          />
        </p>
      ) : null}
      {(props.firstSectionOnly ? area.sections.slice(0, 1) : area.sections).map((section) => (
        <Section
          key={section.key}
          section={section}
          columns={columns}
          expanded={props.expanded}
          onToggle={props.onToggle}
          ctx={ctx}
        />
      ))}
    </div>
  );
}

// ---- multi-country rows and the buy bar -----------------------------------------------

export function MultiLinkRow({
  link,
  code,
  onTap,
}: {
  link: MultiLink;
  /**
   * The open country, named in the title. The region the row leads to comes from `link` instead,
   * and gives the glyph and the end label.
   */
  code: string;
  onTap: (link: MultiLink) => void;
}): ReactElement {
  // An unknown region leaves the end of the row with the arrow alone; the row can still be tapped,
  // because `onTap` receives the link itself.
  const label = regionInfo(link.region)?.label ?? '';
  return (
    <button
      type="button"
      className="shop-multi-row"
      data-testid="multi-link"
      data-region={link.region}
      onClick={() => onTap(link)}
    >
      <span className="shop-disc">
        <RegionGlyph id={link.region} size={22} />
      </span>
      <span className="shop-multi-text">
        <span className="shop-multi-title">
          {t(
            `باقات متعددة الدول تغطي ${countryName(code)}`,
            `Multi-country plans covering ${countryName(code)}`,
          )}
        </span>
        <span className="shop-multi-kinds">{multiKinds(link)}</span>
      </span>
      <span className="shop-multi-end">
        <span>{label}</span>
        <Icon cp={isEn() ? ARROW_FORWARD_LTR : ARROW_FORWARD_RTL} size={18} />
      </span>
    </button>
  );
}

/**
 * Holds no selection and does not decide when to appear: the caller renders it, supplies the text
 * and acts on the tap.
 */
export function BuyBar({ text, onBuy }: { text: string; onBuy: () => void }): ReactElement {
  return (
    <div className="shop-buy-bar" data-testid="buy-bar">
      <span className="shop-buy-text">{nd(text)}</span>
      <button type="button" className="q-btn-filled shop-buy-button" onClick={onBuy}>
        {t('اشترِ', 'Buy')}
      </button>
    </div>
  );
}
