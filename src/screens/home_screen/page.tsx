/**
 * The Shop tab: one scrolling list that holds the destination picker or an
 * open destination's plans, with the pinned day tabs, the edge-swipe back
 * strip and the buy bar; its short messages go to the app's message bar.
 * The state class owns every decision; this view draws it and reports back
 * what only the drawn page knows (the day tabs it drew, where they are, the
 * selected card).
 */
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { appLang, nd } from '../../l10n/lang';
import { appDark } from '../../l10n/theme_pref';
import { systemBars } from '../../services/system_bars';
import { AppNav } from '../../services/app_nav';
import { Messages } from '../../services/messages';
import { aheadInSlices, useLaterSlice, useStartEffect } from '../../toolkit/first_slices';
import { askForFaces, warmNextFont } from '../../toolkit/font_warmup';
import { useBackHandler } from '../../toolkit/navigator';
import { useScreenSize } from '../../toolkit/screen_size';
import { useSignal } from '../../toolkit/use_signal';
import { reducedMotion } from '../../toolkit/motion';
import { prepareCountryList } from '../../utils/country_search';
import { CurrencySwitch, LanguageSwitch } from '../../widgets/common';
import { fabRoomArea } from '../../widgets/fab_room';
import { PickerContent, SearchBox, StoreBand } from './picker';
import { loadPlanView, usePlanView } from './plan_chunk';
import type { PkgItem } from './ranking';
import { HomeScreenState, type CheckoutRequest } from './state';
import { simTexts } from './texts';
import './page.css';

/** The shop's messages are one short line each. */
const MESSAGE_MS = 3000;

// Work the picker's first drawing would otherwise do inside its own render
// and frames (every country sorted by its shown name and indexed for the
// search; each font face set up) is done ahead in short tasks while start-up
// waits on the sign-in. Under reduced motion nothing is drawn before the shop,
// so start-up does not wait idle: the faces' samples cost more there than the
// first frame's layout saves by them, but their files are asked for now, or
// that layout spends longer on the system's fallback fonts than on the text.
aheadInSlices(prepareCountryList);
if (!reducedMotion()) aheadInSlices(warmNextFont);
else askForFaces();

/**
 * Width of an element's content box, following resizes. Read from the
 * resize observer (after layout) rather than from the element during the
 * commit, which would force a layout of the whole app on the first frame.
 */
function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return undefined;
    const ro = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(Math.round(w));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width > 0 ? width : fallback;
}

function openCheckout(req: CheckoutRequest): void {
  // Asked for from a card or the buy bar, which the plan view drew: it is in.
  void loadPlanView().then((view) => view.openCheckout(req));
}

function createState(): HomeScreenState<PkgItem> {
  return new HomeScreenState<PkgItem>({
    openCheckout,
    showMessage: (text) => void Messages.show({ text, durationMs: MESSAGE_MS }),
  });
}

/** At the foot of the list, out of sight at first: under the splash, with the last of the lists. */
function Switches() {
  const later = useLaterSlice(4);
  if (later) return null;
  return (
    <div className="shop-switches">
      <CurrencySwitch />
      <LanguageSwitch />
    </div>
  );
}

