/**
 * The app's one way to tell the customer something in passing: "This plan
 * will be available soon", "Couldn't sign in with Google", a saved setting.
 * A screen calls `Messages.show(...)`; the root's message bar draws whatever
 * `Messages.current` holds. One message at a time: a newer one replaces the
 * older at once (the older is stale by then), and each hides itself after its
 * duration unless dismissed first.
 *
 * Messages that belong to a field or a form (a wrong password, a code that
 * didn't match) stay in their form, next to what they are about.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';

/** What the message is: errors are announced at once, the others politely. */
export type MessageKind = 'info' | 'success' | 'error';

/** A button on the message, e.g. "Try again". Pressing it also hides the message. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface MessageRequest {
  kind?: MessageKind;
  /** Ready to show, already in the app's language. */
  text: string;
  action?: MessageAction;
  /** How long it stays up; `Infinity` keeps it until it is dismissed or replaced. */
  durationMs?: number;
}

/** The message on screen. `id` tells two messages with the same text apart. */
export interface ShownMessage {
  readonly id: number;
  readonly kind: MessageKind;
  readonly text: string;
  readonly action?: MessageAction;
  readonly durationMs: number;
}

/** Long enough to read a sentence, short enough not to linger over the page. */
export const DEFAULT_MESSAGE_MS = 4000;

export class MessageCenter {
  private readonly _current = signal<ShownMessage | null>(null);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  /** The message on screen now, or null. */
  get current(): ReadonlySignal<ShownMessage | null> {
    return this._current;
  }

  /** Shows `request` in place of whatever is up; returns its id for `dismiss`. */
  show(request: MessageRequest): number {
    clearTimeout(this._timer);
    this._timer = undefined;
    const shown: ShownMessage = {
      id: this._nextId++,
      kind: request.kind ?? 'info',
      text: request.text,
      action: request.action,
      durationMs: request.durationMs ?? DEFAULT_MESSAGE_MS,
    };
    this._current.value = shown;
    if (Number.isFinite(shown.durationMs)) {
      this._timer = setTimeout(() => this.dismiss(shown.id), shown.durationMs);
    }
    return shown.id;
  }

  /**
   * Hides the message. With an id, only if that message is still the one up,
   * so a screen hiding its own message never hides a newer one from elsewhere.
   */
  dismiss(id?: number): void {
    const now = this._current.peek();
    if (now === null || (id !== undefined && now.id !== id)) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._current.value = null;
  }

  /** The action's button: hide the message, then run what it offers. */
  runAction(id: number): void {
    const now = this._current.peek();
    if (now?.id !== id || !now.action) return;
    this.dismiss(id);
    now.action.run();
  }
}

/** The app's messages, drawn by the root's message bar. */
export const Messages = new MessageCenter();
