/**
 * The Shop tab in a phone-sized Chromium, in both languages: the picker's
 * search, a country's day tabs and kinds with the shop's ranking rules as the
 * sandbox catalogue shows them, selecting a plan and the buy bar, checkout
 * growing out of the card, regions and the world, going back by the system
 * back and by the edge swipe, the latest destination winning over a slow one,
 * "Try again" after a failure, and screenshots of every state for review.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addFault,
  buyBar,
  changeDestination,
  chatButton,
  checkoutPage,
  clearFaults,
  countryTile,
  dayTab,
  kindTab,
  multiLinks,
  openApp,
  planCards,
  planSection,
  regionTile,
  resetSandbox,
  selectedDestination,
  shop,
  shopSearch,
  shot,
  tapCard,
} from './helpers';
import { nextFrames, settled } from './waits';

/**
 * Stored at start, this marks the chat intro as already seen, so its bubble does not turn up in
 * the middle of a journey or a picture.
 */
const NO_INTRO = { quorva_intro_seen_v1: true };

/**
 * Labels are kept per language under the same keys, so one test body serves both. In the Arabic
 * `long`, the marks U+2066 and U+2069 isolate "+٩٠", which keeps the plus sign on its side of the
 * number within right-to-left text.
 */
const TEXT = {
  en: {
    turkey: 'Turkey',
    saudi: 'Saudi Arabia',
    france: 'France',
    germany: 'Germany',
    uk: 'United Kingdom',
    spain: 'Spain',
    noMatch: 'No matches. Try another spelling or a city name.',
    days: (n: number) => (n === 1 ? '1 day' : `${n} days`),
    long: '+90 days',
    bestValue: 'Best value',
    seeMore: 'See more plans',
    hideMore: 'Hide extra plans',
    buy: 'Buy',
    checkout: 'Delivery details',
    back: 'Back',
    europe: 'Europe multi-country plans',
    world: 'Global plans',
    failed: 'Quorva is having trouble right now. Please try again in a moment.',
    tryAgain: 'Try again',
    soon: 'Coming soon',
    availableSoon: 'This plan will be available soon',
    loading: 'Loading plans…',
  },
  ar: {
    turkey: 'تركيا',
    saudi: 'السعودية',
    france: 'فرنسا',
    germany: 'ألمانيا',
    uk: 'بريطانيا',
    spain: 'إسبانيا',
    noMatch: 'لا توجد نتائج. جرّب كتابتها بطريقة أخرى أو اكتب اسم مدينة.',
    // Each digit is moved to the Arabic-Indic block that starts at U+0660, and 2 to 10 take the
    // plural noun: 7 gives "٧ أيام", while 15 gives "١٥ يوم". 1 takes the singular as well.
    days: (n: number) =>
      `${String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)))} ${n >= 2 && n <= 10 ? 'أيام' : 'يوم'}`,
    long: '\u2066+٩٠\u2069 يوم',
    bestValue: 'أفضل قيمة',
    seeMore: 'اعرض باقات أكثر',
    hideMore: 'إخفاء الباقات الإضافية',
    buy: 'اشترِ',
    checkout: 'بيانات التوصيل',
    back: 'رجوع',
    europe: 'باقات أوروبا متعددة الدول',
    world: 'باقات عالمية',
    failed: 'نواجه مشكلة في خدمة كورفا الآن. حاول مرة أخرى بعد قليل.',
    tryAgain: 'حاول مرة أخرى',
    soon: 'قريبًا',
    availableSoon: 'ستتوفر هذه الباقة قريبًا',
    loading: 'جارٍ تحميل الباقات…',
  },
} as const;

/**
 * Taken from the keys of `TEXT`, so a new language there widens this type, but the loops below
 * list their languages by hand.
 */
type Lang = keyof typeof TEXT;

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

test.afterEach(async ({ request }) => {
  // Faults live in the sandbox and not in the page, so they would outlast the test that set them.
  // This hook also runs after a failed test, which keeps the next one from meeting them.
  await clearFaults(request);
});

/**
 * `values` is spread last, so a test can override the language or the intro mark. The search field
 * is awaited because it shows that the picker is on screen.
 */
async function openShop(page: Page, lang: Lang, values: Record<string, unknown> = {}) {
  await openApp(page, { app_lang: lang, ...NO_INTRO, ...values });
  await expect(shopSearch(page)).toBeVisible();
}

