/**
 * The chat's screen state: the conversation with Quorva and the support team,
 * its local copy, the 5-second poll, sending (text, a picture or a voice
 * note), a new conversation, the rating of the previous one, the e-mail gate
 * and a plan card's way to checkout. The page renders from these signals.
 *
 * One send at a time (`_sending`), and no poll while one is in flight, so a
 * poll cannot bring the backend's copy of a message while its local copy is
 * still shown; messages are merged by id, so a poll and a send that bring the
 * same message add it once. The poll runs only while the chat is the page on
 * top and the app is in the foreground.
 */
import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ChatMessage, isClosed, type ChatCard } from '../../models/chat_message';
import type { EsimPackage } from '../../models/package_model';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { lifecycle as platformLifecycle } from '../../platform/lifecycle';
import { photoPicker, PhotoPermissionError, type PhotoPicker } from '../../platform/photo_picker';
import { prefs } from '../../platform/prefs';
import { audioRecorder } from '../../platform/audio_recorder';
import { ApiService, EmailUnverifiedException, HttpStatusError } from '../../services/api_service';
import { AppNav } from '../../services/app_nav';
import { AuthService } from '../../services/auth_service';
import { isServiceTrouble } from '../../services/error_text';
import { ChatAlert } from '../../services/chat_alert';
import { Messages } from '../../services/messages';
import type { ChatHistory, ChatSendRequest, ChatSendResult } from '../../services/gateway/chat';
import type { CheckoutRequest } from '../../services/routes';
import { StoreKeys } from '../../store_keys';
import { afterNextFrame } from '../../toolkit/motion';
import { subscribeChanges } from '../../toolkit/signals';
import { bytesToBase64 } from '../../utils/base64';
import { imageType, MAX_IMAGE_BYTES, MAX_VOICE_SECONDS, voiceVerdict } from './media';
import { chatTexts } from './texts';

/**
 * How often the chat asks for newer messages, in milliseconds.
 */
export const POLL_MS = 5000;
/**
 * How many of the newest messages the local copy keeps.
 */
export const CACHE_LIMIT = 60;
/**
 * Twice a second, so the shown seconds and the automatic stop lag the clock by about half a second
 * at most while ticks are on time.
 */
export const RECORD_TICK_MS = 500;
/** The low-rating comment's length limit. */
export const COMMENT_MAX = 600;

export interface ChatApi {
  /**
   * `after` is the time of the newest message already held, in milliseconds; leaving it out asks
   * for the whole conversation.
   */
  chatHistory(idToken: string, after?: number): Promise<ChatHistory>;
  chatSend(idToken: string, req: ChatSendRequest): Promise<ChatSendResult>;
  /**
   * May be called twice for one rating: first with the score alone, then with the score and the
   * comment.
   */
  chatRate(idToken: string, score: number, comment?: string): Promise<void>;
  chatNewSession(idToken: string): Promise<void>;
  getPackages(key: string): Promise<{ packages: readonly EsimPackage[] }>;
}

export interface ChatAuth {
  readonly signedIn: ReadonlySignal<boolean>;
  /**
   * Null while nobody is signed in. It is compared before and after a wait, to notice that the
   * account has changed.
   */
  uid(): string | null;
  /**
   * Null makes the methods here that need a token return without doing anything.
   */
  idToken(): Promise<string | null>;
}

/** The local copy's storage: JSON text per key. */
export interface ChatStore {
  /**
   * Undefined means there is no copy under this key.
   */
  read(key: `chat_cache_${string}`): Promise<string | undefined>;
  write(key: `chat_cache_${string}`, text: string): Promise<void>;
}

