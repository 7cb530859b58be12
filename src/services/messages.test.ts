/*
 * Drives a `MessageCenter` by hand on a fake clock to pin down when a message appears, gives way
 * and disappears. The thread through the cases is the id returned by `show`: timers, `dismiss` and
 * `runAction` act by id, so something left over from an older message can't touch the newer one.
 * Each test gets its own center.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MESSAGE_MS, MessageCenter } from './messages';

let messages: MessageCenter;

beforeEach(() => {
  // Fake timers must be in place before `show` is called, or its timeout would run on the real
  // clock.
  vi.useFakeTimers();
  messages = new MessageCenter();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the message on screen', () => {
  it('shows one as info for the default time, then hides it', () => {
    messages.show({ text: 'Saved' });
    expect(messages.current.value).toMatchObject({ kind: 'info', text: 'Saved' });
    vi.advanceTimersByTime(DEFAULT_MESSAGE_MS - 1);
    expect(messages.current.value?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(messages.current.value).toBeNull();
  });

  it('a newer message replaces the older and runs its own time, not what was left of the old', () => {
    messages.show({ text: 'First', durationMs: 3000 });
    vi.advanceTimersByTime(2500);
    messages.show({ text: 'Second', kind: 'error', durationMs: 3000 });
    expect(messages.current.value).toMatchObject({ kind: 'error', text: 'Second' });
    // The first message's time would have run out 500 ms after the second appeared; at 2999 ms the
    // second is still up, so it has its full 3000.
    vi.advanceTimersByTime(2999);
    expect(messages.current.value?.text).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(messages.current.value).toBeNull();
  });

  it('the same text shown twice is a new message with a new id', () => {
    const first = messages.show({ text: 'Soon' });
    const second = messages.show({ text: 'Soon' });
    expect(second).not.toBe(first);
    // The text matches what is on screen but the id is the older one, so this does nothing.
    messages.dismiss(first);
    expect(messages.current.value?.id).toBe(second);
  });

  it('an unlimited message stays until dismissed', () => {
    // No timer is set for `Infinity`; handed to `setTimeout`, it would not wait forever but fire
    // almost at once.
    messages.show({ text: 'Offline', durationMs: Infinity });
    vi.advanceTimersByTime(10 * 60_000);
    expect(messages.current.value?.text).toBe('Offline');
    messages.dismiss();
    expect(messages.current.value).toBeNull();
  });

  it('dismissing by id hides only that message, and its timer cannot hide a later one', () => {
    const old = messages.show({ text: 'Old', durationMs: 1000 });
    messages.dismiss(old);
    expect(messages.current.value).toBeNull();
    messages.show({ text: 'New', durationMs: 5000 });
    // A screen may dismiss its message late or twice. The clock then passes the old message's 1000
    // ms, well inside the new one's 5000.
    messages.dismiss(old);
    vi.advanceTimersByTime(1000);
    expect(messages.current.value?.text).toBe('New');
  });

  it('its action hides the message, then runs once; a replaced message’s action is gone', () => {
    const run = vi.fn(() => {
      // Hiding comes before running, so an action that shows a message of its own doesn't have it
      // taken down straight after.
      expect(messages.current.value).toBeNull();
    });
    const id = messages.show({
      kind: 'error',
      text: 'Failed',
      action: { label: 'Try again', run },
    });
    messages.runAction(id);
    // The first press already cleared the message, so a double tap finds no matching id and runs
    // nothing.
    messages.runAction(id);
    expect(run).toHaveBeenCalledTimes(1);

    const stale = messages.show({ text: 'A', action: { label: 'Undo', run } });
    messages.show({ text: 'B' });
    // The id belongs to a replaced message: its action is not run, and B is left on screen.
    messages.runAction(stale);
    expect(run).toHaveBeenCalledTimes(1);
    expect(messages.current.value?.text).toBe('B');
  });
});
