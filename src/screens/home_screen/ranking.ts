/**
 * How the shop compares a destination's plans: each plan sorted into the
 * duration tabs it belongs to, and each tab cut into ranked lists from which
 * every plan that a better listed offer makes pointless has been removed.
 * The sections drawn from those lists are in sections.ts, and the cache the
 * page reads them through is in plan_area_memo.ts.
 *
 * Everything here is pure over `EsimPackage` records. World and region lists
 * run to several hundred plans, so the pruning below is a sweep per coverage
 * group rather than a pairwise scan. Which tabs show (a tab only shows when it
 * holds plans) is told by `_tabHolds` without ranking them, so the first
 * drawing ranks only the tab it shows.
 */
import type { EsimPackage } from '../../models/package_model';
import { isUsd, nd, t, usdLabel } from '../../l10n/lang';

// ---- tabs and kinds ----------------------------------------------------------

export interface DayTab {
  readonly key: string;
  /** 0 for "L", the long plans. */
  readonly days: number;
}

export const DAY_TABS: readonly DayTab[] = Object.freeze(
  (
    [
      ['1', 1],
      ['3', 3],
      ['7', 7],
      ['15', 15],
      ['30', 30],
      ['L', 0],
    ] as const
  ).map(([key, days]) => Object.freeze({ key, days })),
);

export type PlanKind = 'data' | 'voice';

/** The tab a plan of this length belongs to; nothing lands in "1" by its length. */
export function durationBucket(duration: number): string {
  if (duration <= 3) return '3';
  if (duration <= 7) return '7';
  if (duration <= 15) return '15';
  if (duration <= 31) return '30';
  return 'L';
}

/** Priced per day of the stay rather than per plan. */
function isPerDay(plan: EsimPackage): boolean {
  return plan.isDaily || (plan.isUnlimited && plan.duration <= 1);
}

/** A daily plan bought for a stay this dear is not a real offer. */
const MAX_PER_DAY_TOTAL = 100000;

// ---- items -------------------------------------------------------------------

function coverageKey(location: string): string {
  return location
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .sort()
    .join(',');
}

/** One plan as listed under one tab. */
export class PkgItem {
  readonly package: EsimPackage;
  /** Days a per-day plan is bought for; 0 for every other plan. */
  readonly days: number;
  /** The tab's day count; -1 for phone-number plans. */
  readonly tabDays: number;
  /** Suggested from a longer plan ("Best value"). */
  readonly bestValue: boolean;
  /** Listed outside its own duration bucket because the plan names this tab. */
  readonly stretched: boolean;

  // Read many times by the pruning, so worked out once.
  /** Whole pounds. */
  readonly total: number;
  /** Bytes the customer gets over the whole stay. */
  readonly amount: number;
  readonly effDays: number;
  readonly covKey: string;

  constructor(
    plan: EsimPackage,
    days: number,
    tabDays: number,
    bestValue: boolean,
    stretched: boolean,
  ) {
    this.package = plan;
    this.days = days;
    this.tabDays = tabDays;
    this.bestValue = bestValue;
    this.stretched = stretched;
    this.total = days >= 1 ? plan.priceForDays(days) : plan.priceEGP;
    this.amount = plan.volume * (days >= 1 && !plan.isUnlimited ? days : 1);
    this.effDays = days >= 1 ? days : stretched && tabDays >= 1 ? tabDays : plan.duration;
    this.covKey = coverageKey(plan.location);
  }

  get usdTotal(): number {
    return this.days >= 1 ? this.package.usdForDays(this.days) : this.package.priceUSD;
  }

  get usd(): boolean {
    return isUsd() && this.package.priceUSD > 0;
  }

  get priceText(): string {
    return this.usd ? usdLabel(this.usdTotal) : `${nd(this.total)} ${t('ج.م', 'EGP')}`;
  }
}

export { _isSel } from './selection';

// ---- ranking -----------------------------------------------------------------

/** Price per byte of a best-value candidate. */
export function perGb(item: PkgItem): number {
  return item.total / Math.max(item.package.volume, 1);
}

/** x makes y pointless: same coverage and speed, no dearer, about as much data, no shorter. */
export function better(x: PkgItem, y: PkgItem): boolean {
  if (x === y) return false;
  if (x.covKey !== y.covKey || x.package.fullSpeed !== y.package.fullSpeed) return false;
  if (x.total > y.total || x.amount < 0.98 * y.amount || x.effDays < y.effDays) return false;
  if (
    x.total < y.total ||
    x.amount > 1.02 * y.amount ||
    x.effDays > y.effDays ||
    (x.days === 0 && y.days >= 1)
  ) {
    return true;
  }
  // Equal offers: exactly one of a pair survives, by a rule both sides agree on.
  return (x.days === 0) === (y.days === 0) && x.package.packageCode < y.package.packageCode;
}

