// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { flush } from '../../test_support/async';
import { cleanup, render } from '../../test_support/render';
import { createNavigatorKey, Navigator, NavigatorState } from '../../toolkit/navigator';
import { ShareScreen } from './page';

// Unmounts the drawn screen and puts the shared language back, so the next test starts from
// Arabic.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('ShareScreen', () => {
  it('says when the code cannot be loaded, and still hands the link on', async () => {
    appLang.value = 'en';
    const deps = { open: vi.fn(async () => {}), copy: vi.fn(async () => true), showError: vi.fn() };
    // The ampersand in the order key would split the query if it weren't encoded, so reading "o"
    // back as "K&1" proves the encoding.
    const ticket = {
      orderKey: 'K&1',
      installToken: 'x'.repeat(40),
      packageName: '',
      createdAt: '',
    };
    const nav = new NavigatorState('share', () => <ShareScreen request={{ ticket }} deps={deps} />);
    const host = render(<Navigator state={nav} navKey={createNavigatorKey()} />);
    await act(flush);
    expect(host.querySelector('h1')!.textContent).toBe('Share eSIM');
    const img = host.querySelector<HTMLImageElement>('.share-qr-frame img')!;
    expect(img.alt).toBe('eSIM install QR code');
    expect(new URL(img.src, 'http://gw.test').searchParams.get('o')).toBe('K&1');
    // No real picture is loaded here; the error event is sent by hand to drive the screen into its
    // failed state.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('[role="alert"]')!.textContent).toBe(
      "Couldn't load the code, check your connection",
    );
    // Matched by its ending, since the icon before the label may add text of its own.
    const copy = [...host.querySelectorAll('button')].find((b) =>
      b.textContent?.endsWith('Copy link'),
    )!;
    await act(async () => {
      copy.click();
      await flush();
    });
    // The image has left the page by now, but the detached element still holds its `src`, which
    // must be exactly the link that was copied.
    expect(deps.copy).toHaveBeenCalledWith(img.getAttribute('src'), 'Link copied');
  });
});
