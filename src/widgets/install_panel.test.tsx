// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { InstallStatus } from '../models/order_records';
import { setSystemClipboard } from '../platform/clipboard';
import { Messages } from '../services/messages';
import { flush } from '../test_support/async';
import { cleanup, render } from '../test_support/render';
import { AfterInstallGuide, InstallPanel, _ManualSection } from './install_panel';
import type { InstallDeps } from './install_panel_state';

// appLang and Messages are shared by the whole module graph, so a language or message left by one
// test would show up in the next. Tests that match English text set 'en' themselves.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
  Messages.dismiss();
});

/**
 * Reads the copy fields as [label, value] pairs in page order, so one comparison covers which
 * fields are shown, their labels and their sequence.
 */
function fields(host: HTMLElement): [string, string][] {
  return [...host.querySelectorAll('.copy-field')].map((f) => [
    f.querySelector('.q-type-label')!.textContent!,
    f.querySelector('bdi')!.textContent!,
  ]);
}

describe('_ManualSection', () => {
  // The code is split into two fields only when both the address and the matching id are present.
  // 'LPA:1$smdp.example' lacks the id and 'LPA:1$$MATCH-ID' lacks the address, so each is shown
  // whole under "Activation code", just like a code in another format.
  it.each([
    [
      'LPA:1$smdp.example$MATCH-ID',
      [
        ['SM-DP+ address', 'smdp.example'],
        ['Activation code', 'MATCH-ID'],
      ],
    ],
    ['LPA:1$smdp.example', [['Activation code', 'LPA:1$smdp.example']]],
    ['LPA:1$$MATCH-ID', [['Activation code', 'LPA:1$$MATCH-ID']]],
    ['K2-1A2B3C', [['Activation code', 'K2-1A2B3C']]],
  ])('%j shows %j, left to right', (code, expected) => {
    appLang.value = 'en';
    const host = render(<_ManualSection activationCode={code} open toggle={() => {}} />);
    expect(fields(host)).toEqual(expected);
    // Without a fixed direction, the punctuation in a code could be reordered inside Arabic text.
    for (const bdi of host.querySelectorAll('bdi')) expect(bdi.getAttribute('dir')).toBe('ltr');
    expect(host.textContent).toContain('Settings > Cellular > Add eSIM');
  });

  it('closed, it shows only the link', () => {
    const toggle = vi.fn();
    const host = render(<_ManualSection activationCode="LPA:1$a$b" open={false} toggle={toggle} />);
    expect(fields(host)).toEqual([]);
    act(() => host.querySelector('button')!.click());
    expect(toggle).toHaveBeenCalledOnce();
  });

  it('copying a field puts its value on the clipboard and says so', async () => {
    appLang.value = 'en';
    const writeText = vi.fn(async () => {});
    setSystemClipboard({ writeText });
    const host = render(
      <_ManualSection activationCode="LPA:1$a.example$XYZ" open toggle={() => {}} />,
    );
    // The address field comes first, so index 1 is the matching id, 'XYZ', and not the whole LPA
    // string. The async act lets the clipboard promise settle before the message is read.
    const buttons = host.querySelectorAll<HTMLButtonElement>('.copy-field-button');
    await act(async () => buttons[1]!.click());
    expect(writeText).toHaveBeenCalledWith('XYZ');
    expect(Messages.current.value?.text).toBe('Activation code copied');
  });
});

describe('AfterInstallGuide', () => {
  it('starts on Android and writes the APN after its line, left to right', () => {
    appLang.value = 'en';
    const host = render(<AfterInstallGuide apn="internet.example" />);
    expect(host.querySelector('[aria-checked="true"]')!.textContent).toBe('Android');
    const apn = host.querySelector('.install-guide-apn')!;
    expect(apn.textContent).toBe('internet.example');
    expect(apn.getAttribute('dir')).toBe('ltr');
    // The bullet is there because the last section has several lines. The APN has to end the
    // paragraph, directly after the colon.
    expect(apn.parentElement!.textContent).toMatch(
      /^• Still not working: Mobile networks .*enter: internet\.example$/,
    );

    // querySelector takes the first radio, which is iPhone, although Android is the one selected
    // at the start.
    act(() => host.querySelector<HTMLButtonElement>('[role="radio"]')!.click());
    expect(host.querySelector('[aria-checked="true"]')!.textContent).toBe('iPhone');
    expect(host.querySelector('.install-guide-apn')!.parentElement!.textContent).toContain(
      'Cellular Data Network → in the APN field enter: internet.example',
    );
  });

  it('one-line sections have no bullet; longer ones do', () => {
    appLang.value = 'en';
    const host = render(<AfterInstallGuide apn="" />);
    const lines = [...host.querySelectorAll('.install-guide-section')].map((s) =>
      [...s.querySelectorAll('.install-guide-line')].map((l) => l.textContent!.startsWith('• ')),
    );
    // Lines per Android section. The bullet depends on this count: the sections with 1 line go
    // without, those with 4 and 6 have it on each line.
    expect(lines.map((l) => l.length)).toEqual([1, 1, 4, 6]);
    expect(lines[0]).toEqual([false]);
    expect(lines[3]!.every(Boolean)).toBe(true);
    expect(host.querySelector('.install-guide-apn')).toBeNull();
  });
});

describe('InstallPanel', () => {
  it('draws each stage it reaches and reports it', async () => {
    appLang.value = 'en';
    // One answer per check: the first is used up on mount, the second by the manual tick. Polling
    // stops at 'ready', so a third is not needed.
    const answers = [
      InstallStatus.fromJson({ status: 'processing' }),
      InstallStatus.fromJson({
        status: 'ready',
        activationCode: 'LPA:1$smdp.example$MATCH-ID',
        packageName: 'Turkey 5 GB',
      }),
    ];
    const api: InstallDeps['api'] = { getInstallStatus: async () => answers.shift()! };
    const stages: string[] = [];
    // The fake setInterval stores the panel's callback here, so the test decides when the next
    // check runs and no real time passes. The assignment's value, the callback itself, doubles as
    // the timer handle.
    let tick: () => void = () => {};
    const host = render(
      <InstallPanel
        orderKey="ORD-1"
        installToken="tok"
        onStage={(s) => stages.push(s)}
        deps={{
          api,
          timers: { setInterval: (fn) => (tick = fn), clearInterval: () => {} },
          saveOfflineCard: () => {},
        }}
      />,
    );
    // Lets the check made on mount deliver 'processing' and the panel redraw.
    await act(flush);
    expect(host.textContent).toContain('Reserving your eSIM');
    expect(host.textContent).toContain('Install the eSIM before you travel');

    await act(async () => {
      tick();
      await flush();
    });
    // The initial processing stage is not reported, so one entry is expected after two checks.
    expect(stages).toEqual(['ready']);
    expect(host.textContent).toContain('Your eSIM is ready');
    expect(host.textContent).toContain('Turkey 5 GB');
    expect(host.textContent).toContain('After installing: how to get data working');
  });
});