/** The package codes of the cards drawn in a section, in order. */
async function codes(page: Page, section: string): Promise<string[]> {
  // Reads the cards once, without waiting, and gives an empty list when none are drawn. Callers
  // first wait for the section or its cards to settle. A card without a code yields an empty
  // string, so the length still equals the number of cards.
  return planSection(page, section)
    .getByTestId('sim-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code') ?? ''));
}

/**
 * Starts from the picker. Returning only after the first card is visible lets the caller read
 * codes or pick a day straight away; a country whose load is slow or fails would time out here.
 */
async function openCountry(page: Page, name: string) {
  await countryTile(page, name).first().click();
  await expect(selectedDestination(page)).toContainText(name);
  await expect(planCards(page).first()).toBeVisible();
}

/**
 * Works only while a destination is chosen, since the button that changes it belongs to that view.
 */
async function backToPicker(page: Page) {
  await changeDestination(page).click();
  await expect(shopSearch(page)).toBeVisible();
}

for (const lang of ['en', 'ar'] as const) {
  const L = TEXT[lang];

  test.describe(`${lang}`, () => {
    test('search by a city and by a nickname', async ({ page }) => {
      await openShop(page, lang);
      // The Arabic spelling is typed in the English run too, so the search must match names across
      // languages.
      await shopSearch(page).fill('اسطنبول');
      await expect(shop(page).getByTestId('country-tile')).toHaveCount(1);
      await expect(countryTile(page, L.turkey)).toBeVisible();
      await shot(page, `shop-search-${lang}`);
      await shopSearch(page).fill('ksa');
      // Given an array, `toHaveText` checks the count as well: exactly one tile, with this name.
      await expect(shop(page).getByTestId('country-tile')).toHaveText([L.saudi]);
      await shopSearch(page).fill('qqqq');
      await expect(shop(page).getByText(L.noMatch)).toBeVisible();
      // Emptying the field must bring back the whole picker, region tiles included.
      await shopSearch(page).fill('');
      await expect(regionTile(page, 'europe')).toBeVisible();
    });

    test('Turkey: day tabs, best value, a beaten daily plan, more plans, the buy bar and checkout', async ({
      page,
    }) => {
      await openShop(page, lang);
      await openCountry(page, L.turkey);
      // Nothing picked: the first tab that is not "1".
      await expect(dayTab(page, L.days(3))).toHaveAttribute('aria-selected', 'true');
      await expect(dayTab(page, L.long)).toBeVisible();
      // Turkey is in the Europe and the Middle East lists.
      await expect(multiLinks(page)).toHaveCount(2);

      await dayTab(page, L.days(7)).click();
      await expect(dayTab(page, L.days(7))).toHaveAttribute('aria-selected', 'true');
      // The extra plans are opened first, so the badge is looked for among all the limited plans
      // and not just in the first row.
      await planSection(page, 'lim').getByRole('button', { name: L.seeMore }).click();
      const best = planCards(page).filter({ hasText: L.bestValue });
      await expect(best).toHaveCount(1);
      // The 7-day tab is not limited to plans of that length: the badge goes to a plan whose code
      // ends in 30D.
      await expect(best).toHaveAttribute('data-code', 'TR-20GB-30D');

      // The 1-day plan beats one day of the daily 1 GB plan on the same location.
      await dayTab(page, L.days(1)).click();
      await planSection(page, 'lim').getByRole('button', { name: L.seeMore }).click();
      // The whole list and its order are compared, so a beaten plan that came back would fail this
      // even if the others were right.
      expect(await codes(page, 'lim')).toEqual(['TR-500MB-D', 'TR-1GB-1D', 'TR-2GB-D']);

      // A dozen plans under 30 days: one row until "See more plans".
      await dayTab(page, L.days(30)).click();
      // The section was opened on the previous tab, yet it is closed again here: a change of day
      // folds it back to one row, which is two cards at this width.
      expect(await codes(page, 'lim')).toHaveLength(2);
      await planSection(page, 'lim').getByRole('button', { name: L.seeMore }).click();
      expect((await codes(page, 'lim')).length).toBeGreaterThan(6);
      // Second-supplier copies at a higher price are gone.
      expect((await codes(page, 'lim')).some((c) => c.endsWith('-B'))).toBe(false);
      await expect(
        planSection(page, 'lim').getByRole('button', { name: L.hideMore }),
      ).toBeVisible();

      // Scrolled past the day tabs, their copy is pinned at the top and works the same.
      await shop(page)
        .locator('.shop-list')
        .evaluate((el) => el.scrollTo({ top: 900 }));
      const pinned = shop(page).getByTestId('day-tabs-pinned');
      await expect(pinned).toBeVisible();
      await shot(page, `shop-pinned-${lang}`);
      // The tap goes to the pinned copy itself, while the next check reads the selection through
      // the ordinary day tab lookup.
      await pinned.getByRole('tab', { name: L.days(15), exact: true }).click();
      await expect(dayTab(page, L.days(15))).toHaveAttribute('aria-selected', 'true');
      await shop(page)
        .locator('.shop-list')
        .evaluate((el) => el.scrollTo({ top: 0 }));

      // Selecting a plan brings the buy bar, which hides the chat button; a second tap undoes it.
      await expect(chatButton(page)).toBeVisible();
      // A locator is looked up anew at each use, so this is the first card of the 15-day tab each
      // time, also after checkout has closed.
      const first = planCards(page).first();
      await tapCard(first);
      await expect(first.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
      await expect(buyBar(page)).toBeVisible();
      // The amounts are compared as the user sees them, so the Arabic run expects Arabic-Indic
      // digits and its own currency sign.
      await expect(buyBar(page)).toContainText(
        lang === 'en' ? '2 GB – 244 EGP' : '٢ جيجا – ٢٤٤ ج.م',
      );
      await expect(chatButton(page)).toHaveCount(0);
      await shot(page, `shop-selected-${lang}`);
      await tapCard(first);
      await expect(buyBar(page)).toHaveCount(0);
      await expect(chatButton(page)).toBeVisible();

      // Buy: checkout grows out of the card with the plan's summary; back returns to it.
      await tapCard(first);
      await buyBar(page).getByRole('button', { name: L.buy }).click();
      await expect(checkoutPage(page)).toBeVisible();
      await expect(checkoutPage(page)).toContainText(L.checkout);
      // The price has to be the one the buy bar showed, 244 in both places.
      await expect(checkoutPage(page)).toContainText(lang === 'en' ? '244 EGP' : '٢٤٤ ج.م');
      // Checkout grows out of the card, so the picture waits until the movement is over.
      await settled(page);
      await shot(page, `shop-checkout-${lang}`);
      await checkoutPage(page).getByRole('button', { name: L.back }).click();
      await expect(checkoutPage(page)).toHaveCount(0);
      // The bar is back without another tap, which shows that the selection survives a visit to
      // checkout.
      await expect(buyBar(page)).toBeVisible();
    });

    test('a plan not yet on sale is never handed to checkout', async ({ page }) => {
      await openShop(page, lang);
      await openCountry(page, L.turkey);
      await dayTab(page, L.long).click();
      await planSection(page, 'lim').getByRole('button', { name: L.seeMore }).click();
      const soon = planCards(page).filter({ hasText: L.soon });
      await expect(soon).toHaveCount(1);
      // Such a plan can still be selected and brings the buy bar; it is the Buy button that must
      // stop it.
      await tapCard(soon);
      await buyBar(page).getByRole('button', { name: L.buy }).click();
      // The notice is awaited before checkout is ruled out. A count of zero alone would pass at
      // once, before a wrongly opened page had time to appear.
      await expect(page.getByRole('status').filter({ hasText: L.availableSoon })).toBeVisible();
      await expect(checkoutPage(page)).toHaveCount(0);
    });

    test('the system back and the edge swipe return to the picker', async ({ page }) => {
      await openShop(page, lang);
      await openCountry(page, L.turkey);
      await page.goBack();
      await expect(shopSearch(page)).toBeVisible();
      await expect(selectedDestination(page)).toHaveCount(0);

      await openCountry(page, L.france);
      // The size is null when no fixed viewport is set, so this relies on the project or the test
      // setting one.
      const { width } = page.viewportSize()!;
      // From the start edge towards the middle: left to right in English, right to left in Arabic.
      const [x0, x1] = lang === 'en' ? [3, 160] : [width - 3, width - 160];
      await page.mouse.move(x0, 420);
      await page.mouse.down();
      // Ten steps make the browser send moves in between, as a real drag does. The height changes
      // by only 4 pixels, which keeps the gesture plainly sideways. In a window 400 wide, the
      // Arabic run goes from 397 to 240.
      await page.mouse.move(x1, 424, { steps: 10 });
      await page.mouse.up();
      await expect(shopSearch(page)).toBeVisible();
      // The shell's back still walks the tabs and asks before leaving.
      await expect(selectedDestination(page)).toHaveCount(0);
    });
  });
}

test.describe('phone + data plans, regions and the world (English)', () => {
  test('kinds of a country, a region with its phone plans, country groups, the world', async ({
    page,
  }) => {
    const L = TEXT.en;
    await openShop(page, 'en');
    await openCountry(page, L.uk);
    await kindTab(page, 'voice').click();
    await expect(kindTab(page, 'voice')).toHaveAttribute('aria-selected', 'true');
    await expect(planSection(page, 'voice_')).toBeVisible();
    // The picker line for data plans must not show among phone plans. It is checked after the
    // phone section is visible, so the old view cannot answer for the new one.
    await expect(shop(page).getByText('Quorva picks for you in a second')).toHaveCount(0);
    await kindTab(page, 'data').click();
    await expect(planSection(page, 'lim')).toBeVisible();
    await backToPicker(page);

    await regionTile(page, 'europe').click();
    await expect(selectedDestination(page)).toContainText(L.europe);
    await expect(planCards(page).first()).toBeVisible();
    await expect(planCards(page).first()).toContainText(/Covers \d+ countries · View countries/);
    await kindTab(page, 'voice').click();
    await expect(planSection(page, 'voice_europe')).toBeVisible();
    // Two Europe phone plans share one signature: only the cheaper is listed.
    expect(await codes(page, 'voice_europe')).not.toContain('VO-EUR-UK-10GB-30D-B');
    await shot(page, 'shop-region-voice-en');
    await backToPicker(page);

    await regionTile(page, 'groups').click();
    await dayTab(page, L.days(30)).click();
    // The prefix match takes just the country group sections and leaves out any other section, so
    // `first` and `last` speak about the order of the groups themselves.
    const groups = shop(page).locator('[data-testid="plan-section"][data-section^="grp_"]');
    await expect(groups.first()).toContainText('Balkans');
    await expect(groups.last()).toContainText('Other plans');
    await shot(page, 'shop-groups-en');
    await backToPicker(page);

    await regionTile(page, 'global').click();
    await expect(selectedDestination(page)).toContainText(L.world);
    await kindTab(page, 'voice').click();
    // 124 and 85 countries are world plans; 79 is not.
    const voiceCodes = await shop(page)
      .getByTestId('sim-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code') ?? ''));
    // `arrayContaining` allows other plans and any order, so the plan that must be missing needs a
    // check of its own.
    expect(voiceCodes).toEqual(expect.arrayContaining(['VO-GLW-US-10GB-30D', 'VO-GLM-UK-5GB-30D']));
    expect(voiceCodes).not.toContain('VO-GLN-US-3GB-30D');
  });
});

