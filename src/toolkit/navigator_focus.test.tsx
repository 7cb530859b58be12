// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../l10n/lang';
import { cleanup, render } from '../test_support/render';
import { createNavigatorKey, Navigator, NavigatorState } from './navigator';

// Each test mounts its own stack, and leftovers of an earlier one would confuse the checks, which
// read the document-wide focus.
afterEach(cleanup);

/** A stack with one page that holds the button the sheets and dialogs are opened from. */
function stack() {
  const nav = new NavigatorState('/', () => (
    <button type="button" data-testid="opener">
      open
    </button>
  ));
  const host = render(<Navigator state={nav} navKey={createNavigatorKey()} />);
  const opener = host.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
  // The opener must hold the focus before anything opens, because the tests check at the end that
  // the focus has come back to this very element.
  opener.focus();
  return { nav, host, opener };
}

const Titled = () => (
  <div>
    <h2>Countries covered</h2>
    <input aria-label="Search" />
  </div>
);
const Plain = () => (
  <div>
    <p>Sure?</p>
    <button type="button">Yes</button>
  </div>
);

function press(key: string): void {
  act(() => {
    // The key starts at whatever element holds the focus and bubbles up from there, as a real key
    // press does, so a handler on an enclosing element hears it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('sheets and dialogs and the focus', () => {
  it.each([
    ['a sheet', 'sheet', Titled, 'H2'],
    ['a dialog', 'dialog', Plain, 'BUTTON'],
  ] as const)(
    '%s takes the focus (heading, else first control), Escape closes it and the opener gets it back',
    async (_, kind, View, focused) => {
      const { nav, host, opener } = stack();
      // The promise is kept rather than awaited here: it settles only once the sheet or dialog
      // closes, which happens further down.
      const closed =
        kind === 'sheet' ? nav.showSheet('s', () => <View />) : nav.showDialog('d', () => <View />);
      await act(async () => {});
      const box = host.querySelector(kind === 'sheet' ? '[role="dialog"]' : '[role="alertdialog"]');
      // Titled has both a heading and an input, so H2 shows that the heading wins. Plain has no
      // heading, so the focus falls to its "Yes" button.
      expect(document.activeElement?.tagName).toBe(focused);
      expect(box?.contains(document.activeElement)).toBe(true);

      press('Escape');
      await expect(closed).resolves.toBeUndefined();
      await act(async () => {
        // The result arrives before this wait, while the names and the focus are checked only
        // after 260 ms of real time. Waiting inside act lets React apply updates made by timers in
        // between.
        await new Promise((done) => setTimeout(done, 260));
      });
      expect(nav.names()).toEqual(['/']);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('a sheet that a tap beside it closes has a labelled close button in the language', async () => {
    // The label is looked up in the current language, so the language is set before the sheet is
    // drawn.
    setLang('ar');
    const { nav, host, opener } = stack();
    const closed = nav.showSheet<string>('coverage', () => <Titled />);
    await act(async () => {});
    const close = host.querySelector<HTMLButtonElement>('.q-sheet-close');
    expect(close?.getAttribute('aria-label')).toBe('إغلاق');
    act(() => close?.click());
    await expect(closed).resolves.toBeUndefined();
    await act(async () => {
      await new Promise((done) => setTimeout(done, 260));
    });
    expect(document.activeElement).toBe(opener);
    // The language is shared by the tests that follow, so it is put back to English.
    setLang('en');
  });

  it('a sheet that must be answered has no close button; Escape still goes through its back handler', async () => {
    const { nav, host } = stack();
    // Nothing closes this sheet during the test, so awaiting its result would hang.
    void nav.showSheet('first_pick', () => <Titled />, { dismissible: false });
    await act(async () => {});
    expect(host.querySelector('.q-sheet-close')).toBeNull();
    let asked = 0;
    // The handler goes on the topmost live route. It returns true, since the first call makes
    // asked 1 and 1 > 0, and the sheet then stays in the stack.
    nav
      .live()
      .at(-1)
      ?.backHandlers.push(() => ++asked > 0);
    press('Escape');
    expect(asked).toBe(1);
    expect(nav.names()).toEqual(['/', 'first_pick']);
  });

  it('the page under a sheet turns inert a frame after the sheet is drawn; a page on top at once', async () => {
    const { nav, host } = stack();
    const route = (name: string) => host.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
    const closed = nav.showSheet('s', () => <Titled />);
    await act(async () => {});
    expect(route('s').inert).toBe(false);
    // Right after the drawing the page below is not inert yet, although the focus has already
    // moved to the sheet's heading.
    expect(route('/').inert).toBe(false);
    expect(document.activeElement?.tagName).toBe('H2');
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(route('/').inert).toBe(true);
    expect(route('s').inert).toBe(false);

    act(() => void nav.pop());
    await expect(closed).resolves.toBeUndefined();
    // Closing the sheet frees the page without a timed wait, unlike the delayed change to inert
    // above.
    expect(route('/').inert).toBe(false);

    void nav.push('page', () => <p>page</p>);
    await act(async () => {});
    // No timer runs between the push and this check: a full page makes the one below inert within
    // the same flush.
    expect(route('/').inert).toBe(true);
    expect(route('page').inert).toBe(false);
  });
});
