/**
 * The trip rating sheet's logic, without React. One tap is final: the face
 * stays chosen, the score is sent once (with a refreshed token if the first
 * is refused) and the sheet closes 1.2 seconds after the tap whether or not
 * the gateway has answered. A trip rated before is not an error; any other
 * failure is said after the sheet has gone, in the screen under it.
 */
import { signal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { ApiService, HttpStatusError, UnauthorizedException } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { Messages } from '../services/messages';

/** From the tap to the sheet closing by itself. */
export const RATE_CLOSE_MS = 1200;

export interface TripLevel {
  readonly level: number;
  readonly face: string;
  readonly label: () => string;
}

export const TRIP_LEVELS: readonly TripLevel[] = [
  { level: 1, face: '😞', label: () => t('سيئة جدًا', 'Very bad') },
  { level: 2, face: '🙁', label: () => t('سيئة', 'Bad') },
  { level: 3, face: '😐', label: () => t('مقبولة', 'Okay') },
  { level: 4, face: '🙂', label: () => t('جيدة', 'Good') },
  { level: 5, face: '😍', label: () => t('ممتازة', 'Excellent') },
];

export interface TripRatingDeps {
  idToken: (opts?: { forceRefresh?: boolean }) => Promise<string | null>;
  rateTrip: (orderKey: string, score: number, idToken: string) => Promise<void>;
  /** Closes the sheet if it is still shown. */
  close: () => void;
  thank: (text: string) => void;
  showError: (text: string) => void;
}

export function defaultTripRatingDeps(close: () => void): TripRatingDeps {
  return {
    idToken: (opts) => AuthService.idToken(opts),
    rateTrip: (key, score, token) => ApiService.rateTrip(key, score, token),
    close,
    thank: (text) => void Messages.show({ kind: 'success', text }),
    showError: (text) => void Messages.show({ kind: 'error', text }),
  };
}

export const ratingTitle = (thanked: boolean): string =>
  thanked
    ? t('شكرًا على تقييمك', 'Thanks for your rating')
    : t('كيف كانت رحلتك مع كورفا؟', 'How is your trip with Quorva?');

/** A trip rated before answers 409 or says "already_rated": nothing to tell the customer. */
function alreadyRated(e: unknown): boolean {
  if (e instanceof HttpStatusError && e.status === 409) return true;
  const text = e instanceof Error ? e.message : String(e);
  return text.includes('409') || text.includes('already_rated');
}

export class TripRatingState {
  readonly thanked = signal(false);
  /** 0 until a face is chosen, then 1 to 5. */
  readonly level = signal(0);
  /** Once set it stays set: a sheet sends at most one score. */
  sending = false;
  private _closed = false;
  /** The failure to say once the sheet has gone; null while there is none. */
  private _failure: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly orderKey: string,
    private readonly deps: TripRatingDeps,
  ) {}

  async _rate(level: number): Promise<void> {
    if (this.sending || level < 1 || level > 5) return;
    this.sending = true;
    this.thanked.value = true;
    this.level.value = level;
    this._timer = setTimeout(() => {
      this._closed = true;
      this.deps.close();
      if (this._failure !== null) this.deps.showError(this._failure);
      else this.deps.thank(ratingTitle(true));
    }, RATE_CLOSE_MS);
    try {
      await this._send(level);
    } catch (e) {
      if (alreadyRated(e)) return;
      const text = t(
        'تعذّر إرسال تقييمك. افتح الإشعار وحاول مرة أخرى.',
        'Could not send your rating. Open the notification and try again.',
      );
      // Said in the screen under the sheet: at once if it has gone, else as it goes.
      if (this._closed) this.deps.showError(text);
      else this._failure = text;
    }
  }

  private async _send(level: number): Promise<void> {
    const token = await this.deps.idToken();
    if (!token) throw new Error('signed-out');
    try {
      await this.deps.rateTrip(this.orderKey, level, token);
    } catch (e) {
      if (!(e instanceof UnauthorizedException)) throw e;
      const fresh = await this.deps.idToken({ forceRefresh: true });
      if (!fresh) throw new Error('signed-out');
      await this.deps.rateTrip(this.orderKey, level, fresh);
    }
  }

  /**
   * The sheet went away before its time (closed by hand): what the close would
   * have said is said now, and later failures are said at once.
   */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    clearTimeout(this._timer);
    if (!this.sending) return;
    if (this._failure !== null) this.deps.showError(this._failure);
    else this.deps.thank(ratingTitle(true));
  }
}
