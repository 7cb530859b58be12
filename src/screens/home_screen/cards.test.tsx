// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { EsimPackage, EsimPackageFields } from '../../models/package_model';
import * as fixture from '../../test_support/plan_fixture';
import { mediaDisplay, setDisplay } from '../../platform/display';
import { cleanup, render, rerender } from '../../test_support/render';
import { cardFrame } from './card_route';
import { selectedRect, SimCard } from './cards';
import { PkgItem } from './ranking';

// With no flag address the cards draw without loading image assets.
vi.mock('../../assets/flags', () => ({ flagUrl: () => undefined }));

/**
 * A single-country French plan at 120 EGP; `over` comes last, so a test can replace any of these
 * fields.
 */
const makePlan = (over: Partial<EsimPackageFields> = {}): EsimPackage =>
  fixture.makePlan({ packageCode: 'FR-1GB-7D', priceEGP: 120, ...over });

let host: HTMLElement | undefined;
let animate: ReturnType<typeof vi.fn>;

/**
 * Copies the real display and swaps one answer, leaving its other readings as they were. It must
 * run before the draw whose animations it should affect.
 */
function setReducedMotion(reduced: boolean) {
  setDisplay({ ...mediaDisplay, reducedMotion: () => reduced });
}

/** Draws into the same element each time, so a card keeps its state between draws. */
function draw(ui: React.ReactNode): HTMLElement {
  // The first draw of a test mounts and later ones update the same root. That is why `host` is
  // cleared after each test: the next one would otherwise redraw into an element already cleaned
  // up.
  host = host ? rerender(host, ui) : render(ui);
  return host;
}

beforeEach(() => {
  appLang.value = 'en';
  setReducedMotion(false);
  // Records each call and returns an animation that has already finished, so code waiting on
  // `finished` goes on without real time passing.
  animate = vi.fn(() => ({ finished: Promise.resolve() }));
  // Set on the prototype before anything is drawn, so the cards find it whichever element they
  // animate; the teardown deletes it again.
  (Element.prototype as unknown as { animate: unknown }).animate = animate;
});

afterEach(() => {
  cleanup();
  host = undefined;
  appLang.value = 'ar';
  setDisplay(mediaDisplay);
  delete (Element.prototype as unknown as { animate?: unknown }).animate;
});

/**
 * The card counts as multi-country when its location holds a comma, so "FR,DE,IT,ES" does and a
 * lone code does not.
 */
function card(
  plan: EsimPackage,
  props: { selected?: boolean; position?: number; best?: boolean } = {},
) {
  const item = new PkgItem(plan, 0, 7, props.best ?? false, false);
  return (
    <SimCard
      item={item}
      isMulti={plan.location.includes(',')}
      selected={props.selected ?? false}
      dimmed={false}
      position={props.position ?? 0}
      onTap={() => {}}
    />
  );
}

describe('SimCard', () => {
  // Four codes give a count of 4, but the preview names just the first three and ends in an
  // ellipsis.
  it('shows the coverage link and preview only for a plan of several countries', () => {
    let el = draw(card(makePlan()));
    expect(el.textContent).not.toContain('View countries');

    el = draw(card(makePlan({ location: 'FR,DE,IT,ES', whereEn: 'Europe' })));
    expect(el.textContent).toContain('Covers 4 countries · View countries');
    expect(el.querySelector('.shop-sim-preview')?.textContent).toBe('France · Germany · Italy …');
  });

  it('marks the best-value suggestion, a plan not yet on sale, its notes and price', () => {
    const el = draw(
      card(makePlan({ buyable: false, notesEn: ['Works on two networks'] }), { best: true }),
    );
    const text = el.textContent ?? '';
    expect(text).toContain('Best value');
    expect(text).toContain('Coming soon');
    expect(text).toContain('• Works on two networks');
    expect(el.querySelector('.shop-sim-foot')?.textContent).toBe('120 EGP');
    expect(el.querySelector('button.shop-sim-hit')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('the card drawn selected is the one whose rectangle checkout grows from', () => {
    // happy-dom does no layout, so a fixed rectangle stands in for a measured one. Every element
    // reports it, so the checks tell whether some card is registered, not which element was
    // measured.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(16, 300, 180, 150),
    );
    draw(card(makePlan()));
    expect(selectedRect()).toBeNull();
    draw(card(makePlan(), { selected: true }));
    expect(selectedRect()).toMatchObject({ x: 16, y: 300, width: 180, height: 150 });
    draw(card(makePlan(), { selected: false }));
    expect(selectedRect()).toBeNull();
    // Selected once more before the unmount, so that the last null comes from the card's removal
    // and not from the deselection above.
    draw(card(makePlan(), { selected: true }));
    draw(null);
    expect(selectedRect()).toBeNull();
  });

  it('enters staggered by its place, at most four steps, and pops once when selected', () => {
    draw(
      <>
        {card(makePlan({ packageCode: 'A' }), { position: 1 })}
        {card(makePlan({ packageCode: 'B' }), { position: 9 })}
      </>,
    );
    // The delay is 40 ms a step: place 1 waits 40, and place 9 is held to four steps, 160 instead
    // of 360.
    const delays = animate.mock.calls.map((c) => (c[1] as KeyframeAnimationOptions).delay);
    expect(delays).toEqual([40, 160]);

    // Drops the two entrance calls, so the count below sees only what the selection sets off.
    animate.mockClear();
    // The same two cards in the same order keep their state, so neither enters again and only A,
    // whose `selected` changed, animates.
    draw(
      <>
        {card(makePlan({ packageCode: 'A' }), { position: 1, selected: true })}
        {card(makePlan({ packageCode: 'B' }), { position: 9 })}
      </>,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]?.[0]).toEqual([{ scale: '1' }, { scale: '1.04' }, { scale: '1' }]);
  });

  it('stays still with animations turned off', () => {
    setReducedMotion(true);
    draw(card(makePlan()));
    // The second draw selects the card, so the pop is covered as well as the entrance.
    draw(card(makePlan(), { selected: true }));
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('cardFrame', () => {
  // The offsets are the card's place minus the page's: 50 - 10 = 40 and 220 - 20 = 200.
  it('scales the page to the card width at its place and clips it to its height', () => {
    const frame = cardFrame(
      { left: 50, top: 220, width: 150, height: 100 },
      { left: 10, top: 20, width: 400, height: 800 },
    );
    // 150 / 400 = 0.375: the page's first 100 / 0.375 = 266.67 px stay visible.
    expect(frame.transform).toBe('translate(40px, 200px) scale(0.375)');
    // The clip is measured before scaling: 800 - 266.67 leaves 533.33 px cut from the bottom. The
    // radius is 12 / 0.375 = 32, which the scale shrinks back to the card's 12 px on screen.
    expect(frame.clipPath).toBe('inset(0px 0px 533.3333333333333px 0px round 32px)');
  });
});
