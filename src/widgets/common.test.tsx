// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '../test_support/render';
import { EmptyState, Glyph, PillToggle, SurfaceCard, TabHeader } from './common';

// Vitest lifts this call above the imports, so the widgets load with a `flagUrl` that finds no
// image for any code.
vi.mock('../assets/flags', () => ({ flagUrl: () => undefined }));

afterEach(cleanup);

describe('PillToggle', () => {
  it('calls back with the index of an unselected segment and ignores the selected one', () => {
    const onTap = vi.fn();
    const el = render(
      <PillToggle items={['ع', 'EN', 'FR']} selected={1} onTap={onTap} label="Language" />,
    );
    const group = el.querySelector('[role="radiogroup"]')!;
    // The arrow keys count on this direction: ArrowRight adds 1 to the index, which is a step to
    // the right only while the segments run left to right.
    expect(group.getAttribute('dir')).toBe('ltr');
    expect(group.getAttribute('aria-label')).toBe('Language');
    const segs = el.querySelectorAll('button');
    expect([...segs].map((b) => b.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);

    // Segment 1 is the selected one, so `choose` returns before it reaches `onTap`.
    act(() => segs[1]!.click());
    expect(onTap).not.toHaveBeenCalled();

    // The mock doesn't feed the choice back, so `selected` stays 1 and both of these taps count as
    // a change.
    act(() => segs[2]!.click());
    act(() => segs[0]!.click());
    // Each inner list holds the arguments of one call, so this also proves that the index is
    // passed alone, without the click event.
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });
});

describe('EmptyState', () => {
  // The button needs both props: a label alone would give a dead button, an action alone a blank
  // one.
  it.each([
    { when: 'a label and an action', actionLabel: 'Retry', onAction: () => {}, buttons: 1 },
    { when: 'a label but no action', actionLabel: 'Retry', onAction: undefined, buttons: 0 },
    { when: 'an action but no label', actionLabel: undefined, onAction: () => {}, buttons: 0 },
  ])('with $when shows $buttons button(s)', ({ actionLabel, onAction, buttons }) => {
    const el = render(
      <EmptyState
        icon={Glyph.simCard}
        title="No eSIMs yet"
        text="Your plans will appear here."
        actionLabel={actionLabel}
        onAction={onAction}
      />,
    );
    expect(el.querySelectorAll('button')).toHaveLength(buttons);
    expect(el.textContent).toContain('No eSIMs yet');
  });
});

/** Every inline colour of the rendered markup: a colour there would not follow the appearance. */
function inlineColours(el: HTMLElement): string[] {
  const found: string[] = [];
  // `querySelectorAll` returns descendants only, so the element itself is added by hand.
  for (const node of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
    const style = node.getAttribute('style') ?? '';
    for (const decl of style.split(';')) {
      // The text after a final semicolon is empty; the defaults turn it into an empty property
      // name, which matches nothing below.
      const [prop = '', value = ''] = decl.split(':').map((p) => p.trim());
      // Matches anywhere in the property name, so `background-image` and even `border-radius` are
      // reported, while `padding` and `margin-block` pass.
      if (/color|background|border|fill|stroke/i.test(prop)) found.push(`${prop}: ${value}`);
    }
  }
  return found;
}

describe('shared views draw with the theme classes', () => {
  it.each([
    {
      view: 'SurfaceCard',
      el: <SurfaceCard padding={20} style={{ marginBlock: 8 }} />,
      classes: ['q-surface-card'],
    },
    { view: 'TabHeader', el: <TabHeader title="Account" />, classes: ['q-type-headline'] },
    {
      view: 'EmptyState',
      el: <EmptyState icon={Glyph.simCard} title="No eSIMs yet" text="Later." />,
      classes: ['q-empty-icon', 'q-type-body'],
    },
    {
      view: 'EmptyState (failed)',
      el: <EmptyState icon={Glyph.x} title="Failed" text="Try again." error />,
      classes: ['q-empty-icon', 'is-error'],
    },
  ])('$view writes no colour inline', ({ el, classes }) => {
    const host = render(el);
    expect(inlineColours(host)).toEqual([]);
    // Without this check a view that drew nothing at all would pass the colour check.
    for (const c of classes) expect(host.getElementsByClassName(c).length).toBeGreaterThan(0);
  });

  it('SurfaceCard keeps the padding and the style it is given', () => {
    // `render` hands back the container, so the card is its first child.
    const card = render(<SurfaceCard padding={20} style={{ marginBlock: 8 }} />)
      .firstElementChild as HTMLElement;
    expect(card.style.padding).toBe('20px');
    expect(card.style.marginBlock).toBe('8px');
  });
});
