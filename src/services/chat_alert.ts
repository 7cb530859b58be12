/**
 * Replies the customer has not seen yet. A reply that arrives while the chat
 * is not on screen (a push for the chat, or the answer to a message sent just
 * before leaving it) raises the count, buzzes and plays a short chime; the
 * shell's chat button shows the count until the chat opens again.
 */
import { signal } from '@preact/signals-core';
import replySoundUrl from '../assets/sounds/reply.wav';
import { haptics, type HapticsPort } from '../platform/haptics';
import { htmlSoundPlayer, type SoundPlayer } from '../platform/sound';

export const REPLY_VOLUME = 0.7;

export interface ChatAlertDeps {
  haptics: () => HapticsPort;
  /** Made on first use and kept for the life of the process. */
  sound: () => SoundPlayer;
  soundUrl: string;
}

let _player: SoundPlayer | null = null;

export class ChatAlert {
  static readonly unread = signal(0);

  static _deps: ChatAlertDeps = {
    haptics,
    sound: () => (_player ??= htmlSoundPlayer()),
    soundUrl: replySoundUrl,
  };

  /** True while the chat screen is shown; the alert keeps quiet then. */
  private static _chatOpen = false;

  static get chatOpen(): boolean {
    return ChatAlert._chatOpen;
  }

  static setChatOpen(open: boolean): void {
    ChatAlert._chatOpen = open;
  }

  static newReply(count = 1): void {
    if (ChatAlert._chatOpen || count <= 0) return;
    ChatAlert.unread.value = ChatAlert.unread.peek() + count;
    const d = ChatAlert._deps;
    void Promise.resolve()
      .then(() => d.haptics().medium())
      .catch(() => {});
    void Promise.resolve()
      .then(() => d.sound().play(d.soundUrl, REPLY_VOLUME))
      .catch(() => {});
  }

  static seen(): void {
    ChatAlert.unread.value = 0;
  }

  /** Test seam: a new process. */
  static _reset(): void {
    ChatAlert.unread.value = 0;
    ChatAlert._chatOpen = false;
    _player = null;
  }
}