export interface ChatTimers {
  /**
   * The handle is passed back unread, but it must not be null, since the state uses null for "no
   * timer running".
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ChatLifecycle {
  /**
   * Both methods return the function that ends the subscription; `dispose()` calls it.
   */
  onResume(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
}

export interface ChatAlertPort {
  /**
   * Called when a send is answered after the chat was closed. The count may be 0.
   */
  newReply(count: number): void;
  seen(): void;
  setChatOpen(open: boolean): void;
}

export interface ChatDeps {
  api: ChatApi;
  auth: ChatAuth;
  store: ChatStore;
  timers: ChatTimers;
  lifecycle: ChatLifecycle;
  alert: ChatAlertPort;
  /** The prepared message waiting for the composer. */
  draft: Signal<string | null>;
  /**
   * Milliseconds, on the same scale as the messages' `at`, as the two are compared to tell a
   * closed conversation.
   */
  now: () => number;
  afterFrame: () => Promise<void>;
  showMessage: (text: string, kind?: 'info' | 'success' | 'error') => void;
  /** The low-rating dialog: the trimmed comment, or null for "Later". */
  askComment: () => Promise<string | null>;
  /** The e-mail code dialog: true once the address is confirmed. */
  confirmEmail: () => Promise<boolean>;
  /** Opens checkout; resolves when that page is closed. */
  openCheckout: (req: CheckoutRequest) => Promise<void>;
  /**
   * A factory, called anew for each recording.
   */
  recorder: () => AudioRecorder;
  photos: () => PhotoPicker;
}

/** What the state asks of the drawn page. */
export interface ChatView {
  /** Scrolls the conversation to its end; nothing when it is not on screen. */
  scrollToEnd(): void;
}

/**
 * `dataUrl` is what gets sent, `bytes` go into the local message shown meanwhile, and `seconds`
 * are sent as `dur`.
 */
export interface VoiceNote {
  dataUrl: string;
  bytes: Uint8Array;
  seconds: number;
}

export interface SendArgs {
  /** Sent instead of the composer's text. */
  text?: string;
  /** A picture as a data URL, with its bytes for the preview. */
  image?: string;
  imageBytes?: Uint8Array;
  voice?: VoiceNote;
}

/**
 * prefs() is called per access, so loading this module does not touch the storage yet.
 */
const webStore: ChatStore = {
  read: (key) => prefs().getString(key),
  write: (key, text) => prefs().set(key, text),
};

export function defaultChatDeps(): ChatDeps {
  const life = platformLifecycle();
  return {
    api: {
      chatHistory: (token, after) => ApiService.chatHistory(token, after),
      chatSend: (token, req) => ApiService.chatSend(token, req),
      chatRate: (token, score, comment) => ApiService.chatRate(token, score, comment),
      chatNewSession: (token) => ApiService.chatNewSession(token),
      getPackages: (key) => ApiService.getPackages(key),
    },
    auth: {
      signedIn: AuthService.signedIn,
      uid: () => AuthService.uid,
      idToken: () => AuthService.idToken(),
    },
    store: webStore,
    timers: {
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    },
    lifecycle: {
      onResume: (cb) => life.onResume(cb),
      // onPause is optional on the platform side. Without it an empty function stands in, so
      // `dispose()` can still call each entry of `_stops`.
      onPause: (cb) => life.onPause?.(cb) ?? (() => {}),
    },
    alert: ChatAlert,
    draft: AppNav.chatDraft,
    now: () => Date.now(),
    afterFrame: afterNextFrame,
    showMessage: (text, kind) => void Messages.show({ text, kind: kind ?? 'info' }),
    // These two answer as if the customer had chosen "Later" and had not confirmed. With them in
    // place a low rating sends no comment, and the e-mail gate stays up.
    askComment: async () => null,
    confirmEmail: async () => false,
    openCheckout: async (req) => {
      // Without a navigator this resolves at once and no page opens.
      await AppNav.navigator()?.open('checkout', req);
    },
    recorder: audioRecorder,
    photos: photoPicker,
  };
}

/**
 * Looks at the message text as well, for errors that are no HttpStatusError but read like "HTTP
 * 429".
 */
function isRateLimited(e: unknown): boolean {
  if (e instanceof HttpStatusError && e.status === 429) return true;
  return e instanceof Error && e.message.includes('429');
}

/**
 * Idle after construction: `start()` subscribes and begins loading, `dispose()` ends the
 * subscriptions and timers. Requests in flight at that moment are not cancelled, so the code after
 * them checks `mounted` before it touches the page.
 */
export class ChatScreenState {
  /**
   * Replaced by a new array on each change and not modified in place, since the signal notices a
   * change by identity.
   */
  readonly _msgs = signal<readonly ChatMessage[]>([]);
  readonly _mode = signal('bot');
  readonly _loading = signal(true);
  readonly _sending = signal(false);
  readonly _loadFailed = signal(false);
  readonly _ratePending = signal(false);
  readonly _needsEmail = signal(false);
  /**
   * The package code of the card whose checkout is being opened, or null. It doubles as the lock
   * that keeps a second card from starting.
   */
  readonly _opening = signal<string | null>(null);
  readonly signedIn = signal(false);
  /** The composer's text. */
  readonly composer = signal('');
  readonly recording = signal(false);
  /** Whole seconds recorded so far. */
  readonly recordSeconds = signal(0);

