/**
 * The shop's screen state: which destination is open, its plan list and how
 * it was loaded, the picker's search, the selected plan and the buy bar, the
 * pinned copy of the day tabs, and the catalogue refreshes while the shop is
 * shown. The page renders from these signals and calls the operations; the
 * ranking of the loaded list into tabs and sections lives in ranking.ts and
 * sections.ts, and the coverage sums in utils/regions.ts.
 *
 * Loads overlap whenever the customer changes destination quickly, so every
 * load carries a sequence number and only the latest one may change what is
 * shown; `_resetCountry` bumps it too, so a late answer cannot reopen a
 * destination the customer already left.
 */
import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { appLang, t } from '../../l10n/lang';
import { COUNTRY_NAMES_AR, COUNTRY_NAMES_EN } from '../../l10n/country_names';
import type { EsimPackage } from '../../models/package_model';
import { lifecycle as platformLifecycle, type Lifecycle } from '../../platform/lifecycle';
import { ApiService, type PackagesResult } from '../../services/api_service';
import { AppNav } from '../../services/app_nav';
import { isNoConnection, noConnectionText, serviceTroubleText } from '../../services/error_text';
import { Reconnect } from '../../services/reconnect';
import type { CheckoutRequest } from '../../services/routes';
import { slots, type Slots } from '../../plug_ins';
import { afterNextFrame } from '../../toolkit/motion';
import { subscribeChanges } from '../../toolkit/signals';
import * as countrySearch from '../../utils/country_search';
import type { CountryEntry } from '../../utils/country_search';
import * as regions from '../../utils/regions';
import { _isSel } from './selection';

/** The catalogue is refreshed this often while the shop is shown. */
export const REFRESH_INTERVAL_MS = 240_000;
/** A plan list still loading after this long says the connection is slow and offers a new try. */
export const SLOW_AFTER_MS = 8_000;

/** What the shop needs from the catalogue client. */
export interface ShopCatalogue {
  getPackages(key: string): Promise<PackagesResult>;
  /** `getPackages`' answer when it is held already, so no wait is needed; else null. */
  storedPackages?(key: string): readonly EsimPackage[] | null;
  /** A full-catalogue prefetch is running now. */
  prefetchRunning?(): boolean;
  getVoicePackages(): Promise<EsimPackage[]>;
  prefetchAll(): Promise<void>;
  prefetchSettled(): Promise<void>;
  refreshIfStale(): void;
  readonly availableCountries: ReadonlySignal<ReadonlySet<string> | null>;
}

export interface ShopTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type { CheckoutRequest };

export interface HomeDeps {
  api: ShopCatalogue;
  timers: ShopTimers;
  lifecycle: Lifecycle;
  telemetry: Pick<Slots['telemetry'], 'screen' | 'viewContent'>;
  /** Resolves once the next frame is on screen. */
  afterFrame: () => Promise<void>;
  /** Opens the "checkout" page. */
  openCheckout: (req: CheckoutRequest) => void;
  /** A short message at the bottom of the screen. */
  showMessage: (text: string) => void;
  /** Hands a failed load's retry over to run once the connection is back; answers its cancel. */
  retryWhenBack: (e: unknown, retry: () => void) => () => void;
}

/** What the state asks of the drawn page: the search box and the plan list. */
export interface HomeView {
  blurSearch(): void;
  focusSearch(): void;
  /** Does nothing while the list is not on screen. */
  scrollListToTop(): void;
}

/** The fields of a listed plan that the state reads (ranking's item has more). */
export interface ShopItem {
  readonly package: EsimPackage;
  /** Days bought for a plan priced per day; 0 for every other plan. */
  readonly days: number;
}

export interface ShopDayTab {
  readonly key: string;
  readonly days: number;
}

/** A region that also covers the loaded country, by its data plans, its phone-number plans or both. */
export interface MultiLink {
  readonly region: string;
  readonly data: boolean;
  readonly voice: boolean;
}

export type ShopKind = 'data' | 'voice';

/**
 * Why no plans are shown: the destination has none, the device had no
 * connection, or the gateway failed to give them.
 */
export type ShopError = 'empty' | 'offline' | 'failed';

