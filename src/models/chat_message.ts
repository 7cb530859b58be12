/**
 * One message of the assistant chat, read from the chat endpoint's JSON or
 * from the local copy. The JSON is kept as received (`json`), so the local
 * copy stores exactly what the backend sent; the fields are its tolerant
 * reading. Messages the app has sent and the backend has not answered yet
 * carry an id beginning with "local" and the picture or voice note as bytes.
 */
import {
  asBool,
  asDouble,
  asInt,
  asMapList,
  asString,
  isObject,
  type JsonMap,
} from '../utils/parse';

/** Who wrote a message: anything the app does not know is the assistant. */
export type ChatSender = 'user' | 'agent' | 'system' | 'bot';

/** A plan offer with a "Pay" action. */
export class ChatCard {
  constructor(
    readonly packageCode: string,
    /** The catalogue key the plan is looked up under; also handed to checkout. */
    readonly country: string,
    readonly name: string,
    readonly daily: boolean,
    /** At least 1. */
    readonly days: number,
    readonly priceEGP: number,
    readonly totalEGP: number,
    readonly totalUSD: number,
  ) {}

  static fromJson(json: JsonMap): ChatCard {
    const days = json['days'] == null ? 1 : Math.max(1, asInt(json['days']));
    const priceEGP = asInt(json['priceEGP']);
    const totalEGP = json['totalEGP'] == null ? days * priceEGP : asInt(json['totalEGP']);
    return new ChatCard(
      asString(json['packageCode']),
      asString(json['country']),
      asString(json['name']),
      asBool(json['daily']),
      days,
      priceEGP,
      totalEGP,
      asDouble(json['totalUSD']),
    );
  }
}

export class ChatMessage {
  constructor(
    /** The JSON as received; empty for a local message, which is never stored. */
    readonly json: JsonMap,
    readonly id: string,
    /** The sender as sent ("user", "agent", "system", or anything else). */
    readonly from: string,
    readonly text: string,
    /** Milliseconds since the epoch; 0 when absent. */
    readonly at: number,
    /** The support person's display name; empty when absent. */
    readonly agent: string,
    /** Identifier of a stored picture; empty when none. */
    readonly image: string,
    /** Identifier of a stored voice note; empty when none. */
    readonly audio: string,
    readonly card: ChatCard | null,
    readonly localBytes: Uint8Array | null = null,
    readonly localAudio: Uint8Array | null = null,
  ) {}

  get sender(): ChatSender {
    return this.from === 'user' || this.from === 'agent' || this.from === 'system'
      ? this.from
      : 'bot';
  }

  /** Sent from this device and not yet answered by the backend. */
  get isLocal(): boolean {
    return this.id.startsWith('local');
  }

  /** A reply from the assistant or a person of the support team. */
  get isReply(): boolean {
    return this.sender === 'bot' || this.sender === 'agent';
  }

  static fromJson(json: JsonMap): ChatMessage {
    const card = json['card'];
    return new ChatMessage(
      json,
      asString(json['id']),
      asString(json['from']),
      asString(json['text']),
      Math.max(0, asDouble(json['at'])),
      asString(json['agent']),
      asString(json['image']),
      asString(json['audio']),
      isObject(card) ? ChatCard.fromJson(card) : null,
    );
  }

  /** The object entries of a list, in order; anything else gives []. */
  static listFromJson(v: unknown): ChatMessage[] {
    return asMapList(v).map((m) => ChatMessage.fromJson(m));
  }

  /** A message on its way: `at` and the id come from the same clock reading. */
  static local(opts: {
    nowMs: number;
    text: string;
    imageBytes?: Uint8Array | undefined;
    audioBytes?: Uint8Array | undefined;
  }): ChatMessage {
    // Microseconds, as the backend's own ids would never be.
    const id = `local-${Math.round(opts.nowMs * 1000)}`;
    return new ChatMessage(
      {},
      id,
      'user',
      opts.text,
      opts.nowMs,
      '',
      '',
      '',
      null,
      opts.imageBytes ?? null,
      opts.audioBytes ?? null,
    );
  }
}

/** A conversation ends 3 hours after its last word, or 10 minutes after a reply. */
export const CLOSED_AFTER_MS = 10_800_000;
export const CLOSED_AFTER_REPLY_MS = 600_000;

/** Whether the conversation that ends with `m` is over at `now`. */
export function isClosed(m: Pick<ChatMessage, 'at' | 'sender'>, now: number): boolean {
  const elapsed = now - m.at;
  if (elapsed >= CLOSED_AFTER_MS) return true;
  if (m.sender === 'user') return false;
  return elapsed >= CLOSED_AFTER_REPLY_MS;
}
