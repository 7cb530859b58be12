/**
 * The picker's search beyond exact names (regions, one typo, a flag), the
 * Best value card in the first row of its section, the world page's title and
 * its lone card, and a language change that leaves the customer where they
 * were in the shop, in both languages.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  buyBar,
  countryTile,
  dayTab,
  kindTab,
  languageSwitch,
  openAccountTab,
  openApp,
  planCards,
  planSection,
  regionTile,
  resetSandbox,
  selectedDestination,
  shop,
  shopSearch,
  tab,
  tapCard,
} from './helpers';

/**
 * The `other` entries of one language repeat the plain entries of the other one: `en.otherTurkey`
 * is the same string as `ar.turkey`. A test that starts in English and switches can then read its
 * expectations from its own row, so a wording change has to be made in both places.
 */
const TEXT = {
  en: {
    other: 'ar' as const,
    otherRadio: 'ع',
    turkey: 'Turkey',
    egypt: 'Egypt',
    uk: 'United Kingdom',
    typos: ['turky', 'turkie'],
    egyptTypo: 'egipt',
    europeQuery: 'europe',
    europe: 'Europe multi-country plans',
    asiaQuery: 'asia',
    world: 'Global plans',
    days: (n: number) => `${n} days`,
    bestValue: 'Best value',
    seeMore: 'See more plans',
    shopTab: 'Shop' as const,
    otherShopTab: 'شراء' as const,
    otherTurkey: 'تركيا',
    otherUk: 'بريطانيا',
    // The noun is plural from 2 to 10 and singular for other counts: 7 gives "٧ أيام" and 30 gives
    // "٣٠ يوم". `ar.days` holds the same rule, and the two must stay in step.
    otherDays: (n: number) => `${arDigits(n)} ${n >= 2 && n <= 10 ? 'أيام' : 'يوم'}`,
  },
  ar: {
    other: 'en' as const,
    otherRadio: 'EN',
    turkey: 'تركيا',
    egypt: 'مصر',
    uk: 'بريطانيا',
    typos: ['turky', 'تركيه'],
    egyptTypo: 'egipt',
    europeQuery: 'أوروبا',
    europe: 'باقات أوروبا متعددة الدول',
    asiaQuery: 'آسيا',
    world: 'باقات عالمية',
    days: (n: number) => `${arDigits(n)} ${n >= 2 && n <= 10 ? 'أيام' : 'يوم'}`,
    bestValue: 'أفضل قيمة',
    seeMore: 'اعرض باقات أكثر',
    shopTab: 'شراء' as const,
    otherShopTab: 'Shop' as const,
    otherTurkey: 'Turkey',
    otherUk: 'United Kingdom',
    otherDays: (n: number) => `${n} days`,
  },
};

/**
 * Shifts each ASCII digit to its Arabic-Indic form, counted from U+0660: "7" becomes U+0667, and
 * 30 becomes "٣٠". Characters that are not digits pass through unchanged.
 */
function arDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
}

// Runs once per worker, not before each test, so the tests here share one sandbox state and must
// not rely on a fresh one.
test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Waits for the search box before returning, so a caller can fill it or tap a tile straight away.
 */
async function openShop(page: Page, lang: 'en' | 'ar') {
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await expect(shopSearch(page)).toBeVisible();
}

/** The codes of the cards shown in a section, in order. */
async function shownCodes(page: Page, section: string): Promise<string[]> {
  // `evaluateAll` does not wait: it reads the cards present at that moment and gives an empty
  // array when there are none. Callers need to have waited for the section's cards first.
  return planSection(page, section)
    .getByTestId('sim-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code') ?? ''));
}