type LinkFinder = typeof import('./multi_links');

/** The multi-country link finder; a chunk of its own, fetched with the plan views. */
let linkFinder: LinkFinder | null = null;

export function loadLinkFinder(): Promise<LinkFinder> {
  return import('./multi_links').then((m) => (linkFinder = m));
}

/** Shown over the placeholder cards once a load has taken SLOW_AFTER_MS. */
export function slowText(): string {
  return t('ما زال التحميل جاريًا — الاتصال بطيء', 'Still loading — the connection is slow');
}

export function errorText(error: ShopError): string {
  switch (error) {
    case 'empty':
      return t(
        'لا توجد باقات متاحة لهذه الدولة حاليًا',
        'No plans available for this country right now',
      );
    case 'offline':
      return noConnectionText();
    case 'failed':
      return serviceTroubleText();
  }
}

/** The heading of a failed load, above the reason. */
export function loadFailedTitle(): string {
  return t('تعذّر تحميل الباقات', "Couldn't load plans");
}

export interface PickerLists {
  /** The search box holds more than blanks: `regions` and `found` replace the default lists. */
  searching: boolean;
  /** The regions the search found. */
  regions: regions.RegionInfo[];
  found: CountryEntry[];
  popular: CountryEntry[];
  all: CountryEntry[];
}

/** The layout the pin test reads; a position is absent while that element is not laid out. */
export interface PinLayout {
  dayTabsTop?: number | undefined;
  listTop?: number | undefined;
  scrollOffset: number;
}

let _shopScreenName: string | null = null;

/**
 * Where the customer was in the shop. A language change throws the whole
 * screen tree away and builds it again; the shop keeps its place here across
 * that rebuild, and the new shop takes it back.
 */
export interface ShopPlace {
  readonly country: string | null;
  readonly region: string | null;
  readonly kind: ShopKind;
  readonly day: string;
  readonly expanded: readonly string[];
  /** The selected plan, by its code and the days it is bought for. */
  readonly selected: { readonly packageCode: string; readonly days: number } | null;
  readonly search: string;
  readonly showAll: boolean;
}

/** Read by every new shop; dropped by the one that starts, since a render may be thrown away. */
let _keptPlace: ShopPlace | null = null;

/** The screen name of the last destination loaded; the shell reports it when the Shop tab comes back. */
export function shopScreenName(): string | null {
  return _shopScreenName;
}

function isCountryKey(code: string): boolean {
  return Object.hasOwn(COUNTRY_NAMES_EN, code) || Object.hasOwn(COUNTRY_NAMES_AR, code);
}

function defaultDeps(): HomeDeps {
  return {
    api: ApiService,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    lifecycle: platformLifecycle(),
    telemetry: slots.telemetry,
    afterFrame: afterNextFrame,
    openCheckout: () => {},
    showMessage: () => {},
    retryWhenBack: (e, retry) => Reconnect.retryWhenBack(e, retry),
  };
}

const noView: HomeView = { blurSearch() {}, focusSearch() {}, scrollListToTop() {} };

export class HomeScreenState<Item extends ShopItem = ShopItem> {
  /** The catalogue key loaded: a country code, "!RG" or "!GL"; null while the picker is shown. */
  readonly _country = signal<string | null>(null);
  /** The region chosen; null for a country. */
  readonly _region = signal<string | null>(null);
  readonly _packages = signal<readonly EsimPackage[]>([]);
  readonly _loading = signal(false);
  /** The load has taken longer than SLOW_AFTER_MS. */
  readonly _slow = signal(false);
  readonly _error = signal<ShopError | null>(null);
  readonly _kind = signal<ShopKind>('data');
  /** Key of the day tab the customer picked; "" for none. */
  readonly _day = signal('');
  /** Sections whose extra plans are shown. */
  readonly _expanded = signal<ReadonlySet<string>>(new Set());
  readonly _selected = signal<Item | null>(null);
  readonly _multi = signal<readonly MultiLink[]>([]);
  readonly _showAll = signal(false);
  /** Region id (and "global") to the most countries one of its plans covers. */
  readonly _regionCounts = signal<ReadonlyMap<string, number>>(new Map());
  /** The day tabs and chosen key as the plan area last drew them, for the pinned copy. */
  readonly _dayTabs = signal<readonly ShopDayTab[]>([]);
  readonly _dayKey = signal('');
  readonly _pinned = signal(false);
  readonly _search = signal('');
  /** The countries the catalogue has plans for; null before the first prefetch. */
  readonly _available: Signal<ReadonlySet<string> | null>;