export function HomeScreen() {
  const [state] = useState(() => createState());
  const list = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const dayTabs = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  useLayoutEffect(() => fabRoomArea(list.current), []);

  const lang = useSignal(appLang);
  const dark = useSignal(appDark);
  const tab = useSignal(AppNav.tab);
  const country = useSignal(state._country);
  const region = useSignal(state._region);
  const packages = useSignal(state._packages);
  const loading = useSignal(state._loading);
  const slow = useSignal(state._slow);
  const error = useSignal(state._error);
  const kind = useSignal(state._kind);
  const day = useSignal(state._day);
  const expanded = useSignal(state._expanded);
  const selected = useSignal(state._selected);
  const multi = useSignal(state._multi);
  const showAll = useSignal(state._showAll);
  const counts = useSignal(state._regionCounts);
  const picker = useSignal(state._picker);
  const query = useSignal(state._search);
  const showPinned = useSignal(state._showPinnedTabs);
  const pinnedTabs = useSignal(state._dayTabs);
  const pinnedKey = useSignal(state._dayKey);

  const width = useWidth(content, Math.max(0, Math.min(screen.width, 1180) - 32));

  useStartEffect(() => {
    state.view = {
      blurSearch: () => search.current?.blur(),
      focusSearch: () => search.current?.focus(),
      scrollListToTop: () => list.current?.scrollTo({ top: 0 }),
    };
    state.start();
    return () => state.dispose();
  });

  useBackHandler(() => state._onBack());

  // Light status-bar icons over the dark band of the picker, and on the dark palette.
  const onPicker = country === null;
  useEffect(() => {
    systemBars().setLightContent(dark || (tab === 0 && onPicker));
  }, [dark, tab, onPicker]);

  const planView = usePlanView(country !== null);

  // The countries arrive with the catalogue, in a task of their own, and the
  // region counts a frame later: the grids follow them a render behind, in a
  // render React can break up, so neither task draws every tile at once.
  const pickerLists = useDeferredValue(picker);
  const regionCounts = useDeferredValue(counts);
  const pickerContent = useMemo(
    () => (
      <PickerContent
        lists={pickerLists}
        showAll={showAll}
        counts={regionCounts}
        width={width}
        onCountry={(code) => state._selectCountry(code)}
        onRegion={(id) => state._selectRegion(id)}
        onShowAll={() => {
          state._showAll.value = true;
        }}
      />
    ),
    [state, pickerLists, showAll, regionCounts, width],
  );

  const checkPin = () => {
    const el = list.current;
    const tabs = dayTabs.current;
    // Positions only while the day tabs are drawn: measuring forces a layout.
    state._checkPin({
      dayTabsTop: tabs?.getBoundingClientRect().top,
      listTop: tabs ? el?.getBoundingClientRect().top : undefined,
      scrollOffset: tabs || state._pinAt !== null ? (el?.scrollTop ?? 0) : 0,
    });
  };
  // After every drawing too (the tabs move when the content above them
  // changes), once the frame is out: measuring earlier would hold it back.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return undefined;
    const frame = requestAnimationFrame(checkPin);
    return () => cancelAnimationFrame(frame);
  });

  const isMulti = country?.startsWith('!') ?? false;
  const buyText = selected
    ? `${nd(simTexts(selected, isMulti).title)} – ${selected.priceText}`
    : '';

  return (
    <div className="shop" data-testid="shop" data-dark={dark || undefined}>
      <div
        ref={list}
        className="shop-list"
        onScroll={checkPin}
        onTouchMove={() => {
          if (document.activeElement === search.current) search.current?.blur();
        }}
      >
        {onPicker ? (
          <>
            <StoreBand width={screen.width} />
            <SearchBox
              value={query}
              onChange={(text) => {
                state._search.value = text;
              }}
              inputRef={search}
            />
          </>
        ) : (
          <div className="shop-gap" />
        )}
        <div className="shop-body">
          <div ref={content} className="shop-content">
            {onPicker
              ? pickerContent
              : planView && (
                  <planView.PlanBody
                    state={state}
                    lang={lang}
                    country={country}
                    region={region}
                    packages={packages}
                    loading={loading}
                    slow={slow}
                    error={error}
                    kind={kind}
                    day={day}
                    expanded={expanded}
                    selected={selected}
                    multi={multi}
                    width={width}
                    screenWidth={screen.width}
                    dayTabsRef={dayTabs}
                  />
                )}
            <Switches />
          </div>
        </div>
      </div>
      {showPinned && planView ? (
        <div className="shop-pinned">
          <div className="shop-pinned-inner">
            <planView.DayCalendars
              tabs={pinnedTabs}
              chosen={pinnedKey}
              onPick={(key) => state._pickDay(key)}
              pinned
            />
          </div>
        </div>
      ) : null}
      {country !== null && planView ? (
        <div className="shop-edge">
          <planView.EdgeBack onBack={() => state._onEdgeBack()} />
        </div>
      ) : null}
      {selected && country !== null && planView ? (
        <planView.BuyBar
          text={buyText}
          onBuy={() => state._openPackage(selected.package, selected.days)}
        />
      ) : null}
    </div>
  );
}
