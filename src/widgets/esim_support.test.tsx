// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { DeviceEsim } from '../services/device_esim';
import { cleanup, render } from '../test_support/render';
import { Navigator, NavigatorState } from '../toolkit/navigator';
import { confirmEsimSupportIfNeeded, showOtherDeviceSheet } from './esim_support';

let host: HTMLElement;
let nav: NavigatorState;

/** The sheets' code arrives in a later task; waits until `find` sees the sheet. */
async function until(find: () => Element | null): Promise<Element> {
  // Up to 50 looks with a 5 ms pause after each miss, so a sheet that never comes fails after
  // roughly a quarter of a second or more with a clear error instead of hanging the test.
  for (let i = 0; i < 50; i++) {
    const el = find();
    if (el) return el;
    // A real timer gives the dynamic import a full task to finish in, which a resolved promise
    // would not. Wrapping it in `act` applies the React updates that arrive meanwhile before the
    // next look.
    await act(() => new Promise((done) => setTimeout(done, 5)));
  }
  throw new Error('never shown');
}

beforeEach(() => {
  appLang.value = 'en';
  nav = new NavigatorState('/', () => <div data-testid="page" />);
  host = render(<Navigator state={nav} navKey={AppNav.navigatorKey} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `beforeEach` switches to English so that texts can be compared; this puts Arabic back.
  appLang.value = 'ar';
});

describe('confirmEsimSupportIfNeeded', () => {
  it('lets a phone that supports eSIM through without a sheet', async () => {
    vi.spyOn(DeviceEsim, 'isSupported').mockResolvedValue(true);
    await expect(confirmEsimSupportIfNeeded(nav)).resolves.toBe(true);
    expect(nav.names()).toEqual(['/']);
  });

  it.each([
    ['ticked and continued', true],
    ['went back', false],
  ])('asks an unsure phone first: %s → %s', async (_, goOn) => {
    // Null stands for a phone that could not tell. Any answer other than true leads to the
    // question, so this takes the path past the early return.
    vi.spyOn(DeviceEsim, 'isSupported').mockResolvedValue(null);
    // Not awaited yet: the promise settles only after one of the clicks below closes the sheet, so
    // awaiting it here would never finish.
    const answer = confirmEsimSupportIfNeeded(nav);
    const sheet = await until(() => host.querySelector('[data-testid="esim-confirm-sheet"]'));
    // Relies on the order of the buttons in the sheet: Continue first, Back second.
    const [pay, back] = [
      ...sheet.querySelectorAll<HTMLButtonElement>('.esim-sheet-actions button'),
    ];
    expect(pay!.disabled).toBe(true);
    if (goOn) {
      act(() => sheet.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click());
      expect(pay!.disabled).toBe(false);
      act(() => pay!.click());
    } else {
      act(() => back!.click());
    }
    await expect(answer).resolves.toBe(goOn);
  });

  it('opens nothing when the page has gone while the sheet loaded', async () => {
    vi.spyOn(DeviceEsim, 'isSupported').mockResolvedValue(false);
    let shown = true;
    // Says true on the first call and false from then on. `confirmEsimSupportIfNeeded` asks once
    // before loading the sheet's code and once after, so the first check passes, the code loads,
    // and the second check stops it before a sheet opens.
    const answer = confirmEsimSupportIfNeeded(nav, () => {
      const now = shown;
      shown = false;
      return now;
    });
    await expect(answer).resolves.toBe(false);
    expect(nav.names()).toEqual(['/']);
  });
});

it('the other-phone sheet opens and closes with its button', async () => {
  const closed = showOtherDeviceSheet(nav);
  const sheet = await until(() => host.querySelector('.esim-sheet'));
  expect(sheet.querySelector('h2')!.textContent).toBe('Buying the eSIM for another phone');
  act(() => sheet.querySelector<HTMLButtonElement>('.q-btn-filled')!.click());
  // Resolves only once the button has closed the sheet, so the page stack is read after the
  // closing.
  await closed;
  expect(nav.names()).toEqual(['/']);
});