/** Prefix maximum over 1-based ranks; values only ever grow. */
class MaxTree {
  private readonly tree: Float64Array;
  constructor(size: number) {
    this.tree = new Float64Array(size + 1).fill(-Infinity);
  }
  raise(rank: number, value: number): void {
    for (let i = rank; i < this.tree.length; i += i & -i) {
      if (this.tree[i]! < value) this.tree[i] = value;
    }
  }
  max(rank: number): number {
    let m = -Infinity;
    for (let i = rank; i > 0; i -= i & -i) m = Math.max(m, this.tree[i]!);
    return m;
  }
}

/**
 * Which items another item of the list dominates (`better`), all judged
 * against the whole list at once.
 *
 * Only items of one coverage and speed can dominate each other. Within such a
 * group, taken cheapest first, a strictly cheaper item dominates as soon as it
 * has at least as many effective days and nearly as much data: that is a
 * "largest amount among the cheaper ones with at least these days" query, kept
 * in a tree over the group's distinct day counts. Items of one exact price are
 * compared pairwise, which stays small in any real catalogue.
 */
function dominated(items: readonly PkgItem[]): boolean[] {
  const out = new Array<boolean>(items.length).fill(false);
  const groups = new Map<string, number[]>();
  items.forEach((item, i) => {
    const key = (item.package.fullSpeed ? '1|' : '0|') + item.covKey;
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const at = (i: number) => items[group[i]!]!;
    group.sort((a, b) => items[a]!.total - items[b]!.total);
    // Rank 1 is the longest stay, so "at least these days" is a prefix.
    const days = [...new Set(group.map((i) => items[i]!.effDays))].sort((a, b) => b - a);
    const rankOf = new Map(days.map((d, r) => [d, r + 1]));
    const cheaper = new MaxTree(days.length);
    for (let start = 0; start < group.length;) {
      const price = at(start).total;
      let end = start;
      while (end < group.length && at(end).total === price) end++;
      for (let k = start; k < end; k++) {
        const y = at(k);
        let beatenBy = cheaper.max(rankOf.get(y.effDays)!) >= 0.98 * y.amount;
        for (let j = start; !beatenBy && j < end; j++) beatenBy = better(at(j), y);
        if (beatenBy) out[group[k]!] = true;
      }
      for (let k = start; k < end; k++) cheaper.raise(rankOf.get(at(k).effDays)!, at(k).amount);
      start = end;
    }
  }
  return out;
}

/** The items that no other item of the list dominates, in their order. */
export function lean(items: readonly PkgItem[]): PkgItem[] {
  const out = dominated(items);
  // The 2% tolerance is not transitive: three near-equal offers can each be
  // dominated by another of them, and the rule alone would then drop them
  // all. A coverage group never disappears that way; its strongest offer stays.
  const kept = new Set<string>();
  items.forEach((item, i) => {
    if (!out[i]) kept.add(groupKey(item));
  });
  const rescue = new Map<string, number>();
  items.forEach((item, i) => {
    const key = groupKey(item);
    if (kept.has(key)) return;
    const j = rescue.get(key);
    if (j === undefined || stronger(item, items[j]!)) rescue.set(key, i);
  });
  for (const i of rescue.values()) out[i] = false;
  return items.filter((_, i) => !out[i]);
}

function groupKey(item: PkgItem): string {
  return `${item.covKey}|${item.package.fullSpeed ? 1 : 0}`;
}

/** Lower total, then more data, then more days, then the smaller code. */
function stronger(a: PkgItem, b: PkgItem): boolean {
  if (a.total !== b.total) return a.total < b.total;
  if (a.amount !== b.amount) return a.amount > b.amount;
  if (a.effDays !== b.effDays) return a.effDays > b.effDays;
  return a.package.packageCode < b.package.packageCode;
}

/**
 * Per-day items of a fixed list that a fixed-price plan on the very same
 * `location` text beats: about as much data for the stay at no higher price.
 */
export function beaten(fixed: readonly PkgItem[]): boolean[] {
  // Per location, the fixed-price items cheapest first with the largest volume so far.
  const byLocation = new Map<string, { totals: number[]; maxVolume: number[] }>();
  const fixedPrice = fixed.filter((item) => item.days === 0);
  const grouped = new Map<string, PkgItem[]>();
  for (const item of fixedPrice) {
    const list = grouped.get(item.package.location);
    if (list) list.push(item);
    else grouped.set(item.package.location, [item]);
  }
  for (const [location, list] of grouped) {
    list.sort((a, b) => a.total - b.total);
    const maxVolume: number[] = [];
    let m = -Infinity;
    for (const item of list) maxVolume.push((m = Math.max(m, item.package.volume)));
    byLocation.set(location, { totals: list.map((item) => item.total), maxVolume });
  }
  return fixed.map((item) => {
    if (item.days < 1) return false;
    const rivals = byLocation.get(item.package.location);
    if (!rivals) return false;
    // Last rival priced no higher than this item.
    let lo = 0;
    let hi = rivals.totals.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rivals.totals[mid]! <= item.total) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && rivals.maxVolume[lo - 1]! >= 0.98 * item.package.volume * item.days;
  });
}