for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];

  test.describe(lang, () => {
    test('search finds a region, a name with a typo and a flag', async ({ page }) => {
      await openShop(page, lang);
      for (const typo of L.typos) {
        await shopSearch(page).fill(typo);
        // Given an array, `toHaveText` checks the count as well as the text, so a second tile
        // beside Turkey fails this. `fill` replaces the previous query, so nothing has to be
        // cleared between typos.
        await expect(shop(page).getByTestId('country-tile')).toHaveText([L.turkey]);
      }
      await shopSearch(page).fill(L.egyptTypo);
      await expect(shop(page).getByTestId('country-tile')).toHaveText([L.egypt]);

      await shopSearch(page).fill('🇹🇷');
      await expect(shop(page).getByTestId('country-tile')).toHaveText([L.turkey]);
      await countryTile(page, L.turkey).click();
      await expect(selectedDestination(page)).toContainText(L.turkey);
      await selectedDestination(page).getByRole('button').click();

      await shopSearch(page).fill(L.asiaQuery);
      await expect(shop(page).getByTestId('region-tile')).toHaveCount(2);
      // The count falling from 2 to 1 shows that the list has moved on from the Asia query. The
      // zero check after it then looks at the Europe results, where a region match must not bring
      // in country tiles.
      await shopSearch(page).fill(L.europeQuery);
      await expect(shop(page).getByTestId('region-tile')).toHaveCount(1);
      await expect(shop(page).getByTestId('country-tile')).toHaveCount(0);
      await regionTile(page, 'europe').click();
      await expect(selectedDestination(page)).toContainText(L.europe);
      await expect(planCards(page).first()).toBeVisible();
    });

    test("Turkey's 7 days: Best value in the first row without See more plans", async ({
      page,
    }) => {
      await openShop(page, lang);
      // `first()` is needed because a click fails when its locator matches several tiles. The
      // search test can do without it, having already narrowed the list to one.
      await countryTile(page, L.turkey).first().click();
      await dayTab(page, L.days(7)).click();
      const section = planSection(page, 'lim');
      // The button being there shows the section is still closed, so the card found next is
      // visible without opening it.
      await expect(section.getByRole('button', { name: L.seeMore })).toBeVisible();
      // Filters the cards of the whole page, not just this section, so the badge has to be unique
      // across all plans shown.
      const best = planCards(page).filter({ hasText: L.bestValue });
      await expect(best).toHaveCount(1);
      await expect(best).toBeVisible();
      await expect(best).toHaveAttribute('data-code', 'TR-20GB-30D');
      // The cheapest plan still leads; opening the section keeps both in place.
      const closed = await shownCodes(page, 'lim');
      expect(closed).toHaveLength(2);
      expect(closed[1]).toBe('TR-20GB-30D');
      await section.getByRole('button', { name: L.seeMore }).click();
      // Only the first two codes are compared, as more cards may follow them in the open section.
      expect((await shownCodes(page, 'lim')).slice(0, 2)).toEqual(closed);
    });

    test('the world page: one name, and its lone card centred on a phone', async ({ page }) => {
      await openShop(page, lang);
      await regionTile(page, 'global').click();
      // The pattern matches anywhere in the text; a plain string would have to equal all of it.
      await expect(selectedDestination(page)).toHaveText(new RegExp(L.world));
      const lone = planSection(page, 'unl').getByTestId('sim-card');
      await expect(lone).toHaveCount(1);
      // `boundingBox` gives null for an element that is not visible, so the `!` here and on the
      // card relies on both being on screen.
      const grid = (await planSection(page, 'unl').locator('.shop-cards').boundingBox())!;
      const card = (await lone.boundingBox())!;
      // The card must not stretch over the row, and its centre may be less than 2px off the
      // grid's. With a grid at x 16 and 360 wide, the centre is 196, so a card 180 wide (under the
      // limit of 216) has to start between x 104 and 108.
      expect(card.width).toBeLessThan(grid.width * 0.6);
      expect(Math.abs(card.x + card.width / 2 - (grid.x + grid.width / 2))).toBeLessThan(2);
    });

    test('a language change in Account keeps the destination, day tab, kind and plan', async ({
      page,
    }) => {
      await openShop(page, lang);
      await countryTile(page, L.uk).first().click();
      await kindTab(page, 'voice').click();
      // Locators are looked up again at each use, so `last()` below means the last tab at that
      // moment. Without this wait it could still pick from the tabs of the previous kind.
      await expect(kindTab(page, 'voice')).toHaveAttribute('aria-selected', 'true');
      // The last day tab of the phone plans, and its last plan.
      const lastTab = shop(page).getByTestId('day-tabs').getByRole('tab').last();
      await lastTab.click();
      await expect(lastTab).toHaveAttribute('aria-selected', 'true');
      // The key and the plan code are noted before the switch because the visible labels change
      // with the language, while these attributes are expected to stay and can find the same tab
      // and card again.
      const dayKey = (await lastTab.getAttribute('data-key'))!;
      const card = planCards(page).last();
      const code = (await card.getAttribute('data-code'))!;
      await tapCard(card);
      await expect(buyBar(page)).toBeVisible();

      await openAccountTab(page);
      await languageSwitch(page).getByRole('radio', { name: L.otherRadio }).click();
      // The new `lang` on the root element is the sign that the switch has taken effect; the
      // checks after it would otherwise read the old screen.
      await expect(page.locator('html')).toHaveAttribute('lang', L.other);
      // Still on Account after the rebuild.
      await expect(page.getByRole('tab', { name: /^(Account|حسابي)$/ })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await tab(page, L.otherShopTab).click();
      await expect(selectedDestination(page)).toContainText(L.otherUk);
      await expect(kindTab(page, 'voice')).toHaveAttribute('aria-selected', 'true');
      await expect(
        shop(page).getByTestId('day-tabs').locator(`[role="tab"][data-key="${dayKey}"]`),
      ).toHaveAttribute('aria-selected', 'true');
      // Looked up by code, not by position, so this proves the same plan is still selected and not
      // just whichever card is now last.
      const again = shop(page).locator(`[data-testid="sim-card"][data-code="${code}"]`);
      await expect(again.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
      await expect(buyBar(page)).toBeVisible();
    });

    test('a language change on the shop keeps the day tab and the Best value selection', async ({
      page,
    }) => {
      await openShop(page, lang);
      await countryTile(page, L.turkey).first().click();
      await dayTab(page, L.days(7)).click();
      await tapCard(planCards(page).filter({ hasText: L.bestValue }));
      // Here the switch is used from the shop itself, with no visit to Account, so the selection
      // has to survive while its own screen is showing.
      await languageSwitch(page).getByRole('radio', { name: L.otherRadio }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', L.other);
      await expect(selectedDestination(page)).toContainText(L.otherTurkey);
      await expect(dayTab(page, L.otherDays(7))).toHaveAttribute('aria-selected', 'true');
      // The badge text is in the other language by now, so the card is found by the code that the
      // 7-day test ties to Best value.
      const best = shop(page).locator('[data-testid="sim-card"][data-code="TR-20GB-30D"]');
      await expect(best.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
      await expect(buyBar(page)).toBeVisible();
    });
  });
}
