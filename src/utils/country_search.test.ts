/*
 * Exercises the country and region search against the real name tables, mostly as rows of a query
 * and the codes it should find. The language sits in one shared signal that the tests write and
 * the module reads at each call. Lists and search parts stay cached for the life of the module, so
 * the last group imports a fresh copy to watch them being built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang, type LangCode } from '../l10n/lang';
import * as search from './country_search';

const codes = (list: readonly search.CountryEntry[]) => list.map((e) => e.code);

// Tests that set no language, such as the first ones under countryList, count on Arabic being
// current.
afterEach(() => {
  appLang.value = 'ar';
});

describe('normText', () => {
  // Both 'مكة' and its fully vowelled form must end as 'مكه', or a query with marks would miss a
  // haystack without them. The Latin ü keeps its dots.
  it.each([
    ['إسطنبول', 'اسطنبول'],
    ['أمريكا', 'امريكا'],
    ['آيسلندا', 'ايسلندا'],
    ['مكة', 'مكه'],
    ['دبى', 'دبي'],
    ['مَكَّةُ', 'مكه'],
    ['عُمان', 'عمان'],
    ['مـــصر', 'مصر'],
    ['  TÜRKIYE  ', 'türkiye'],
    ['', ''],
  ])('%j becomes %j', (text, normal) => {
    expect(search.normText(text)).toBe(normal);
  });

  it('treats an absent text as empty', () => {
    expect(search.normText(undefined)).toBe('');
    expect(search.normText(null)).toBe('');
  });
});

// The same rows run in both languages because a haystack does not depend on the language shown.
describe.each<LangCode>(['ar', 'en'])('searchCountries in %s', (lang) => {
  it.each([
    ['دبى', 'AE'],
    ['دبي', 'AE'],
    ['مكة', 'SA'],
    ['السعوديه', 'SA'],
    ['إسطنبول', 'TR'],
    ['ksa', 'SA'],
    ['KSA ', 'SA'],
    ['turkiye', 'TR'],
    ['Türkiye', 'TR'],
    ['cote d', 'CI'],
    ['germany', 'DE'],
    ['tenerife', 'IC'],
    ['lb', 'LB'],
  ])('%j finds %s', (query, code) => {
    appLang.value = lang;
    expect(codes(search.searchCountries(query, undefined))).toContain(code);
  });

  // 'jeddah' finds nothing because the Saudi aliases hold that city in Arabic only, and 'andorra'
  // because the haystack leaves out the English display name.
  it.each([
    ['أمريكا', ['US']],
    ['jeddah', []],
    ['andorra', []],
    ['   ', []],
    ['', []],
    ['european', []],
  ])('%j finds exactly %j', (query, expected) => {
    appLang.value = lang;
    expect(codes(search.searchCountries(query, undefined))).toEqual(expected);
  });

  // The expected order is taken from countryList, as AE and SA may sort differently in the two
  // languages.
  it('offers only the available countries once the catalogue is known', () => {
    appLang.value = lang;
    const everyMatch = codes(search.searchCountries('uae', undefined));
    expect(everyMatch).toContain('AE');
    expect(codes(search.searchCountries('uae', new Set(['SA'])))).toEqual([]);
    expect(codes(search.searchCountries('ar', new Set(['AE', 'SA'])))).toEqual(
      codes(search.countryList()).filter((c) => c === 'AE' || c === 'SA'),
    );
  });
});

describe('typos, flags and regions', () => {
  it.each([
    ['turky', 'TR', 'a dropped letter'],
    ['egipt', 'EG', 'a changed letter'],
    ['germnay', 'DE', 'two letters swapped'],
    ['spaain', 'ES', 'an extra letter'],
    ['istambul', 'TR', 'a city'],
    ['saudi arabya', 'SA', 'a name of two words'],
    ['تركيه', 'TR', 'teh marbuta for alef'],
    ['الإمارت', 'AE', 'a hamza form and a dropped letter'],
  ])('%j finds %s (%s)', (query, code) => {
    expect(codes(search.searchCountries(query, undefined))).toEqual([code]);
  });

  // 'peri' is one letter from 'peru', but typoWordsOf keeps only words of five letters or more.
  // 'tirky' needs two edits to become 'turkey', and 'egy ' is trimmed to three letters, below the
  // query minimum.
  it.each([
    ['a name under five letters', 'peri'],
    ['two typos', 'tirky'],
    ['a query under four letters', 'egy '],
  ])('forgives no typo in %s', (_, query) => {
    expect(codes(search.searchCountries(query, undefined))).not.toContain('TR');
    expect(codes(search.searchCountries(query, undefined))).not.toContain('PE');
  });

  it.each<LangCode>(['en', 'ar'])('lists the exact finds before the typo finds in %s', (lang) => {
    appLang.value = lang;
    // Gambia (جامبيا) sorts first in both languages and is one letter from Zambia.
    expect(codes(search.searchCountries('زامبيا', undefined))).toEqual(['ZM', 'GM']);
  });

  // 'أوروبا' is an exact region find, which switches country typos off. 'اوربا' reaches Europe
  // only as a typo, so they stay on, and swapping two letters gives 'اروبا', Aruba.
  it.each([
    ['أوروبا', ['europe'], []],
    ['اوربا', ['europe'], ['AW']],
    ['asia', ['asia', 'centralasia'], []],
    ['turky', [], ['TR']],
  ])('searchDestinations(%j): regions %j, countries %j', (query, ids, found) => {
    const d = search.searchDestinations(query, undefined);
    expect([d.regions.map((r) => r.id), codes(d.countries)]).toEqual([ids, found]);
  });

  // Each symbol is turned into a letter by its distance from the first one: 19 gives T and 17
  // gives R. A flag find still passes through the availability filter.
  it.each([
    ['🇹🇷', 'TR'],
    [' 🇬🇧 ', 'GB'],
    ['🇪🇬', 'EG'],
  ])('reads the flag %j as %s', (flag, code) => {
    expect(search.flagCode(flag)).toBe(code);
    expect(codes(search.searchCountries(flag, undefined))).toEqual([code]);
    expect(codes(search.searchCountries(flag, new Set(['FR'])))).toEqual([]);
  });

  // Exactly two regional symbols make a flag, so two flags in a row (four symbols) and half a flag
  // are both refused.
  it.each(['🇹🇷🇬🇧', '🇹', 'tr', ''])('reads %j as no flag', (text) => {
    expect(search.flagCode(text)).toBeNull();
  });

  // A match must start at a word, so 'ope' does not find 'europe', though 'south am' may run
  // across two words. A flag has to equal a whole word: 🇪🇺 is looked up as 'eu'.
  it.each([
    ['europe', ['europe']],
    ['أوروبا', ['europe']],
    ['اوروبا', ['europe']],
    ['اوربا', ['europe']],
    ['Euorpe', ['europe']],
    ['🇪🇺', ['europe']],
    ['asia', ['asia', 'centralasia']],
    ['آسيا', ['asia', 'centralasia']],
    ['middle', ['mideast']],
    ['الخليج', ['mideast']],
    ['world', ['global']],
    ['global', ['global']],
    ['العالم', ['global']],
    ['عالمي', ['global']],
    ['south am', ['southamerica']],
    ['turkey', []],
    ['ope', []],
    ['', []],
  ])('the regions found by %j are %j', (query, ids) => {
    expect(search.searchRegions(query).map((r) => r.id)).toEqual(ids);
  });

  // For 'turky' and 'turkey' the common start is 'turk'; skipping the 'e' of the longer word
  // leaves 'y' on both sides. 'tukry' needs a swap and an added letter, and 'turk' is two letters
  // short.
  it.each([
    ['turky', 'turkey', true],
    ['egipt', 'egypt', true],
    ['turkye', 'turkey', true],
    ['turkeyy', 'turkey', true],
    ['turkey', 'turkey', true],
    ['tukry', 'turkey', false],
    ['turk', 'turkey', false],
  ])('withinOneEdit(%j, %j) is %s', (a, b, near) => {
    // Both argument orders are tried because a longer first word and a longer second word take
    // different branches.
    expect(search.withinOneEdit(a, b)).toBe(near);
    expect(search.withinOneEdit(b, a)).toBe(near);
  });
});

describe('countryList', () => {
  // The codes come from the keys of the Arabic table, so both lists have the same length whatever
  // the English table holds.
  it('lists the Arabic table in both languages with names in the current one', () => {
    const ar = search.countryList();
    appLang.value = 'en';
    const en = search.countryList();
    expect(ar).toHaveLength(221);
    expect(en).toHaveLength(221);
    expect(ar.find((e) => e.code === 'TR')?.name).toBe('تركيا');
    expect(en.find((e) => e.code === 'TR')?.name).toBe('Turkey');
    expect(codes(en)).not.toContain('EU');
    expect(codes(en)).not.toContain('UK');
  });

  // toBe compares identity: switching the language away and back must return the cached array, not
  // an equal new one.
  it('keeps one list per language for the whole run', () => {
    const ar = search.countryList();
    appLang.value = 'en';
    const en = search.countryList();
    appLang.value = 'ar';
    expect(search.countryList()).toBe(ar);
    appLang.value = 'en';
    expect(search.countryList()).toBe(en);
  });

  // The sort is stable, so names whose keys tie keep their places and only the collation is
  // tested, not the tie-break.
  it.each<LangCode>(['ar', 'en'])('sorts by the normalised name in %s', (lang) => {
    appLang.value = lang;
    const keys = search.countryList().map((e) => search.normText(e.name));
    const collator = new Intl.Collator(lang);
    expect(keys).toEqual([...keys].sort((a, b) => collator.compare(a, b)));
  });

  // By character code 'å' would come after 'z'. Collation treats it as an 'a' with a mark, so the
  // third letter decides: 'a' before 'b'.
  it('sorts a letter with a mark among its plain letter in English', () => {
    appLang.value = 'en';
    const names = search.countryList().map((e) => e.name);
    expect(names.indexOf('Åland Islands')).toBeLessThan(names.indexOf('Albania'));
  });

  // Once both alefs are folded to ا the second letter decides, ذ before ي. Raw character codes
  // would put آ first.
  it('sorts an alef with hamza among the bare alefs', () => {
    const names = search.countryList().map((e) => e.name);
    expect(names.indexOf('أذربيجان')).toBeLessThan(names.indexOf('آيسلندا'));
  });
});

describe('popularCountryList', () => {
  // Equality with popularCodes also proves that each popular code has an entry, since
  // popularCountryList skips a code it can't find.
  it.each<LangCode>(['ar', 'en'])('keeps the popular order in %s', (lang) => {
    appLang.value = lang;
    expect(codes(search.popularCountryList())).toEqual(search.popularCodes);
  });

  it('is limited to the available countries through onlyAvailable', () => {
    const popular = search.popularCountryList();
    expect(codes(search.onlyAvailable(popular, new Set(['US', 'SA', 'XX'])))).toEqual(['SA', 'US']);
    expect(search.onlyAvailable(popular, undefined)).toEqual(popular);
  });
});

describe('prepareCountryList', () => {
  it.each<LangCode>(['ar', 'en'])(
    'builds the list of %s ahead in steps that fit the idle time given, the list countryList then gives',
    async (lang) => {
      // Earlier tests have filled the module's caches, which would leave nothing to prepare. The
      // language module must be imported after the reset as well: the fresh search reads the fresh
      // signal, not the one imported at the top.
      vi.resetModules();
      const fresh = await import('./country_search');
      const l10n = await import('../l10n/lang');
      l10n.appLang.value = lang;
      // With no time left it stops before the first country, so the rounds below start from
      // nothing.
      expect(fresh.prepareCountryList(() => 0)).toBe(false);
      let rounds = 0;
      // Each idle moment allows 40 steps.
      while (rounds < 100) {
        rounds++;
        let left = 40;
        // Each step asks for the time once. 221 countries at 40 a round fill five rounds; the
        // sixth does the last 21, the sorted list and the other language's collation, then returns
        // true.
        if (fresh.prepareCountryList(() => (left-- > 0 ? 10 : 0))) break;
      }
      expect(rounds).toBeGreaterThan(2);
      // Reaching 100 would mean the loop ran out without preparation ever finishing.
      expect(rounds).toBeLessThan(100);

      const list = fresh.countryList();
      // compareNames normalises at each comparison while the list build does so once per name;
      // both must give the same order.
      const order = fresh.compareNames(lang);
      const names = list.map((e) => e.name);
      expect(names).toEqual([...names].sort(order));
      expect(list).toHaveLength(221);
      expect(codes(fresh.searchCountries('istanbul', null))).toEqual(['TR']);
      // With everything cached no step asks for time, so even zero is enough.
      expect(fresh.prepareCountryList(() => 0)).toBe(true);
    },
  );
});