  _loadSeq = 0;
  _nextKind: ShopKind | null = null;
  /** Scroll offset at which the day tabs reach the top of the list. */
  _pinAt: number | null = null;
  /** A place taken back after a language change, applied by the first load. */
  _restoring: ShopPlace | null = null;
  /** The plan to select again once the restored list is drawn. */
  _restoreSel: ShopPlace['selected'] = null;

  mounted = false;
  /** Set by the page once it is drawn. */
  view: HomeView = noView;

  private readonly _deps: HomeDeps;
  private _stops: (() => void)[] = [];
  /** The slow-load timer of the load in flight. */
  private _slowTimer: unknown = null;
  /** Cancels the plan list's retry waiting for the connection. */
  private _cancelRetry: () => void = () => {};
  private _cancelCountsRetry: () => void = () => {};

  constructor(deps: Partial<HomeDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    this._available = signal(this._deps.api.availableCountries.peek());
    const place = _keptPlace;
    if (place) {
      // Drawn at once with the destination loading, so the rebuilt shop does
      // not show the picker for a frame first.
      this._restoring = place;
      this._search.value = place.search;
      this._showAll.value = place.showAll;
      if (place.country !== null) {
        this._region.value = place.region;
        this._country.value = place.country;
        this._kind.value = place.kind;
        this._loading.value = true;
      }
    }
  }

  /** The picker's country lists, limited to the available countries. */
  readonly _picker: ReadonlySignal<PickerLists> = computed(() => {
    void appLang.value; // read to recompute when the language changes: the lists are per language
    const available = this._available.value;
    const query = this._search.value;
    if (countrySearch.normText(query) === '') {
      return {
        searching: false,
        regions: [],
        found: [],
        popular: countrySearch.onlyAvailable(countrySearch.popularCountryList(), available),
        all: countrySearch.onlyAvailable(countrySearch.countryList(), available),
      };
    }
    const found = countrySearch.searchDestinations(query, available);
    return {
      searching: true,
      regions: found.regions,
      found: found.countries,
      popular: [],
      all: [],
    };
  });

  /** The copy of the day tabs laid over the top of the screen. */
  readonly _showPinnedTabs: ReadonlySignal<boolean> = computed(
    () => this._pinned.value && this._country.value !== null && this._dayTabs.value.length >= 2,
  );

  // --- life-cycle ------------------------------------------------------------

