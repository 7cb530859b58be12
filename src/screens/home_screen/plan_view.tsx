/**
 * Everything the shop draws for an open destination, as one chunk: the plan
 * area only shows after a destination is picked, so the first frame (the
 * picker) does not carry the cards, their ranking and sections, the
 * edge-swipe back strip or the grow-from-card route. `plan_chunk.ts` loads it while the picker is idle.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { LangCode } from '../../l10n/lang';
import type { EsimPackage } from '../../models/package_model';
import { openQuorvaChat } from '../../services/quorva_chat';
import { reducedMotion } from '../../toolkit/motion';
import { openFromCard } from './card_route';
import { selectedRect } from './cards';
import {
  FadeIn,
  MultiLinkRow,
  PlansArea,
  SelectedCountryRow,
  SelectedRegionRow,
} from './plan_area';
import { computePlanArea } from './plan_area_memo';
import type { PkgItem } from './ranking';
import type { CheckoutRequest, HomeScreenState, MultiLink, ShopError, ShopKind } from './state';

export { EdgeBack } from '../../widgets/edge_back';
export { BuyBar, DayCalendars } from './plan_area';

export function openCheckout(req: CheckoutRequest): void {
  const from = reducedMotion() ? null : selectedRect();
  void openFromCard(from, 'checkout', req);
}

export interface PlanBodyProps {
  state: HomeScreenState<PkgItem>;
  lang: LangCode;
  country: string;
  region: string | null;
  packages: readonly EsimPackage[];
  loading: boolean;
  slow: boolean;
  error: ShopError | null;
  kind: ShopKind;
  day: string;
  expanded: ReadonlySet<string>;
  selected: PkgItem | null;
  multi: readonly MultiLink[];
  width: number;
  screenWidth: number;
  dayTabsRef: RefObject<HTMLDivElement | null>;
}

/**
 * True for the first drawing of the destination `key` (null while none is
 * ready), false from the next frame on. A tap on a country draws its first
 * section in the tap's own frame; the sections under it and the
 * multi-country rows come in the frame after, while the plan area is still
 * fading in, so the frame that shows the first cards carries a third less.
 * The rest is drawn inside that next frame (a frame callback, rendered at
 * once), not in a task of its own that could hold the frame back. A place
 * restored with its selection, and reduced motion (nothing fades in to
 * cover the step), draw everything at once.
 */
function useRestLater(key: string | null, atOnce: boolean): boolean {
  const [drawn, setDrawn] = useState<string | null>(null);
  // Once a key is drawn in full it stays so, whatever `atOnce` says later.
  // Noted while rendering, so that React redraws at once instead of
  // committing a second time.
  if (key !== null && atOnce && drawn !== key) setDrawn(key);
  const later = key !== null && drawn !== key && !atOnce;
  useEffect(() => {
    if (!later) return undefined;
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(key);
      return undefined;
    }
    // The first callback runs in the frame that draws the first section; the
    // second in the frame after it, which then draws the rest.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => flushSync(() => setDrawn(key)));
    });
    return () => cancelAnimationFrame(frame);
  }, [key, later]);
  return later;
}

/** The selected-destination row, the plan area and the multi-country rows. */
export function PlanBody(props: PlanBodyProps): ReactElement {
  const { state, lang, country, region, packages, loading, error, kind, day, multi } = props;
  const isMulti = country.startsWith('!');
  const isCountry = !isMulti;
  const restLater = useRestLater(
    loading ? null : `${country}/${region ?? ''}`,
    props.selected !== null || state._restoreSel !== null || reducedMotion(),
  );

  // Worked out once per change of what it depends on; the ranking keeps the tab lists.
  const area = useMemo(
    () =>
      !loading && error === null
        ? computePlanArea(packages, { tab: day, kind, destKey: country, region })
        : null,
    // The language changes the section titles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [packages, day, kind, country, region, loading, error, lang],
  );

  useLayoutEffect(() => {
    if (!area || area.empty) return;
    state._drewDayTabs(area.dayTabs, area.dayKey);
    if (state._restoreSel !== null) state._drewItems(area.sections.flatMap((s) => s.items));
  }, [state, area]);

  return (
    <>
      {isCountry ? (
        <SelectedCountryRow code={country} onChange={() => state._resetCountry()} />
      ) : (
        <SelectedRegionRow region={region ?? ''} onChange={() => state._resetCountry()} />
      )}
      <FadeIn key={loading ? 'loading' : `ready/${country}/${region ?? ''}`}>
        <PlansArea
          loading={loading}
          slow={props.slow}
          error={error}
          area={area}
          firstSectionOnly={restLater}
          country={country}
          width={props.width}
          screenWidth={props.screenWidth}
          expanded={props.expanded}
          selected={props.selected}
          dayTabsRef={props.dayTabsRef}
          onRetry={() => state._tryAgain()}
          onKind={(k) => state._pickKind(k)}
          onDay={(key) => state._pickDay(key)}
          onToggle={(key) => state._toggleSection(key)}
          onTap={(item) => state._tapItem(item)}
          onPickForMe={() => openQuorvaChat()}
        />
      </FadeIn>
      {isCountry && !loading && !restLater && multi.length > 0 ? (
        <div className="shop-multi-rows">
          {multi.map((link) => (
            <MultiLinkRow
              key={link.region}
              link={link}
              code={country}
              onTap={(l) => state._openMulti(l)}
            />
          ))}
        </div>
      ) : null}
    </>
  );
}