  /**
   * Set once a rating was given. A later full load may still report a pending rating, and this
   * keeps the card from coming back.
   */
  _rated = false;
  mounted = false;
  /** A full history answer has been shown since the last sign-in change. */
  private _historyShown = false;
  view: ChatView | null = null;

  private _poll: unknown = null;
  private _recordTimer: unknown = null;
  private _recordStart = 0;
  /**
   * Set before the microphone permission is asked for and cleared on stop, so it also covers the
   * time before `recording` turns true.
   */
  private _recorder: AudioRecorder | null = null;
  /** The chat is the page on top; polls run only then (and in the foreground). */
  private _onTop = true;
  private _foreground = true;
  private readonly _stops: (() => void)[] = [];

  constructor(readonly d: ChatDeps = defaultChatDeps()) {}

  start(): void {
    // A second start would register the callbacks twice and run each reaction double.
    if (this.mounted) return;
    this.mounted = true;
    this.d.alert.setChatOpen(true);
    this.d.alert.seen();
    this._stops.push(
      this.d.lifecycle.onResume(() => {
        this._foreground = true;
        if (this._onTop) this._onTab();
      }),
      this.d.lifecycle.onPause(() => {
        this._foreground = false;
        this._stopPoll();
      }),
      subscribeChanges(this.d.auth.signedIn, () => this._onAuth()),
      subscribeChanges(this.d.draft, () => this._takeDraft()),
    );
    // The subscriptions are for later changes; these two calls handle the draft and the account
    // that are already there.
    this._takeDraft();
    this._onAuth();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.d.alert.setChatOpen(false);
    // splice(0) empties the list while it hands out the entries, so a later `start()` begins with
    // none of the old ones.
    for (const stop of this._stops.splice(0)) stop();
    this._stopPoll();
    this._stopRecordTimer();
    // Lets go of the microphone if the page closes while recording. A failure no longer matters,
    // as the note is not wanted.
    if (this.recording.peek()) void this._recorder?.cancel().catch(() => {});
    this._recorder = null;
    this.view = null;
  }

  /** The page is (or is no longer) the one on top of the stack. */
  setOnTop(onTop: boolean): void {
    // Without this check, repeating the same value would trigger another immediate poll.
    if (onTop === this._onTop) return;
    this._onTop = onTop;
    if (onTop) {
      // In the background nothing starts here; the resume callback does it later, because `_onTop`
      // is already set.
      if (this._foreground) this._onTab();
    } else {
      this._stopPoll();
    }
  }

  get polling(): boolean {
    return this._poll !== null;
  }

  // --- conversation ----------------------------------------------------------

  get _lastAt(): number {
    // Taken from the last entry in list order, 0 for an empty list. It becomes the `after` of the
    // next poll.
    return this._msgs.peek().at(-1)?.at ?? 0;
  }

  _closed(m: ChatMessage, now: number): boolean {
    return isClosed(m, now);
  }

  private _key(): `chat_cache_${string}` {
    // Each account has its own key, so one customer's copy is not read for another.
    return StoreKeys.chatCache(this.d.auth.uid() ?? '');
  }

