/**
 * The sections of the shop's plan area and what they say: fixed and
 * unlimited data, the named country groups of the "groups" region, the
 * phone-number plans by region, how a section folds to its first row, and the
 * whole area (kind, day tabs, sections) assembled from a tab's ranked lists.
 */
import type { EsimPackage } from '../../models/package_model';
import { t } from '../../l10n/lang';
import * as regions from '../../utils/regions';
import { DAY_TABS, type DayTab, type PkgItem, type PlanKind, type TabItems } from './ranking';

// ---- sections ----------------------------------------------------------------

/** Phosphor Regular glyphs of the section tags and the fold toggle. */
export const SectionIcon = {
  place: 0xe316,
  phone: 0xe3b8,
  fixed: 0xe158,
  unlimited: 0xe634,
  more: 0xe136,
  less: 0xe13c,
} as const;

export interface PlanSection {
  /** Stable across drawings: what `_expanded` holds and card identities use. */
  readonly key: string;
  /** Phosphor Regular code point. */
  readonly icon: number;
  /** Empty: no section tag. */
  readonly title: string;
  readonly subtitle: string;
  readonly items: readonly PkgItem[];
  readonly isMulti: boolean;
  /** Always shown in full, without a toggle. */
  readonly all: boolean;
}

/** A section, or nothing for no items. */
export function _section(
  key: string,
  icon: number,
  title: string,
  subtitle: string,
  items: readonly PkgItem[],
  isMulti: boolean,
  all = false,
): PlanSection | null {
  if (items.length === 0) return null;
  return { key, icon, title, subtitle, items, isMulti, all };
}

function present(sections: (PlanSection | null)[]): PlanSection[] {
  return sections.filter((s): s is PlanSection => s !== null);
}

/** Arabic names the gateway writes at the head of a group plan's `nameAr`, and their titles. */
const GROUPS: readonly (readonly [string, string])[] = [
  ['أوروبا', 'Europe'],
  ['البلقان', 'Balkans'],
  ['أيرلندا وبريطانيا', 'Ireland & UK'],
  ['آسيا', 'Asia'],
  ['جنوب آسيا', 'South Asia'],
  ['اليابان وكوريا الجنوبية', 'Japan & South Korea'],
  ['الصين وهونج كونج وماكاو', 'China, Hong Kong & Macau'],
  ['الشرق الأوسط', 'Middle East'],
  ['دول الخليج', 'Gulf countries'],
  ['أفريقيا', 'Africa'],
  ['أمريكا وكندا', 'USA & Canada'],
  ['أمريكا الوسطى', 'Central America'],
  ['أمريكا الجنوبية', 'South America'],
  ['الكاريبي', 'Caribbean'],
  ['أستراليا ونيوزيلندا', 'Australia & New Zealand'],
  ['أستراليا والمحيط الهادئ', 'Australia & Pacific'],
  ['أمريكا وبريطانيا وأستراليا', 'USA, UK & Australia'],
];
const OTHER_GROUP = GROUPS.length;
const GROUP_INDEX = new Map(GROUPS.map(([ar], i) => [ar, i]));
const COUNTRY_COUNT = /\s*[(（][^)）]*(دولة|دول)[^)）]*[)）]\s*/g;

/** 0 to 16 for a named country group, 17 for any other plan. */
export function _groupIndex(plan: EsimPackage): number {
  const head = plan.nameAr.split(' · ')[0] ?? '';
  const name = head.replace(COUNTRY_COUNT, ' ').trim();
  return GROUP_INDEX.get(name) ?? OTHER_GROUP;
}

function groupTitle(n: number): string {
  const names = GROUPS[n];
  return names ? t(names[0], names[1]) : t('باقات أخرى', 'Other plans');
}

/** The region "groups": one section per named country group, others last. */
export function _groupSections(items: readonly PkgItem[]): PlanSection[] {
  const groups = new Map<number, PkgItem[]>();
  for (const item of items) {
    const n = _groupIndex(item.package);
    const group = groups.get(n);
    if (group) group.push(item);
    else groups.set(n, [item]);
  }
  const countries = (item: PkgItem) => regions.countryCountOf(item.package.location);
  return present(
    [...groups.keys()]
      .sort((a, b) => a - b)
      .map((n) => {
        const sorted = groups
          .get(n)!
          .sort(
            (a, b) =>
              countries(a) - countries(b) ||
              Number(a.package.isUnlimited) - Number(b.package.isUnlimited) ||
              a.package.volume - b.package.volume ||
              a.total - b.total,
          );
        return _section(`grp_${n}`, SectionIcon.place, groupTitle(n), '', sorted, true);
      }),
  );
}

