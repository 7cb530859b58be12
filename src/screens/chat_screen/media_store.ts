/**
 * Pictures and voice notes of the conversation, fetched from the backend by
 * identifier with the chat's "file" action and kept for the life of the
 * process: a picture's bytes per identifier, a voice note's playable address
 * per key (its identifier, or "local-" and the identity of bytes just
 * recorded). The same note in two bubbles is fetched and prepared once.
 */
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import type { ChatFile } from '../../services/gateway/chat';
import { audioMediaType, bytesKey, recordedAudioType } from './media';

export interface MediaDeps {
  idToken(): Promise<string | null>;
  chatFile(idToken: string, id: string): Promise<ChatFile>;
  /** A playable address for bytes of a media type (an object URL in the web view). */
  toUrl(bytes: Uint8Array, type: string): string;
}

const defaultDeps: MediaDeps = {
  idToken: () => AuthService.idToken(),
  chatFile: (token, id) => ApiService.chatFile(token, id),
  toUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
};

export class ChatMedia {
  static _deps: MediaDeps = defaultDeps;
  /** Picture bytes by identifier. */
  static readonly _cache = new Map<string, Uint8Array>();
  /** Playable voice-note addresses by key, as they are being prepared. */
  static readonly _files = new Map<string, Promise<string | null>>();

  /** A stored picture's bytes; null when nobody is signed in. Throws when it cannot be fetched. */
  static async image(id: string): Promise<Uint8Array | null> {
    const hit = ChatMedia._cache.get(id);
    if (hit) return hit;
    const token = await ChatMedia._deps.idToken();
    if (!token) return null;
    const file = await ChatMedia._deps.chatFile(token, id);
    ChatMedia._cache.set(id, file.bytes);
    return file.bytes;
  }

  /** The playable address of a voice note, stored (`id`) or just recorded (`bytes`). */
  static audio(source: { id: string } | { bytes: Uint8Array }): Promise<string | null> {
    const key = 'bytes' in source ? bytesKey(source.bytes) : source.id;
    const known = ChatMedia._files.get(key);
    if (known) return known;
    const run = ChatMedia._prepare(source);
    ChatMedia._files.set(key, run);
    // A failed or signed-out preparation may succeed on the next tap.
    run.then(
      (url) => {
        if (url === null) ChatMedia._files.delete(key);
      },
      () => ChatMedia._files.delete(key),
    );
    return run;
  }

  private static async _prepare(
    source: { id: string } | { bytes: Uint8Array },
  ): Promise<string | null> {
    const d = ChatMedia._deps;
    if ('bytes' in source) return d.toUrl(source.bytes, recordedAudioType(source.bytes));
    const token = await d.idToken();
    if (!token) return null;
    const file = await d.chatFile(token, source.id);
    return d.toUrl(file.bytes, audioMediaType(file.type));
  }

  /** Test seam: a new process. */
  static _reset(deps: MediaDeps = defaultDeps): void {
    ChatMedia._deps = deps;
    ChatMedia._cache.clear();
    ChatMedia._files.clear();
  }
}