  /**
   * The full load replaces the list except for local messages, and reports its failure. With
   * `newer` it is a poll: it asks for what follows the last message, appends, and fails silently.
   * A poll that finds the list empty asks for the whole history too.
   */
  async _load(newer = false): Promise<void> {
    if (newer && this._sending.peek()) return;
    // Taken before the first wait, so the check after the answer compares with the account the
    // request was made for.
    const uid = this.d.auth.uid();
    const token = await this.d.auth.idToken();
    if (!token) return;
    const msgs = this._msgs.peek();
    const poll = newer && msgs.length > 0;
    let answer: ChatHistory;
    try {
      answer = await this.d.api.chatHistory(token, poll ? this._lastAt : undefined);
    } catch (e) {
      if (e instanceof EmailUnverifiedException) {
        // Further polls would meet the same refusal until the address is confirmed.
        this._stopPoll();
        if (!this.mounted) return;
        batch(() => {
          this._loading.value = false;
          this._needsEmail.value = true;
        });
        return;
      }
      // After a failed poll the screen stays as it is and the next tick tries again.
      if (!newer && this.mounted) {
        batch(() => {
          this._loading.value = false;
          this._loadFailed.value = true;
        });
      }
      return;
    }
    // An answer for an account that has signed out since is not for this screen.
    if (!this.mounted || this.d.auth.uid() !== uid) return;
    // Set for an empty answer too. `_restore` relies on it, because an empty list does not show
    // whether the history has arrived.
    if (!newer) this._historyShown = true;
    let appended = false;
    batch(() => {
      let list = this._msgs.peek();
      // A full answer stands for the whole conversation, so what was shown goes, the restored copy
      // included. Local messages stay, as their send may still be in flight.
      if (!newer || list.length === 0) list = list.filter((m) => m.isLocal);
      if (!newer) this._ratePending.value = !this._rated && answer.ratePending;
      const ids = new Set(list.map((m) => m.id));
      // The set grows while filtering, so repeats inside the answer are dropped as well: holding
      // a, an answer of a, b, b adds b once.
      const added = answer.messages.filter((m) => {
        if (ids.has(m.id)) return false;
        ids.add(m.id);
        return true;
      });
      appended = added.length > 0;
      // A poll that brought nothing new assigns the same array again, which does not count as a
      // change, so nothing is redrawn. filter() returns a new array, so after a full load the list
      // is written in any case.
      this._msgs.value = appended || list !== this._msgs.peek() ? [...list, ...added] : list;
      this._mode.value = answer.mode;
      this._loading.value = false;
      this._loadFailed.value = false;
      this._needsEmail.value = false;
    });
    if (appended) this._toEnd();
    // A full load is saved even when empty, so that an older copy does not outlive it. A poll
    // without messages skips the write.
    if (!newer || answer.messages.length > 0) await this._save();
  }

  /**
   * Stops the old timer first, so calling this repeatedly leaves a single one. When signed out, it
   * therefore only stops.
   */
  _onTab(): void {
    this._stopPoll();
    if (!this.d.auth.signedIn.peek()) return;
    if (!this.mounted || !this._onTop || !this._foreground) return;
    this._poll = this.d.timers.setInterval(() => void this._load(true), POLL_MS);
    // Catches up at once after a pause. With an empty list there is nothing to catch up on: the
    // full load or the next tick fills it.
    if (this._msgs.peek().length > 0) void this._load(true);
  }

  private _stopPoll(): void {
    if (this._poll !== null) this.d.timers.clearInterval(this._poll);
    this._poll = null;
  }

  /**
   * Also runs at start. The list is cleared before anything is awaited, so the previous account's
   * messages do not linger on screen.
   */
  _onAuth(): void {
    const signedIn = this.d.auth.signedIn.peek();
    this._historyShown = false;
    batch(() => {
      this._msgs.value = [];
      this._mode.value = 'bot';
      this.signedIn.value = signedIn;
      this._loading.value = signedIn;
      this._loadFailed.value = false;
      this._needsEmail.value = false;
    });
    if (signedIn) {
      // The copy and the history are fetched side by side. If the copy wins, it fills the wait and
      // is then replaced; if the history wins, `_restore` discards the copy.
      void this._restore();
      void this._load();
    }
    // Must follow the clearing above: with the list empty, only the timer starts, and the first
    // load is not doubled by an immediate poll.
    this._onTab();
  }