/** Phone-number plans: one section per region on a multi-country list, one for a country. */
export function _voiceSections(items: readonly PkgItem[], isMulti: boolean): PlanSection[] {
  const groups = new Map<string, PkgItem[]>();
  for (const item of items) {
    const key = isMulti ? regions.regionOfPkg(item.package) : '';
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const order = (key: string) => regions.regions.findIndex((r) => r.id === key);
  const subtitle = t(
    'إنترنت مع رقم اتصال تُجري به المكالمات وتستقبلها. دولة الرقم وتفاصيله مكتوبة تحت كل باقة.',
    "Data + a phone number to make and receive calls. The number's country and details are listed under each plan.",
  );
  return present(
    [...groups.keys()]
      .sort((a, b) => order(a) - order(b))
      .map((key, i) => {
        const sorted = groups
          .get(key)!
          .sort((a, b) => a.package.volume - b.package.volume || a.total - b.total);
        const title = regions.regions.find((r) => r.id === key)?.label ?? '';
        return _section(
          `voice_${key}`,
          SectionIcon.phone,
          title,
          i === 0 ? subtitle : '',
          sorted,
          isMulti,
          true,
        );
      }),
  );
}

function dataSections(tab: TabItems, groupsRegion: boolean, isMulti: boolean): PlanSection[] {
  if (groupsRegion) return _groupSections([...tab.fixed, ...tab.unlimited]);
  return present([
    _section(
      'lim',
      SectionIcon.fixed,
      t('محدود', 'Fixed data'),
      t('كمية إنترنت محددة طوال مدة الباقة', "A fixed amount of data for the plan's duration"),
      tab.fixed,
      isMulti,
    ),
    _section(
      'unl',
      SectionIcon.unlimited,
      t('غير محدود', 'Unlimited'),
      t(
        'إنترنت طوال اليوم: كمية بسرعة عالية أولًا، ثم يستمر بسرعة أقل حتى اليوم التالي',
        'Data all day: a high-speed allowance first, then it keeps working at a lower speed until the next day',
      ),
      tab.unlimited,
      isMulti,
    ),
  ]);
}

// ---- folding -----------------------------------------------------------------

/** Cards per row for the width available to the plan area. */
export function _columns(width: number): number {
  if (width < 700) return 2;
  return Math.min(6, Math.max(2, Math.floor((width + 10) / 200)));
}

export interface SectionToggle {
  /** The extra plans are shown; tapping hides them. */
  readonly open: boolean;
  readonly label: string;
  readonly icon: number;
}

export interface SectionView {
  readonly section: PlanSection;
  readonly open: boolean;
  /** The cards to draw, row by row; the last row may be short. */
  readonly rows: readonly (readonly PkgItem[])[];
  /** Absent when everything fits in one row or the section is always full. */
  readonly toggle: SectionToggle | null;
}

/**
 * The suggestion is sorted among the plans by its price, which is usually one
 * of the highest: left there it would sit folded away under "See more plans".
 * It takes the last place of the first row instead, open or closed, so the
 * cards do not jump when the section opens; the others keep their order.
 */
export function bestValueUp(items: readonly PkgItem[], columns: number): readonly PkgItem[] {
  const at = items.findIndex((item) => item.bestValue);
  const slot = Math.min(columns, items.length) - 1;
  if (at <= slot) return items;
  const rest = items.filter((_, i) => i !== at);
  return [...rest.slice(0, slot), items[at]!, ...rest.slice(slot)];
}

/** A section as drawn: closed sections show their first row only. */
export function foldSection(
  section: PlanSection,
  columns: number,
  expanded: ReadonlySet<string>,
): SectionView {
  const open = section.all || expanded.has(section.key);
  const items = bestValueUp(section.items, columns);
  const shown = open ? items : items.slice(0, columns);
  const rows: PkgItem[][] = [];
  for (let i = 0; i < shown.length; i += columns) rows.push(shown.slice(i, i + columns));
  const toggle =
    section.items.length > columns && !section.all
      ? open
        ? { open, label: t('إخفاء الباقات الإضافية', 'Hide extra plans'), icon: SectionIcon.less }
        : { open, label: t('اعرض باقات أكثر', 'See more plans'), icon: SectionIcon.more }
      : null;
  return { section, open, rows, toggle };
}

/** `_expanded` after a tap on a section's toggle. */
export function toggleExpanded(expanded: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(expanded);
  if (!next.delete(key)) next.add(key);
  return next;
}

// ---- the plan area -----------------------------------------------------------

export interface PlanAreaQuery {
  /** `_day`: the tab the customer picked, "" when none. */
  readonly tab: string;
  /** `_kind`. */
  readonly kind: PlanKind;
  /** `_country`: the catalogue key loaded. */
  readonly destKey: string;
  /** `_region`, when a region is loaded. */
  readonly region?: string | null;
}

export interface PlanArea {
  /** No tab of either kind holds a plan. */
  readonly empty: boolean;
  readonly dataTabs: readonly DayTab[];
  readonly phoneTabs: readonly DayTab[];
  /** The kind shown. */
  readonly kind: PlanKind;
  /** Both kinds have plans, so the kind tabs are drawn. */
  readonly kindTabs: boolean;
  /** The day tabs drawn (the shown kind's); kept as `_dayTabs`. */
  readonly dayTabs: readonly DayTab[];
  /** The chosen tab's key, "" when empty; kept as `_dayKey`. */
  readonly dayKey: string;
  readonly isMulti: boolean;
  readonly sections: readonly PlanSection[];
}

export function dataTabShown(tabs: readonly DayTab[], day: string): DayTab | undefined {
  return tabs.find((tab) => tab.key === day) ?? tabs.find((tab) => tab.key !== '1') ?? tabs[0];
}

export function phoneTabShown(tabs: readonly DayTab[], day: string): DayTab | undefined {
  return tabs.find((tab) => tab.key === day) ?? tabs[0];
}

export function kindShown(hasData: boolean, hasPhone: boolean, kind: PlanKind): PlanKind {
  if (!hasData) return 'voice';
  return hasPhone ? kind : 'data';
}

/** A tab's ranked lists, however the caller keeps them. */
export type TabSource = (tab: DayTab) => TabItems;

/** Whether a tab lists data plans and phone-number plans. */
export type TabPresence = (tab: DayTab) => { readonly data: boolean; readonly voice: boolean };

/** What a tab's ranked lists hold. */
export function listsHold(lists: TabItems): ReturnType<TabPresence> {
  return {
    data: lists.fixed.length > 0 || lists.unlimited.length > 0,
    voice: lists.voice.length > 0,
  };
}

/**
 * The plan area for a query, reading each tab's lists from `items`. Which
 * tabs show may come from `holds`, which must agree with `items`; then only
 * the shown tab is ranked.
 */
export function planAreaOf(
  items: TabSource,
  q: PlanAreaQuery,
  holds: TabPresence = (tab) => listsHold(items(tab)),
): PlanArea {
  const dataTabs: DayTab[] = [];
  const phoneTabs: DayTab[] = [];
  for (const tab of DAY_TABS) {
    const has = holds(tab);
    if (has.data) dataTabs.push(tab);
    if (has.voice) phoneTabs.push(tab);
  }
  const isMulti = q.destKey.startsWith('!');
  const kind = kindShown(dataTabs.length > 0, phoneTabs.length > 0, q.kind);
  const base = {
    dataTabs,
    phoneTabs,
    kind,
    kindTabs: dataTabs.length > 0 && phoneTabs.length > 0,
    isMulti,
  };
  const dayTabs = kind === 'data' ? dataTabs : phoneTabs;
  const shown = kind === 'data' ? dataTabShown(dataTabs, q.tab) : phoneTabShown(phoneTabs, q.tab);
  if (!shown) return { ...base, empty: true, dayTabs, dayKey: '', sections: [] };
  const lists = items(shown);
  const sections =
    kind === 'data'
      ? dataSections(lists, isMulti && q.region === 'groups', isMulti)
      : _voiceSections(lists.voice, isMulti);
  return { ...base, empty: false, dayTabs, dayKey: shown.key, sections };
}