export interface TabItems {
  readonly fixed: readonly PkgItem[];
  readonly unlimited: readonly PkgItem[];
  readonly voice: readonly PkgItem[];
}

function byTotal(items: PkgItem[]): PkgItem[] {
  return items.sort((a, b) => a.total - b.total);
}

/** How a plan is listed under a tab, if at all. */
const enum Place {
  None,
  Voice,
  /** Priced per day, bought for the tab's days. */
  PerDay,
  Own,
  /** Outside its own duration bucket because the plan names this tab. */
  Stretched,
  /** A longer plan suggested as "Best value". */
  Suggested,
}

function placeOf(plan: EsimPackage, key: string, days: number): Place {
  if (plan.isVoice) {
    return plan.volume >= 1 && durationBucket(plan.duration) === key ? Place.Voice : Place.None;
  }
  const fup = plan.isUnlimited;
  if (isPerDay(plan)) {
    return days >= 1 && (fup || days === 1) && plan.priceForDays(days) <= MAX_PER_DAY_TOTAL
      ? Place.PerDay
      : Place.None;
  }
  const bucket = durationBucket(plan.duration);
  if (plan.tabs.length > 0) {
    if (!plan.tabs.includes(key)) return Place.None;
    return bucket !== key ? Place.Stretched : Place.Own;
  }
  if (bucket === key) return Place.Own;
  if (plan.grid && plan.alsoTabs.includes(key)) return Place.Stretched;
  if (!fup && plan.alsoTabs.includes(key)) return Place.Suggested;
  return Place.None;
}

/**
 * Whether a tab lists any data plan and any phone-number plan, without
 * ranking it. The pruning never empties a list (every coverage group keeps
 * its strongest offer, a "Best value" tie keeps one suggestion, and a
 * per-day plan only falls to a fixed-price plan that stays), so a tab holds
 * plans exactly when some plan is placed under it.
 */
export function _tabHolds(
  plans: readonly EsimPackage[],
  tab: DayTab,
): { readonly data: boolean; readonly voice: boolean } {
  let data = false;
  let voice = false;
  for (const plan of plans) {
    const place = placeOf(plan, tab.key, tab.days);
    if (place === Place.Voice) voice = true;
    else if (place !== Place.None) data = true;
    if (data && voice) break;
  }
  return { data, voice };
}

/** The three ranked lists of one tab. */
export function _itemsFor(plans: readonly EsimPackage[], tab: DayTab): TabItems {
  const { key, days } = tab;
  const fixed: PkgItem[] = [];
  const unlimited: PkgItem[] = [];
  const voice: PkgItem[] = [];
  let best: PkgItem | undefined;

  for (const plan of plans) {
    const place = placeOf(plan, key, days);
    if (place === Place.None) continue;
    if (place === Place.Voice) {
      voice.push(new PkgItem(plan, 0, -1, false, false));
      continue;
    }
    const list = plan.isUnlimited ? unlimited : fixed;
    if (place === Place.PerDay) list.push(new PkgItem(plan, days, days, false, false));
    else if (place === Place.Own) list.push(new PkgItem(plan, 0, days, false, false));
    else if (place === Place.Stretched) list.push(new PkgItem(plan, 0, days, false, true));
    else {
      const candidate = new PkgItem(plan, 0, days, true, false);
      fixed.push(candidate);
      // Strictly better only: on a full tie the earlier plan keeps the badge.
      if (
        !best ||
        perGb(candidate) < perGb(best) ||
        (perGb(candidate) === perGb(best) && candidate.total < best.total)
      ) {
        best = candidate;
      }
    }
  }

  const lost = beaten(fixed);
  const kept = fixed.filter((item, i) => !lost[i] && (!item.bestValue || item === best));
  return {
    fixed: byTotal(lean(kept)),
    unlimited: byTotal(lean(unlimited)),
    voice: byTotal(voice),
  };
}