test.describe('loading', () => {
  test('choosing France, then Germany while France is slow: only Germany shows', async ({
    page,
    request,
  }) => {
    const L = TEXT.en;
    // Without the full catalogue every destination is read from the store endpoint.
    await addFault(request, { path: '/gw/storeAll', status: 503 });
    // The delay is tied to France, so Germany is answered at once and overtakes it. No status is
    // set, as the late answer has to be a good one that the app could have shown.
    await addFault(request, { path: '/gw/store', delayMs: 4000, matchQuery: { country: 'FR' } });
    await openShop(page, 'en');
    // Listening starts before the tap, so the answer cannot slip by unseen. The question mark in
    // `/gw/store?` keeps `/gw/storeAll` from matching.
    const franceAnswer = page.waitForResponse(
      (r) =>
        r.url().includes('/gw/store?') && new URL(r.url()).searchParams.get('country') === 'FR',
      { timeout: 20_000 },
    );
    // `openCountry` does not fit here: it waits for plan cards, while this step has to stay in the
    // loading state.
    await countryTile(page, L.france).first().click();
    await expect(shop(page).getByRole('status', { name: L.loading })).toBeVisible();
    await shot(page, 'shop-loading-en');
    await backToPicker(page);
    await openCountry(page, L.germany);
    // Germany's list is kept as the measure for the comparison after France's answer is in.
    const germany = await codes(page, 'lim');
    expect(germany.every((c) => c.startsWith('DE-'))).toBe(true);

    // France's answer arrives and changes nothing.
    await expect
      .poll(
        async () => {
          const res = await request.get('/__sandbox/requests?path=/gw/store');
          const log = (await res.json()) as {
            requests: { query: Record<string, string>; status: number }[];
          };
          // Only a successful French answer counts; a failed one would leave the app nothing to
          // show by mistake.
          return log.requests.some((r) => r.query['country'] === 'FR' && r.status === 200);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // …and the page has read it.
    await (await franceAnswer).finished();
    // The page gets a few frames to draw whatever the late answer might have changed. Without them
    // the checks below could pass before a wrong redraw.
    await nextFrames(page);
    await expect(selectedDestination(page)).toContainText(L.germany);
    expect(await codes(page, 'lim')).toEqual(germany);
    await expect(multiLinks(page).first()).toBeVisible();
  });

  test('a failed load offers "Try again", which loads the same country (Arabic)', async ({
    page,
    request,
  }) => {
    const L = TEXT.ar;
    // All three ways to the plans are closed, since the app would otherwise fall back to the next
    // one and still show Spain. The catalogue fault has no country, as that read covers all of
    // them.
    await addFault(request, { path: '/gw/storeAll', status: 503 });
    await addFault(request, { path: '/gw/store', status: 503, matchQuery: { country: 'ES' } });
    await addFault(request, { path: '/gw/packages', status: 503, matchQuery: { country: 'ES' } });
    await openShop(page, 'ar');
    await countryTile(page, L.spain).first().click();
    await expect(shop(page).getByText(L.failed)).toBeVisible({ timeout: 20_000 });
    await shot(page, 'shop-failed-ar');
    // The faults must be gone before the tap, so that the second load can succeed.
    await clearFaults(request);
    await shop(page).getByRole('button', { name: L.tryAgain }).click();
    await expect(planCards(page).first()).toBeVisible();
    await expect(selectedDestination(page)).toContainText(L.spain);
    // The codes prove that the retry loaded Spain and not merely some list of plans.
    expect((await codes(page, 'lim')).every((c) => c.startsWith('ES-'))).toBe(true);
  });
});

/** The four states of the shop, for review in e2e-artifacts/. */
async function shootStates(page: Page, lang: Lang, tag: string) {
  // Starts from the picker and returns to it between pictures, because the tiles can be tapped
  // only there. The run ends on the world plans.
  const L = TEXT[lang];
  // The first picture waits until the Europe tile shows a digit, Latin or Arabic-Indic, so it is
  // not taken of a half-filled tile.
  await expect(regionTile(page, 'europe')).toContainText(/\d|[٠-٩]/);
  await shot(page, `shop-picker-${tag}`);
  await openCountry(page, L.turkey);
  await settled(page);
  await shot(page, `shop-country-${tag}`);
  await backToPicker(page);
  await regionTile(page, 'europe').click();
  // `openCountry` waits for cards by itself; for regions and the world it has to be done here.
  await expect(planCards(page).first()).toBeVisible();
  await settled(page);
  await shot(page, `shop-region-${tag}`);
  await backToPicker(page);
  await regionTile(page, 'global').click();
  await expect(planCards(page).first()).toBeVisible();
  await settled(page);
  await shot(page, `shop-world-${tag}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`screens, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: picker, a country, a region, the world`, async ({ page }) => {
        await openShop(page, lang);
        // The tag ends up in each picture's name, as in `shop-picker-ar-dark`, so the runs do not
        // overwrite each other.
        await shootStates(page, lang, `${lang}-${scheme}`);
      });
    }
  });
}

test.describe('screens, wide window', { tag: '@screenshots' }, () => {
  // At 1280 the window is past the 900 at which the side rail replaces the bottom bar. Touch and
  // mobile emulation are turned off to make it a desktop window.
  test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });
  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: picker, a country, a region, the world`, async ({ page }) => {
      await openShop(page, lang);
      await shootStates(page, lang, `${lang}-wide`);
    });
  }
});
