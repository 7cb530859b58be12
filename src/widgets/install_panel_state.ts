/**
 * The install panel's logic, without React: it follows one order at the
 * gateway every 5 seconds until its eSIM is ready or the order ends some
 * other way, for at most 3 minutes; then the panel shows the install button
 * and the manual details.
 *
 * The first check and the timer's ticks can overlap with a slow answer, so
 * only one check runs at a time (`busy`); an answer that arrives after the
 * panel was removed changes nothing.
 */
import { signal } from '@preact/signals-core';
import { config } from '../config';
import type { InstallStatus } from '../models/order_records';
import { slots, type SavedCard } from '../plug_ins';
import { ApiService } from '../services/api_service';
import { Links } from '../services/links';

export const InstallStage = {
  processing: 'processing',
  ready: 'ready',
  issue: 'issue',
  unavailable: 'unavailable',
  failed: 'failed',
} as const;
export type InstallStage = (typeof InstallStage)[keyof typeof InstallStage];

export const POLL_INTERVAL_MS = 5_000;
/** After this long without a final answer the customer is told the code comes on WhatsApp. */
export const POLL_LIMIT_MS = 180_000;

/** The gateway says the eSIM can be installed: "ready" alone, without a code, is not enough. */
export function isInstallReady(s: InstallStatus): boolean {
  return s.status === 'ready' && s.activationCode !== '';
}

/** The platform's eSIM setup page, handed the activation code. */
export function installLink(activationCode: string): string {
  return `${config.esimSetupPage}?carddata=${encodeURIComponent(activationCode)}`;
}

export interface InstallTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface InstallDeps {
  api: Pick<typeof ApiService, 'getInstallStatus'>;
  timers: InstallTimers;
  now: () => number;
  /** Keeps the activation details for use without a connection; not waited for. */
  saveOfflineCard: (card: SavedCard) => unknown;
  /** Opens an address outside the app; rejects when it cannot. */
  openUrl: (url: string) => Promise<void>;
}

function defaultDeps(): InstallDeps {
  return {
    api: ApiService,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    now: () => Date.now(),
    saveOfflineCard: (card) => slots.offlineCards.saveFromInstall(card),
    openUrl: (url) => Links.open(url),
  };
}

export class InstallPanelState {
  readonly stage = signal<InstallStage>(InstallStage.processing);
  /** Whether the gateway has seen the payment; undefined until it says. */
  readonly paid = signal<boolean | undefined>(undefined);
  /** The answer that made the order ready. */
  readonly readyStatus = signal<InstallStatus | null>(null);
  readonly manualOpen = signal(false);

  busy = false;
  mounted = false;
  _startedAt: number | null = null;

  private _timer: unknown = null;
  private readonly _deps: InstallDeps;

  constructor(
    readonly orderKey: string,
    readonly installToken: string,
    private readonly _onStage?: (stage: InstallStage) => void,
    deps: Partial<InstallDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  /** The panel is on screen: check at once, then every 5 seconds. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this._startedAt ??= this._deps.now();
    if (this.stage.peek() !== InstallStage.processing) return;
    void this._poll();
    this._timer = this._deps.timers.setInterval(() => void this._poll(), POLL_INTERVAL_MS);
  }

  dispose(): void {
    this.mounted = false;
    this._stopTimer();
  }

  async _poll(): Promise<void> {
    if (this.busy || this.stage.peek() !== InstallStage.processing) return;
    const startedAt = this._startedAt ?? this._deps.now();
    if (this._deps.now() - startedAt > POLL_LIMIT_MS) {
      this._stopTimer();
      if (this.mounted) this._enter(InstallStage.unavailable);
      return;
    }
    this.busy = true;
    try {
      const answer = await this._deps.api.getInstallStatus(this.orderKey, this.installToken);
      if (!this.mounted) return;
      if (answer.paid !== undefined && answer.paid !== this.paid.peek()) {
        this.paid.value = answer.paid;
      }
      if (isInstallReady(answer)) {
        this._stopTimer();
        this.readyStatus.value = answer;
        void Promise.resolve()
          .then(() => this._deps.saveOfflineCard(this._cardOf(answer)))
          .catch(() => {});
        this._enter(InstallStage.ready);
        return;
      }
      const final = finalStageOf(answer.status);
      if (final) {
        this._stopTimer();
        this._enter(final);
      }
    } catch {
      // The next tick asks again; the time limit ends the waiting.
    } finally {
      this.busy = false;
    }
  }

  /** Hands the code to the phone's eSIM setup; a phone that cannot gets the manual details. */
  async _install(): Promise<void> {
    const code = this.readyStatus.peek()?.activationCode ?? '';
    try {
      await this._deps.openUrl(installLink(code));
    } catch {
      if (this.mounted) this.manualOpen.value = true;
    }
  }

  _toggleManual(): void {
    this.manualOpen.value = !this.manualOpen.peek();
  }

  private _cardOf(s: InstallStatus): SavedCard {
    return {
      orderKey: this.orderKey,
      packageName: s.packageName,
      countryCode: s.countryCode,
      coverage: '',
      totalBytes: 0,
      expiresAt: null,
      activationCode: s.activationCode,
      apn: s.apn,
      savedAt: this._deps.now(),
    };
  }

  private _enter(stage: InstallStage): void {
    this.stage.value = stage;
    this._onStage?.(stage);
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    this._deps.timers.clearInterval(this._timer);
    this._timer = null;
  }
}

function finalStageOf(status: string): InstallStage | null {
  switch (status) {
    case 'payment_failed':
      return InstallStage.failed;
    case 'issue':
      return InstallStage.issue;
    case 'invalid':
      return InstallStage.unavailable;
    default:
      return null;
  }
}
