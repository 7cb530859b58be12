// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCenter } from '../services/messages';
import { cleanup, render } from '../test_support/render';
import { MessageBar } from './message_bar';

// Runs after a failed test too, so a bar left mounted can't answer the next test's queries.
afterEach(() => cleanup());

describe('the message bar', () => {
  it('draws nothing until there is a message, then a polite status with its text', () => {
    // A center of its own, passed as a prop, keeps the test off the shared `Messages` default.
    const messages = new MessageCenter();
    const host = render(<MessageBar center={messages} />);
    expect(host.querySelector('[role]')).toBeNull();
    // `void` drops what `show` returns, so `act` gets a plain synchronous callback and has flushed
    // the re-render before the next query.
    act(() => void messages.show({ kind: 'success', text: 'Saved' }));
    const bar = host.querySelector('[role="status"]');
    expect(bar?.textContent).toBe('Saved');
    expect(bar?.getAttribute('aria-live')).toBe('polite');
    expect(host.querySelector('button')).toBeNull();
  });

  it('an error is an alert; its action button runs the action and hides the bar', () => {
    const messages = new MessageCenter();
    const retry = vi.fn();
    const host = render(<MessageBar center={messages} />);
    act(
      () =>
        void messages.show({
          kind: 'error',
          text: "Couldn't load plans.",
          action: { label: 'Try again', run: retry },
        }),
    );
    const bar = host.querySelector('[role="alert"]');
    // `toContain`, because the bar's text also includes the button's label.
    expect(bar?.textContent).toContain("Couldn't load plans.");
    const button = bar?.querySelector('button');
    expect(button?.textContent).toBe('Try again');
    act(() => button?.click());
    expect(retry).toHaveBeenCalledTimes(1);
    // The bar's root carries a role for every kind of message, so finding none means the bar
    // itself is gone.
    expect(host.querySelector('[role]')).toBeNull();
  });
});
