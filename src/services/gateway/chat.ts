/**
 * The chat endpoint's actions, each reading only what the app uses of its
 * answer. The endpoint itself (statuses, the unconfirmed-address 403) is
 * `quorvaChat` in chat_mail.ts.
 */
import { ChatMessage } from '../../models/chat_message';
import { bytesFromBase64 } from '../../utils/base64';
import { asString, isObject, type JsonMap } from '../../utils/parse';
import { quorvaChat } from './chat_mail';

export interface ChatHistory {
  messages: ChatMessage[];
  /** "bot" or "human"; "bot" when the answer has none. */
  mode: string;
  /** The backend asks for a rating of the previous conversation. */
  ratePending: boolean;
}

export interface ChatSendRequest {
  text: string;
  /** A picture as a data URL. */
  image?: string | undefined;
  /** A voice note as a data URL, with its length in whole seconds. */
  audio?: string | undefined;
  dur?: number | undefined;
}

export interface ChatSendResult {
  messages: ChatMessage[];
  /** Null when the answer leaves the mode as it was. */
  mode: string | null;
}

export interface ChatFile {
  bytes: Uint8Array;
  /** The media type the backend gave; may be empty. */
  type: string;
}

function modeOf(answer: JsonMap): string | null {
  const v = answer['mode'];
  return v == null ? null : asString(v);
}

/** The conversation; with `after`, only the messages later than that time. */
export async function chatHistory(idToken: string, after?: number): Promise<ChatHistory> {
  const fields: JsonMap = { action: 'history' };
  if (after !== undefined) fields['after'] = after;
  const answer = await quorvaChat(idToken, fields);
  const rate = answer['rate'];
  return {
    messages: ChatMessage.listFromJson(answer['messages']),
    mode: modeOf(answer) ?? 'bot',
    ratePending: isObject(rate) && rate['pending'] === true,
  };
}

export async function chatSend(idToken: string, req: ChatSendRequest): Promise<ChatSendResult> {
  const fields: JsonMap = { action: 'send', text: req.text };
  if (req.image !== undefined) fields['image'] = req.image;
  if (req.audio !== undefined) {
    fields['audio'] = req.audio;
    fields['dur'] = req.dur ?? 0;
  }
  const answer = await quorvaChat(idToken, fields);
  return { messages: ChatMessage.listFromJson(answer['messages']), mode: modeOf(answer) };
}

/** A score of 1 to 5 for the previous conversation; the comment only follows a low one. */
export async function chatRate(idToken: string, score: number, comment?: string): Promise<void> {
  const fields: JsonMap = { action: 'rate', score };
  if (comment !== undefined) fields['comment'] = comment;
  await quorvaChat(idToken, fields);
}

export async function chatNewSession(idToken: string): Promise<void> {
  await quorvaChat(idToken, { action: 'newSession' });
}

/** A stored picture or voice note by its identifier. */
export async function chatFile(idToken: string, id: string): Promise<ChatFile> {
  const answer = await quorvaChat(idToken, { action: 'file', id });
  return { bytes: bytesFromBase64(asString(answer['data'])), type: asString(answer['type']) };
}