  /** The screen is shown for the first time. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const d = this._deps;
    _keptPlace = null;
    this._stops.push(subscribeChanges(AppNav.buyCountry, () => this._onPresetCountry()));
    void d.afterFrame().then(() => this._onPresetCountry());
    void d.api.prefetchAll().catch(() => {});
    void this._loadRegionCounts();
    // Subscribing also catches up with a change made before the screen was shown.
    this._stops.push(d.api.availableCountries.subscribe(() => this._onAvail()));
    this._stops.push(
      d.lifecycle.onResume(() => {
        if (this.mounted) d.api.refreshIfStale();
      }),
    );
    const timer = d.timers.setInterval(() => d.api.refreshIfStale(), REFRESH_INTERVAL_MS);
    this._stops.push(() => d.timers.clearInterval(timer));
    // The language's signal changes before the tree is rebuilt for it.
    this._stops.push(
      subscribeChanges(appLang, () => {
        _keptPlace = this._place();
      }),
    );
    const country = this._restoring?.country ?? null;
    if (country !== null) {
      this._nextKind = this._restoring?.kind ?? null;
      void this._loadPackages(country);
    } else {
      this._restoring = null;
    }
  }

  /** Where the customer is now, as a language change keeps it. */
  _place(): ShopPlace {
    const sel = this._selected.peek();
    return {
      country: this._country.peek(),
      region: this._region.peek(),
      kind: this._kind.peek(),
      day: this._day.peek(),
      expanded: [...this._expanded.peek()],
      selected: sel ? { packageCode: sel.package.packageCode, days: sel.days } : this._restoreSel,
      search: this._search.peek(),
      showAll: this._showAll.peek(),
    };
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const stop of this._stops) stop();
    this._stops = [];
    this._stopSlowTimer();
    this._cancelRetry();
    this._cancelCountsRetry();
    // The shell reads these to route back and to hide its chat button; a shop
    // that is gone (a language change rebuilds it) must not leave them set.
    if (this._country.peek() !== null) AppNav.buyHasCountry.value = false;
    if (this._selected.peek() !== null) AppNav.buyBar.value = false;
  }

  // --- destinations ----------------------------------------------------------

  async _loadPackages(key: string): Promise<void> {
    const seq = ++this._loadSeq;
    const restore = this._restoring;
    this._restoring = null;
    this._restoreSel = null;
    const name = key === '!GL' ? 'buy_global' : key.startsWith('!') ? 'buy_region' : 'buy_country';
    _shopScreenName = name;
    this._deps.telemetry.screen(name, { root: true });
    AppNav.buyHasCountry.value = true;
    const region = this._region.peek();
    const api = this._deps.api;
    // A country whose plans are held needs no wait: its plans replace the
    // picker in the tap's own drawing, with no loading frame in between.
    const held = region === null ? (api.storedPackages?.(key) ?? null) : null;
    const heldLinks = held && !key.startsWith('!') ? this._heldLinks(key) : null;
    batch(() => {
      this._country.value = key;
      this._loading.value = true;
      this._error.value = null;
      this._packages.value = [];
      this._day.value = '';
      this._kind.value = this._nextKind ?? 'data';
      this._nextKind = null;
      this._multi.value = [];
      this._expanded.value = new Set();
      this._select(null);
      this._slow.value = false;
      if (held) {
        this._showPlans(regions.dedupeVoice(held), restore);
        if (heldLinks) this._multi.value = heldLinks;
      }
    });

    const current = () => this.mounted && this._loadSeq === seq;
    this._cancelRetry();
    this._stopSlowTimer();
    if (!held && !(await this._fetchPlans(key, region, restore, current))) return;

    if (region === null && !key.startsWith('!') && heldLinks === null) {
      try {
        const links = await this._multiFor(key);
        if (current()) this._multi.value = links;
      } catch {
        // Without the links the plans still stand; only the rows are missing.
      }
    }
  }

  /** Loads a destination's list and shows it; false when it failed or a newer load took over. */
  private async _fetchPlans(
    key: string,
    region: string | null,
    restore: ShopPlace | null,
    current: () => boolean,
  ): Promise<boolean> {
    const api = this._deps.api;
    this._slowTimer = this._deps.timers.setTimeout(() => {
      this._slowTimer = null;
      if (current() && this._loading.peek()) this._slow.value = true;
    }, SLOW_AFTER_MS);
    try {
      // Fetched alongside the data list; a failure only costs the phone-number plans.
      const phones: Promise<EsimPackage[]> =
        region === null ? Promise.resolve([]) : api.getVoicePackages().catch(() => []);
      const answer = await api.getPackages(key);
      if (!current()) return false;
      let list =
        region === null || region === 'global'
          ? [...answer.packages]
          : answer.packages.filter((p) => regions.regionOfPkg(p) === region);
      if (region !== null && list.length > 0) {
        const core =
          region === 'global'
            ? null
            : regions.coreCountries(regions.coverCounts(list), list.length);
        const voice = await phones;
        if (!current()) return false;
        for (const p of voice) {
          if (p.volume < 1) continue;
          const fits =
            core === null
              ? regions.isWorldWide(p.location)
              : regions.coveredByCore(p.location, core);
          if (fits) list.push(p);
        }
      }
      list = regions.dedupeVoice(list);
      this._stopSlowTimer();
      batch(() => this._showPlans(list, restore));
      return true;
    } catch (e) {
      if (!current()) return false;
      this._stopSlowTimer();
      batch(() => {
        this._error.value = isNoConnection(e) ? 'offline' : 'failed';
        this._loading.value = false;
        this._slow.value = false;
      });
      this._cancelRetry = this._deps.retryWhenBack(e, () => {
        if (current() && this._error.peek() === 'offline') void this._loadPackages(key);
      });
      return false;
    }
  }

  /** A loaded list on screen, with the place a language change kept. Inside a batch. */
  private _showPlans(list: readonly EsimPackage[], restore: ShopPlace | null): void {
    this._packages.value = list;
    this._loading.value = false;
    this._slow.value = false;
    this._error.value = list.length === 0 ? 'empty' : null;
    if (restore) {
      this._day.value = restore.day;
      this._expanded.value = new Set(restore.expanded);
      this._restoreSel = restore.selected;
    }
  }

  _selectCountry(code: string): void {
    this._region.value = null;
    this.view.blurSearch();
    void this._loadPackages(code);
    this._toTop();
  }

  _selectRegion(id: string): void {
    this.view.blurSearch();
    this._region.value = id;
    void this._loadPackages(id === 'global' ? '!GL' : '!RG');
    this._toTop();
  }

  /** Back to the picker. */
  _resetCountry(focusSearch = true): void {
    this._loadSeq++;
    this._stopSlowTimer();
    this._cancelRetry();
    this._pinAt = null;
    this._pinned.value = false;
    this._deps.telemetry.screen('buy', { root: true });
    AppNav.buyHasCountry.value = false;
    batch(() => {
      this._country.value = null;
      this._region.value = null;
      this._select(null);
      this._packages.value = [];
      this._loading.value = false;
      this._slow.value = false;
      this._error.value = null;
      this._search.value = '';
    });
    if (focusSearch) {
      void this._deps.afterFrame().then(() => {
        if (this.mounted) this.view.focusSearch();
      });
    }
  }

  /** "Try again" after a failed load: the same destination once more. */
  _tryAgain(): void {
    const key = this._country.peek();
    if (key !== null) void this._loadPackages(key);
  }

  /** Another screen asked the shop to open a country (`AppNav.openBuyWithCountry`). */
  _onPresetCountry(): void {
    const code = AppNav.buyCountry.peek();
    if (code === null || !this.mounted) return;
    AppNav.buyCountry.value = null;
    if (isCountryKey(code)) this._selectCountry(code);
  }

  _onAvail(): void {
    if (this.mounted) this._available.value = this._deps.api.availableCountries.peek();
  }

  _openMulti(link: MultiLink): void {
    if (link.voice && !link.data) this._nextKind = 'voice';
    this._selectRegion(link.region);
  }

  /** Up to two regions that also cover `code`, data links first found. */
  async _multiFor(code: string): Promise<MultiLink[]> {
    const api = this._deps.api;
    // Waiting for a prefetch in flight lets the reads below come from its store.
    await api.prefetchSettled();
    const [regionPlans, voicePlans] = await Promise.all([
      api.getPackages('!RG'),
      api.getVoicePackages(),
    ]);
    const { linksFor } = linkFinder ?? (await loadLinkFinder());
    return linksFor(code, regionPlans.packages, voicePlans);
  }

  /**
   * `_multiFor` at once, when the link finder is in, the region and
   * phone-number plans are held and no prefetch is on its way to replace
   * them; else null.
   */
  _heldLinks(code: string): MultiLink[] | null {
    const api = this._deps.api;
    if (!linkFinder || api.prefetchRunning?.() !== false) return null;
    const regionPlans = api.storedPackages?.('!RG');
    const voicePlans = api.storedPackages?.('!VO');
    return regionPlans && voicePlans ? linkFinder.linksFor(code, regionPlans, voicePlans) : null;
  }

  async _loadRegionCounts(): Promise<void> {
    const api = this._deps.api;
    try {
      await api.prefetchSettled();
      const [regionPlans, worldPlans] = await Promise.all([
        api.getPackages('!RG'),
        api.getPackages('!GL'),
      ]);
      // The prefetch settles in the task that publishes the new countries and
      // the picker redraws for them; the counts wait for the frame after it so
      // that task stays short.
      await this._deps.afterFrame();
      if (!this.mounted) return;
      const counts = regions.regionCountryCounts(regionPlans.packages, worldPlans.packages);
      this._regionCounts.value = new Map([...this._regionCounts.peek(), ...counts]);
    } catch (e) {
      // The regions strip shows no counts, until the connection is back if it was that.
      if (!this.mounted) return;
      this._cancelCountsRetry();
      this._cancelCountsRetry = this._deps.retryWhenBack(e, () => {
        if (this.mounted) void this._loadRegionCounts();
      });
    }
  }

  // --- the plan area -----------------------------------------------------------

  _isSel(item: ShopItem): boolean {
    return _isSel(this._selected.peek(), item);
  }

  _select(item: Item | null): void {
    this._selected.value = item;
    AppNav.buyBar.value = item !== null;
  }

  /** A tap on a card: selects it, or clears the selection when it is the selected one. */
  _tapItem(item: Item): void {
    this._select(this._isSel(item) ? null : item);
  }

  _pickDay(key: string): void {
    batch(() => {
      this._day.value = key;
      this._expanded.value = new Set();
      this._select(null);
    });
  }

  _pickKind(kind: ShopKind): void {
    batch(() => {
      this._kind.value = kind;
      this._expanded.value = new Set();
      this._select(null);
      this._pinned.value = false;
    });
  }

  /** "See more plans" / "Hide extra plans" of one section. */
  _toggleSection(key: string): void {
    const next = new Set(this._expanded.peek());
    if (!next.delete(key)) next.add(key);
    this._expanded.value = next;
  }

  /** The plan area reports the day tabs it drew, for the pinned copy. */
  _drewDayTabs(tabs: readonly ShopDayTab[], key: string): void {
    const old = this._dayTabs.peek();
    const same = old.length === tabs.length && old.every((tab, i) => tab.key === tabs[i]?.key);
    batch(() => {
      if (!same) this._dayTabs.value = tabs;
      this._dayKey.value = key;
    });
  }

  /** The plan area reports the plans it drew: the restored selection is picked among them. */
  _drewItems(items: readonly Item[]): void {
    const want = this._restoreSel;
    if (want === null) return;
    this._restoreSel = null;
    const item = items.find(
      (i) => i.package.packageCode === want.packageCode && i.days === want.days,
    );
    if (item) this._select(item);
  }

  /** On every scroll and after every drawing. */
  _checkPin(layout: PinLayout): void {
    const { dayTabsTop, listTop, scrollOffset } = layout;
    let pinned: boolean;
    if (dayTabsTop !== undefined && listTop !== undefined) {
      const d = dayTabsTop - listTop;
      this._pinAt = scrollOffset + d;
      pinned = d < 0;
    } else {
      pinned = this._pinAt !== null && scrollOffset > this._pinAt;
    }
    if (pinned !== this._pinned.peek()) this._pinned.value = pinned;
  }

  /** The buy bar's action. */
  _openPackage(plan: EsimPackage, days: number): void {
    const country = this._country.peek();
    if (!plan.buyable) {
      this._deps.showMessage(t('ستتوفر هذه الباقة قريبًا', 'This plan will be available soon'));
      return;
    }
    if (country === null) return;
    this._deps.telemetry.viewContent(plan.packageCode, plan.displayName, plan.priceEGP);
    this._deps.openCheckout({ plan, country, days: days >= 1 ? days : 1 });
  }

  // --- back --------------------------------------------------------------------

  /** The system back (`useBackHandler`): true when the shop took it. */
  _onBack(): boolean {
    if (AppNav.tab.peek() !== 0 || this._country.peek() === null) return false;
    this._resetCountry(false);
    return true;
  }

  /** A completed edge swipe (`EdgeBack`), shown only while a destination is open. */
  _onEdgeBack(): void {
    if (this._country.peek() !== null) this._resetCountry(false);
  }

  private _stopSlowTimer(): void {
    if (this._slowTimer === null) return;
    this._deps.timers.clearTimeout(this._slowTimer);
    this._slowTimer = null;
  }

  private _toTop(): void {
    void this._deps.afterFrame().then(() => {
      if (this.mounted) this.view.scrollListToTop();
    });
  }
}