  async _restore(): Promise<void> {
    const uid = this.d.auth.uid();
    let text: string | undefined;
    try {
      text = await this.d.store.read(this._key());
    } catch {
      return;
    }
    if (text === undefined || text === '' || !this.mounted) return;
    // The history came first (even an empty one): it is newer than any copy.
    if (this._msgs.peek().length > 0 || this._historyShown || this.d.auth.uid() !== uid) return;
    let list: ChatMessage[];
    try {
      list = ChatMessage.listFromJson(JSON.parse(text));
    } catch {
      return;
    }
    const last = list.at(-1);
    // A copy whose last message is too old belongs to a finished conversation. It is not shown,
    // and the loading state stays until the history answers.
    if (!last || isClosed(last, this.d.now())) return;
    batch(() => {
      this._msgs.value = list;
      this._loading.value = false;
    });
    this._toEnd();
  }

  async _save(): Promise<void> {
    // Local messages are dropped before the cut, or one of them would take up a place among the
    // 60. The `json` of each message is what `listFromJson` reads back.
    const kept = this._msgs
      .peek()
      .filter((m) => !m.isLocal)
      .slice(-CACHE_LIMIT)
      .map((m) => m.json);
    try {
      await this.d.store.write(this._key(), JSON.stringify(kept));
    } catch {
      // The copy only lets the next opening show at once.
    }
  }

  _takeDraft(): void {
    const draft = this.d.draft.peek();
    // Also ends the chain this method sets off: writing null below changes the draft and may call
    // it again, and that call returns here.
    if (draft == null || draft === '') return;
    this.composer.value = draft;
    this.d.draft.value = null;
  }

  _toEnd(): void {
    // Waits for the frame, so the new message is drawn and the end is where it should be. The page
    // may close meanwhile.
    void this.d.afterFrame().then(() => {
      if (this.mounted) this.view?.scrollToEnd();
    });
  }

  /**
   * Shows a local message at once, then swaps it for the backend's messages, or takes it back on
   * failure. API errors end here as a message or the e-mail gate and are not passed on to the
   * caller.
   */
  async _send(args: SendArgs = {}): Promise<void> {
    // A picture without its own text counts as coming from the composer: the typed text goes with
    // it, and returns to the composer if the send fails.
    const fromComposer = args.text === undefined && args.voice === undefined;
    // A voice note goes out with an empty text, and whatever stands in the composer stays there.
    const body = args.voice ? '' : (args.text ?? this.composer.peek()).trim();
    if (body === '' && args.image === undefined && args.voice === undefined) return;
    if (this._sending.peek()) return;
    const token = await this.d.auth.idToken();
    // Checked again because another send may have begun during the wait for the token. From here
    // until the flag is set there is no further wait, so two sends cannot both pass.
    if (!token || this._sending.peek()) return;
    const local = ChatMessage.local({
      nowMs: this.d.now(),
      text: body,
      imageBytes: args.imageBytes,
      audioBytes: args.voice?.bytes,
    });
    batch(() => {
      this._sending.value = true;
      this._msgs.value = [...this._msgs.peek(), local];
      if (fromComposer) this.composer.value = '';
    });
    this._toEnd();
    // Reads the list when called and removes the local message by identity, so whatever else has
    // arrived since then is kept.
    const withoutLocal = () => this._msgs.peek().filter((m) => m !== local);
    try {
      const answer = await this.d.api.chatSend(token, {
        text: body,
        image: args.image,
        audio: args.voice?.dataUrl,
        dur: args.voice?.seconds,
      });
      // The page is gone, so the replies are reported to the alert. Nothing is saved here.
      if (!this.mounted) {
        this.d.alert.newReply(answer.messages.filter((m) => m.isReply).length);
        return;
      }
      batch(() => {
        const list = withoutLocal();
        const ids = new Set(list.map((m) => m.id));
        const added = answer.messages.filter((m) => {
          if (ids.has(m.id)) return false;
          ids.add(m.id);
          return true;
        });
        this._msgs.value = [...list, ...added];
        // Null means the answer says nothing about the mode, so the present one stays.
        if (answer.mode !== null) this._mode.value = answer.mode;
      });
      this._toEnd();
      await this._save();
    } catch (e) {
      if (!this.mounted) return;
      batch(() => {
        this._msgs.value = withoutLocal();
        // What the customer typed in the meantime stays after the returned text.
        if (fromComposer) {
          const now = this.composer.peek();
          // If "hello" failed while "and more" was being typed, the composer reads "hello and
          // more".
          this.composer.value = now === '' ? body : `${body} ${now}`;
        }
        if (e instanceof EmailUnverifiedException) {
          this._needsEmail.value = true;
          this._stopPoll();
        }
      });
      if (!(e instanceof EmailUnverifiedException)) {
        // The rate limit is tested first, so it keeps its own advice to wait whatever
        // isServiceTrouble says about the same error.
        const text = isRateLimited(e)
          ? chatTexts.tooMany()
          : isServiceTrouble(e)
            ? chatTexts.notSentTrouble()
            : chatTexts.notSent();
        this.d.showMessage(text, 'error');
      }
    } finally {
      // Runs after the early returns above as well; the check leaves the flag of a closed page
      // alone.
      if (this.mounted) this._sending.value = false;
    }
  }

