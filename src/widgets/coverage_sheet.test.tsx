// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { cleanup, render, typeInto } from '../test_support/render';
import { Navigator, NavigatorState } from '../toolkit/navigator';
import {
  CoverageLink,
  coverPreview,
  preloadCoverageSheet,
  showCoverageSheet,
} from './coverage_sheet';

// Vitest lifts this call above the imports, so the sheet loads with no bundled flags and no flag
// image to find.
vi.mock('../assets/flags', () => ({ flagUrl: () => undefined, bundledFlagCodes: () => [] }));

// France is in the middle of the list, Japan is not in it.
const FORTY = [
  'AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IE',
  'IT', 'LV', 'LT', 'LU', 'MT', 'NL', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'IS',
  'LI', 'NO', 'CH', 'GB', 'TR', 'UA', 'RS', 'ME', 'AL', 'MK', 'BA', 'AD',
].join(','); // prettier-ignore

let host: HTMLElement | undefined;
/**
 * Replaced by each `mount`, and used by `openSheet`, so a test has to mount before it opens a
 * sheet.
 */
let nav: NavigatorState;

/**
 * The first link covers two distinct countries, the second only one written twice. `navKey`
 * registers the stack with `AppNav`, which is where a link looks, since it passes null as the
 * context.
 */
function mount(): HTMLElement {
  nav = new NavigatorState('/', () => (
    <div data-testid="page">
      <CoverageLink location="fr,FR,de" />
      <CoverageLink location="fr, FR" />
    </div>
  ));
  host = render(<Navigator state={nav} navKey={AppNav.navigatorKey} />);
  return host;
}

function openSheet(location: string): HTMLElement {
  // With the view already loaded, `showCoverageSheet` reaches `showSheet` without waiting, so the
  // sheet is drawn when this plain `act` returns. Its promise resolves only when the sheet closes,
  // so it must not be awaited here.
  act(() => void showCoverageSheet(nav, location));
  const sheets = host!.querySelectorAll<HTMLElement>('[data-testid="coverage-sheet"]');
  // An earlier sheet may still be open underneath; the last one in the page is the one just
  // opened.
  return sheets[sheets.length - 1]!;
}

function names(sheet: HTMLElement): string[] {
  return [...sheet.querySelectorAll('li')].map((li) => li.textContent ?? '');
}

// The sheet's code is a chunk that the app fetches ahead; here it is in from the start.
beforeAll(async () => {
  await preloadCoverageSheet();
});

beforeEach(() => {
  appLang.value = 'en';
});

afterEach(() => {
  // Unmounts before the language changes back, so no live view re-renders outside `act`.
  cleanup();
  appLang.value = 'ar';
});

describe('coverPreview', () => {
  // Names are sorted before the cut: of es, it, fr, de, Spain comes last and becomes the ellipsis.
  // Exactly three names get none, and repeats in another case or with spaces count once.
  it.each([
    ['es,it,fr,de', 'France · Germany · Italy …'],
    ['it,fr,de', 'France · Germany · Italy'],
    ['fr,FR,de, de', 'France · Germany'],
    ['', ''],
  ])('%j → %j', (location, preview) => {
    expect(coverPreview(location)).toBe(preview);
  });
});

describe('CoverageLink', () => {
  it('counts distinct countries, hides itself for one, and opens the sheet', () => {
    const el = mount();
    const links = el.querySelectorAll('[data-testid="page"] button');
    // Two links were mounted but one label is expected, as the single-country link draws nothing.
    // The last child of the button is its text; the icon before it would add its glyph.
    expect([...links].map((b) => b.lastElementChild?.textContent)).toEqual([
      'Countries covered (2)',
    ]);

    act(() => (links[0] as HTMLButtonElement).click());
    expect(nav.names()).toEqual(['/', 'coverage']);
    const sheet = el.querySelector<HTMLElement>('[data-testid="coverage-sheet"]')!;
    expect(sheet.querySelector('h2')!.textContent).toBe('Countries covered by this plan (2)');
    expect(names(sheet)).toEqual(['France', 'Germany']);
  });
});

describe('showCoverageSheet', () => {
  // The two sides of `SEARCH_FROM`: 12 is the longest list without a field, 13 the shortest with
  // one.
  it.each([
    [12, false],
    [13, true],
  ])('with %i countries offers a search field: %s', (count, search) => {
    mount();
    const sheet = openSheet(FORTY.split(',').slice(0, count).join(','));
    expect(names(sheet)).toHaveLength(count);
    expect(sheet.querySelector('input') !== null).toBe(search);
  });

  // One row for each way `matches` can succeed: the exact code, the aliases, and a part of the
  // normalised name.
  it.each([
    // "Germany" holds no "de": only the code finds it.
    ['its code', 'de', 'Germany'],
    ['a city in Arabic', 'باريس', 'France'],
    ['part of the name, any case', 'GERM', 'Germany'],
  ])('finds a covered country by %s', (_how, query, name) => {
    mount();
    const sheet = openSheet(FORTY);
    const input = sheet.querySelector('input')!;
    expect(input.getAttribute('aria-label')).toBe('Search for a country');
    typeInto(input, query);
    expect(names(sheet)).toContain(name);
    // The message replaces the list when nothing matches, so it must be absent here.
    expect(sheet.textContent).not.toContain("This country isn't covered by the plan");
  });

  it('says so when the country is not covered, and lists everything again once cleared', () => {
    mount();
    const sheet = openSheet(FORTY);
    const input = sheet.querySelector('input')!;
    typeInto(input, 'Japan');
    expect(names(sheet)).toEqual([]);
    expect(sheet.textContent).toContain("This country isn't covered by the plan");
    // Spaces alone normalise to an empty query, which shows all the rows instead of searching for
    // a blank.
    typeInto(input, '  ');
    expect(names(sheet)).toHaveLength(40);
  });

  it.each([
    // Every spelling of alef together, as in the shop's list, not آ, أ, إ, then ا.
    ['ar', 'de,is,az,it,jo,bh', ['أذربيجان', 'الأردن', 'البحرين', 'ألمانيا', 'آيسلندا', 'إيطاليا']],
    ['en', 'zw,ax,al', ['Åland Islands', 'Albania', 'Zimbabwe']],
  ] as const)('orders the countries as a reader of %s expects', (lang, location, expected) => {
    // The language has to be set before the sheet opens, because the names and their order are
    // worked out when it is first drawn.
    appLang.value = lang;
    mount();
    expect(names(openSheet(location))).toEqual(expected);
  });

  it('in Arabic sorts by the Arabic names and searches them', () => {
    appLang.value = 'ar';
    mount();
    const sheet = openSheet('de,fr,it');
    expect(names(sheet)).toEqual(['ألمانيا', 'إيطاليا', 'فرنسا']);
    // Opens on top of the three-country sheet, which is too short to have a search field.
    const big = openSheet(FORTY);
    typeInto(big.querySelector('input')!, 'باريس');
    expect(names(big)).toEqual(['فرنسا']);
  });
});
