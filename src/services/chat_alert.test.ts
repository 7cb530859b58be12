/*
 * Drives the chat alert with fake haptics and sound, checking the unread count, the buzz and the
 * chime, including when the chat is open or the sound fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../test_support/async';
import { ChatAlert, REPLY_VOLUME } from './chat_alert';

function fakes(playFails = false) {
  const medium = vi.fn(async () => {});
  const play = vi.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise, not a synchronous
    // exception.
    if (playFails) throw new Error('not allowed');
  });
  ChatAlert._deps = { haptics: () => ({ medium }), sound: () => ({ play }), soundUrl: '/r.wav' };
  return { medium, play };
}

// The alert's state is static, so a raised count or an open chat would otherwise carry into the
// next case.
afterEach(() => ChatAlert._reset());

describe('ChatAlert', () => {
  it('counts replies while the chat is not shown, buzzes and plays the chime', async () => {
    const { medium, play } = fakes();
    ChatAlert.newReply();
    ChatAlert.newReply(3);
    await flush();
    expect(ChatAlert.unread.value).toBe(4);
    // One buzz per call, not per reply: 1 + 3 replies make 4 unread but two buzzes.
    expect(medium).toHaveBeenCalledTimes(2);
    expect(play).toHaveBeenCalledWith('/r.wav', REPLY_VOLUME);
    ChatAlert.seen();
    expect(ChatAlert.unread.value).toBe(0);
  });

  // Each row has a single reason for silence: a real reply with the chat open, then zero replies
  // with it closed.
  it.each([
    ['while the chat is open', true, 1],
    ['for no replies', false, 0],
  ])('stays quiet %s', async (_n, open, count) => {
    const { medium, play } = fakes();
    ChatAlert.setChatOpen(open);
    ChatAlert.newReply(count);
    await flush();
    expect(ChatAlert.unread.value).toBe(0);
    expect(medium).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it('a sound that cannot play still leaves the count raised', async () => {
    fakes(true);
    ChatAlert.newReply();
    await flush();
    expect(ChatAlert.unread.value).toBe(1);
  });
});