  /**
   * The screen is emptied only after the backend has agreed, so a failure leaves the conversation
   * in place.
   */
  async _newSession(): Promise<void> {
    const token = await this.d.auth.idToken();
    if (!token) return;
    try {
      await this.d.api.chatNewSession(token);
    } catch {
      if (this.mounted) this.d.showMessage(chatTexts.newSessionFailed(), 'error');
      return;
    }
    if (!this.mounted) return;
    batch(() => {
      this._msgs.value = [];
      this._mode.value = 'bot';
    });
    // Writes an empty list over the copy, so the next opening does not show the ended
    // conversation.
    await this._save();
  }

  async _rate(score: number): Promise<void> {
    const token = await this.d.auth.idToken();
    if (!token) return;
    batch(() => {
      // The card goes away before the request is made, so its outcome does not hold the customer
      // up.
      this._ratePending.value = false;
      this._rated = true;
    });
    try {
      await this.d.api.chatRate(token, score);
    } catch {
      // A lost rating is not worth the customer's attention.
    }
    if (!this.mounted) return;
    // 3 and above get thanks and are done. Below 3 the comment is asked for, and the score is sent
    // a second time along with it.
    if (score >= 3) {
      this.d.showMessage(chatTexts.thanksRating(), 'success');
      return;
    }
    // "Later" (null) and a blank comment both come out as an empty string, which ends the rating
    // with the one request already made.
    const comment = (await this.d.askComment())?.trim().slice(0, COMMENT_MAX) ?? '';
    if (comment === '') return;
    try {
      await this.d.api.chatRate(token, score, comment);
    } catch {
      // As above.
    }
  }

  /** "Confirm email": the code dialog, then the conversation as if just opened. */
  async _confirmEmail(): Promise<void> {
    const ok = await this.d.confirmEmail();
    if (!ok || !this.mounted) return;
    batch(() => {
      this._needsEmail.value = false;
      this._loading.value = true;
    });
    await this._load();
    // The gate had stopped the timer. With messages loaded, this also polls once straight away.
    if (this.mounted) this._onTab();
  }

  /** "Try again" after a failed first load. */
  _retry(): void {
    this._loading.value = true;
    void this._load();
  }

  // --- plan cards ------------------------------------------------------------

  async _pay(card: ChatCard): Promise<void> {
    const code = card.packageCode;
    const country = card.country;
    // `_opening` is set right after this check with no wait in between, so a quick second tap is
    // turned away.
    if (code === '' || country === '' || this._opening.peek() !== null) return;
    this._opening.value = code;
    try {
      const { packages } = await this.d.api.getPackages(country);
      if (!this.mounted) return;
      const plan = packages.find((p) => p.packageCode === code);
      if (!plan) {
        this.d.showMessage(chatTexts.planGone(), 'info');
      } else {
        // Checkout gets at least one day: a card with 0 days opens with 1, one with 10 keeps 10.
        // Awaiting the page keeps `_opening` set until it is closed.
        await this.d.openCheckout({ plan, country, days: Math.max(1, card.days) });
      }
    } catch {
      if (this.mounted) this.d.showMessage(chatTexts.payFailed(), 'error');
    } finally {
      if (this.mounted) this._opening.value = null;
    }
  }

  // --- pictures and voice notes ---------------------------------------------

