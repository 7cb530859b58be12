/**
 * The phone's push channel. Android: Firebase Cloud Messaging through
 * @capacitor-firebase/messaging (loaded on first use), with the app's own
 * notification channel; the permission prompt of Android 13 and later comes
 * from `requestPermission`. Web: browsers have no such channel for us, so a
 * build for the sandbox listens to the sandbox's own push stream (server-sent
 * events keyed by a token made here); any other web build has no push at all.
 */
import { config } from '../config';
import { isNative } from './native';

/** A push message as the app reads it; every data value is text. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushPlatform {
  /** A message that arrived while the app was in the foreground. */
  onMessage(listener: (m: PushMessage) => void): Promise<void>;
  /** A notification the customer tapped, including the one that started the app. */
  onTap(listener: (m: PushMessage) => void): Promise<void>;
  /** The device's token changed. */
  onTokenRefresh(listener: () => void): Promise<void>;
  /** Asks for the right to show notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Drops the device's token, so messages for it stop. */
  deleteToken(): Promise<void>;
}

/** The Android notification channel every message is shown on. */
export const PUSH_CHANNEL_ID = 'quorva_general';

function asMessage(title: unknown, body: unknown, data: unknown): PushMessage {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
    }
  }
  return {
    ...(typeof title === 'string' && title !== '' ? { title } : {}),
    ...(typeof body === 'string' && body !== '' ? { body } : {}),
    data: out,
  };
}

async function plugin() {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return FirebaseMessaging;
}

let channelMade: Promise<void> | undefined;

function ensureChannel(): Promise<void> {
  channelMade ??= plugin()
    .then((fm) =>
      fm.createChannel({
        id: PUSH_CHANNEL_ID,
        name: 'Quorva',
        description: 'Your eSIMs, the chat and offers',
        importance: 4,
      }),
    )
    .catch(() => {
      channelMade = undefined;
    });
  return channelMade;
}

export const nativePush = {
  async onMessage(listener) {
    await ensureChannel();
    await (
      await plugin()
    ).addListener('notificationReceived', (ev) => {
      const n = ev.notification;
      listener(asMessage(n.title, n.body, n.data));
    });
  },
  async onTap(listener) {
    await ensureChannel();
    // The plugin keeps the tap that started the app until a listener comes.
    await (
      await plugin()
    ).addListener('notificationActionPerformed', (ev) => {
      const n = ev.notification;
      listener(asMessage(n.title, n.body, n.data));
    });
  },
  async onTokenRefresh(listener) {
    await (await plugin()).addListener('tokenReceived', () => listener());
  },
  async requestPermission() {
    const fm = await plugin();
    const now = await fm.checkPermissions();
    if (now.receive === 'prompt' || now.receive === 'prompt-with-rationale') {
      await fm.requestPermissions();
    }
  },
  async getToken() {
    const { token } = await (await plugin()).getToken();
    return token !== '' ? token : null;
  },
  async deleteToken() {
    await (await plugin()).deleteToken();
  },
} satisfies PushPlatform;

/** The sandbox's push stream, for web builds made for the sandbox. */
export class SandboxPush implements PushPlatform {
  private _token: string | null = null;
  private _source: EventSource | null = null;
  private readonly _messages: Array<(m: PushMessage) => void> = [];
  private readonly _taps: Array<(m: PushMessage) => void> = [];

  constructor(private readonly _base: string) {}

  async onMessage(listener: (m: PushMessage) => void) {
    this._messages.push(listener);
  }
  async onTap(listener: (m: PushMessage) => void) {
    this._taps.push(listener);
  }
  async onTokenRefresh() {}
  async requestPermission() {}

  async getToken() {
    if (this._token === null) {
      const bytes = crypto.getRandomValues(new Uint8Array(24));
      this._token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this._listen(this._token);
    }
    return this._token;
  }

  async deleteToken() {
    this._source?.close();
    this._source = null;
    this._token = null;
  }

  private _listen(token: string) {
    const source = new EventSource(
      `${this._base}/__sandbox/push/stream?token=${encodeURIComponent(token)}`,
    );
    source.addEventListener('push', (ev) => {
      let raw: unknown;
      try {
        raw = JSON.parse((ev as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (typeof raw !== 'object' || raw === null) return;
      const r = raw as Record<string, unknown>;
      const m = asMessage(r['title'], r['body'], r['data']);
      for (const l of r['tapped'] === true ? this._taps : this._messages) l(m);
    });
    this._source = source;
  }
}

/** No push channel: no token, so nothing is registered. */
export const noPush = {
  async onMessage() {},
  async onTap() {},
  async onTokenRefresh() {},
  async requestPermission() {},
  async getToken() {
    return null;
  },
  async deleteToken() {},
} satisfies PushPlatform;

function webPush(): PushPlatform {
  // Only a build for the sandbox has a gateway that streams pushes.
  if (config.firebase.authEmulator === '' || typeof EventSource === 'undefined') return noPush;
  const base = config.gatewayBase !== '' ? config.gatewayBase : globalThis.location?.origin;
  return base ? new SandboxPush(base.replace(/\/+$/, '')) : noPush;
}

let current: PushPlatform | undefined;

export function pushPlatform(): PushPlatform {
  current ??= isNative() ? nativePush : webPush();
  return current;
}

export function setPushPlatform(p: PushPlatform): void {
  current = p;
}
