/**
 * The plan area as the page asks for it. The tab lists of a plan list are
 * kept for as long as the list itself lives: the shop replaces `_packages` on
 * every load and never edits it in place, so the list's identity is a safe
 * cache key.
 */
import type { EsimPackage } from '../../models/package_model';
import { appLang } from '../../l10n/lang';
import { _itemsFor, _tabHolds, type DayTab, type TabItems } from './ranking';
import {
  listsHold,
  planAreaOf,
  type PlanArea,
  type PlanAreaQuery,
  type TabPresence,
} from './sections';

/** The plan area worked out from scratch; `computePlanArea` gives the same, cached. */
export function buildPlanArea(plans: readonly EsimPackage[], q: PlanAreaQuery): PlanArea {
  const memo = new Map<string, TabItems>();
  return planAreaOf((tab) => cached(memo, plans, tab), q);
}

function cached(memo: Map<string, TabItems>, plans: readonly EsimPackage[], tab: DayTab) {
  let lists = memo.get(tab.key);
  if (!lists) memo.set(tab.key, (lists = _itemsFor(plans, tab)));
  return lists;
}

interface ListCache {
  readonly tabs: Map<string, TabItems>;
  readonly holds: Map<string, ReturnType<TabPresence>>;
  last?: { readonly key: string; readonly area: PlanArea };
}

const listCaches = new WeakMap<readonly EsimPackage[], ListCache>();

function cacheOf(plans: readonly EsimPackage[]): ListCache {
  let cache = listCaches.get(plans);
  if (!cache) listCaches.set(plans, (cache = { tabs: new Map(), holds: new Map() }));
  return cache;
}

/** `_itemsFor` of a plan list, worked out once per list and tab. */
export function itemsForTab(plans: readonly EsimPackage[], tab: DayTab): TabItems {
  return cached(cacheOf(plans).tabs, plans, tab);
}

/**
 * Which kinds a tab lists: read from its ranked lists once they are worked
 * out, else from a quick pass that ranks nothing, so a newly opened
 * destination ranks only the tab it shows.
 */
function presence(cache: ListCache, plans: readonly EsimPackage[]): TabPresence {
  return (tab) => {
    const lists = cache.tabs.get(tab.key);
    if (lists) return listsHold(lists);
    let has = cache.holds.get(tab.key);
    if (!has) cache.holds.set(tab.key, (has = _tabHolds(plans, tab)));
    return has;
  };
}

/**
 * The plan area for the page. Tab lists are kept per plan list; the finished
 * area is kept for the last query and language, so redrawing without a change
 * hands back the very same object.
 */
export function computePlanArea(plans: readonly EsimPackage[], q: PlanAreaQuery): PlanArea {
  const cache = cacheOf(plans);
  const key = [q.tab, q.kind, q.destKey, q.region ?? '', appLang.peek()].join('\u0000');
  if (cache.last?.key === key) return cache.last.area;
  const area = planAreaOf((tab) => cached(cache.tabs, plans, tab), q, presence(cache, plans));
  cache.last = { key, area };
  return area;
}