  async _pickImage(): Promise<void> {
    // Asked before the picker opens, as `_send` would drop the chosen picture anyway.
    if (this._sending.peek()) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.d.photos().pickOne();
    } catch (e) {
      // Other picker failures end without a message; only the refused permission is something the
      // customer can change.
      if (e instanceof PhotoPermissionError && this.mounted) {
        this.d.showMessage(chatTexts.photosRefused(), 'error');
      }
      return;
    }
    if (!bytes || !this.mounted) return;
    // Counts the raw bytes and allows the limit itself. The base64 text that is sent is about a
    // third longer.
    if (bytes.length > MAX_IMAGE_BYTES) {
      this.d.showMessage(chatTexts.imageTooLarge(), 'error');
      return;
    }
    const image = `data:${imageType(bytes)};base64,${bytesToBase64(bytes)}`;
    // No `text` is passed, so `_send` takes the composer's text as the caption.
    await this._send({ image, imageBytes: bytes });
  }

  async _startVoice(): Promise<void> {
    // `_recorder` covers the time while permission is being asked, when `recording` is still
    // false.
    if (this._sending.peek() || this.recording.peek() || this._recorder) return;
    const recorder = this.d.recorder();
    this._recorder = recorder;
    try {
      if (!(await recorder.requestPermission())) {
        this._recorder = null;
        if (this.mounted) this.d.showMessage(chatTexts.micRefused(), 'error');
        return;
      }
      // The page may have closed while the permission question was open.
      if (!this.mounted) {
        await recorder.cancel();
        return;
      }
      await recorder.start();
    } catch {
      this._recorder = null;
      if (this.mounted) this.d.showMessage(chatTexts.micFailed(), 'error');
      return;
    }
    // `dispose()` cancels only when `recording` is already true, so a recorder that was just
    // starting has to be released here.
    if (!this.mounted) {
      void recorder.cancel().catch(() => {});
      return;
    }
    // Taken after the recorder has started, so the time spent on the permission question does not
    // count.
    this._recordStart = this.d.now();
    batch(() => {
      this.recording.value = true;
      this.recordSeconds.value = 0;
    });
    this._recordTimer = this.d.timers.setInterval(() => this._tick(), RECORD_TICK_MS);
  }

  private _elapsedSeconds(): number {
    // Measured by the clock and not by counting ticks, so late ticks do not falsify it. Rounded
    // down: 500 ms gives 0, 3000 ms gives 3.
    return Math.floor((this.d.now() - this._recordStart) / 1000);
  }

  private _tick(): void {
    if (!this.mounted) return;
    const s = this._elapsedSeconds();
    // Below the limit the tick only updates the display; on reaching it, the note is stopped and
    // sent as if the customer had done so.
    if (s < MAX_VOICE_SECONDS) this.recordSeconds.value = s;
    else void this._stopVoice(true);
  }

  private _stopRecordTimer(): void {
    if (this._recordTimer !== null) this.d.timers.clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  async _stopVoice(send: boolean): Promise<void> {
    // The customer and the tick can both ask for the stop. The flag falls before the first wait,
    // so the second call returns here.
    if (!this.recording.peek()) return;
    this._stopRecordTimer();
    // Capped, because a late tick may find more time gone than the limit: with a limit of 60, 61
    // elapsed seconds are sent as 60.
    const seconds = Math.min(MAX_VOICE_SECONDS, this._elapsedSeconds());
    const recorder = this._recorder;
    this._recorder = null;
    this.recording.value = false;
    if (!recorder) return;
    try {
      if (!send) {
        await recorder.cancel();
        return;
      }
      const note = await recorder.stop();
      if (!note || !this.mounted) return;
      // Judged by the rounded seconds and the raw size. Too little is dropped silently, as a slip
      // of the finger would be; too much is explained.
      const verdict = voiceVerdict(seconds, note.bytes.length);
      if (verdict === 'drop') return;
      if (verdict === 'tooLong') {
        this.d.showMessage(chatTexts.voiceTooLong(), 'error');
        return;
      }
      const dataUrl = `data:${note.type};base64,${bytesToBase64(note.bytes)}`;
      await this._send({ voice: { dataUrl, bytes: note.bytes, seconds } });
    } catch {
      // A recording that cannot be read back is simply not sent.
    }
  }
}
