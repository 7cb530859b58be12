/**
 * The offline screen's logic: the live cards, read once when the screen is
 * first shown, the chosen card, and, for the offline start, the check that
 * lets the customer into the app once the connection is back. Runs without a
 * DOM; the page hands in how to close it.
 */
import { signal } from '@preact/signals-core';
import { Messages } from '../../services/messages';
import { OfflineStore, type OfflineCard } from '../../services/offline_store';
import { stillOfflineText } from './texts';

export interface OfflineScreenDeps {
  load: () => Promise<OfflineCard[]>;
  isOnline: () => Promise<boolean>;
  now: () => number;
  /** Says the connection is still missing, replacing any message shown. */
  sayStillOffline: () => void;
}

function defaultDeps(): OfflineScreenDeps {
  return {
    load: () => OfflineStore.load(),
    isOnline: () => OfflineStore.isOnline(),
    now: () => Date.now(),
    sayStillOffline: () => Messages.show({ kind: 'error', text: stillOfflineText() }),
  };
}

export class OfflineScreenState {
  readonly cards = signal<readonly OfflineCard[]>([]);
  readonly loaded = signal(false);
  readonly selected = signal(0);
  readonly checking = signal(false);
  mounted = false;
  private readonly deps: OfflineScreenDeps;

  constructor(deps: Partial<OfflineScreenDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  start(): void {
    this.mounted = true;
    if (!this.loaded.peek()) void this._load();
  }

  dispose(): void {
    this.mounted = false;
  }

  now(): number {
    return this.deps.now();
  }

  /** The card shown: the chosen one, kept within the list. */
  get shown(): OfflineCard | undefined {
    const list = this.cards.value;
    if (list.length === 0) return undefined;
    return list[Math.min(Math.max(this.selected.value, 0), list.length - 1)];
  }

  async _load(): Promise<void> {
    let list: OfflineCard[] = [];
    try {
      list = await this.deps.load();
    } catch {
      // Nothing saved is what an unreadable store means here.
    }
    if (!this.mounted) return;
    this.cards.value = list;
    this.loaded.value = true;
  }

  _select(index: number): void {
    this.selected.value = index;
  }

  /** "Open the app": online closes the screen, uncovering the app behind it. */
  async _openApp(close: () => void): Promise<void> {
    if (this.checking.peek()) return;
    this.checking.value = true;
    let online = false;
    try {
      online = await this.deps.isOnline();
    } catch {
      online = false;
    }
    if (!this.mounted) return;
    this.checking.value = false;
    if (online) close();
    else this.deps.sayStillOffline();
  }
}
