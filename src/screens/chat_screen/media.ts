/**
 * The rules a picture or voice note must pass before it is sent, and how a
 * received one is named for playback: pure functions, tested alone.
 */

/** Pictures above this many bytes are refused before sending. */
export const MAX_IMAGE_BYTES = 716_800;
/** Voice notes above this many bytes are refused before sending. */
export const MAX_VOICE_BYTES = 706_560;
/** Voice notes below this many bytes or under a second are dropped silently. */
export const MIN_VOICE_BYTES = 500;
/** A recording stops and sends by itself at this many seconds. */
export const MAX_VOICE_SECONDS = 60;

/** The media type of a picture, read from its first bytes. */
export function imageType(bytes: Uint8Array): string {
  if (bytes.length >= 4 && bytes[0] === 137 && bytes[1] === 80) return 'image/png';
  if (bytes.length < 12) return 'image/jpeg';
  if (bytes[8] === 87 && bytes[9] === 69) return 'image/webp';
  return 'image/jpeg';
}

/** The file extension a fetched voice note plays under, from the backend's media type. */
export function audioExtension(type: string): string {
  if (type.includes('ogg')) return 'ogg';
  if (type.includes('webm')) return 'webm';
  if (type.includes('mpeg')) return 'mp3';
  return 'm4a';
}

/** The media type matching `audioExtension`, for playing the bytes in the web view. */
export function audioMediaType(type: string): string {
  const ext = audioExtension(type);
  return ext === 'ogg'
    ? 'audio/ogg'
    : ext === 'webm'
      ? 'audio/webm'
      : ext === 'mp3'
        ? 'audio/mpeg'
        : 'audio/mp4';
}

/** Minutes ":" two-digit seconds, from whole or fractional seconds. */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Why a voice note is not sent: dropped without a word, or refused as too long. */
export type VoiceVerdict = 'send' | 'drop' | 'tooLong';

export function voiceVerdict(seconds: number, size: number): VoiceVerdict {
  if (seconds < 1 || size < MIN_VOICE_BYTES) return 'drop';
  if (size > MAX_VOICE_BYTES) return 'tooLong';
  return 'send';
}

/** An identity of local bytes that stays the same for the same array. */
const _ids = new WeakMap<Uint8Array, number>();
let _nextId = 1;
export function bytesKey(bytes: Uint8Array): string {
  let id = _ids.get(bytes);
  if (id === undefined) {
    id = _nextId++;
    _ids.set(bytes, id);
  }
  return `local-${id}`;
}

/** The container of recorded bytes, for playing a note that has not been stored yet. */
export function recordedAudioType(bytes: Uint8Array): string {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'audio/webm';
  }
  if (bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53) {
    return 'audio/ogg';
  }
  return 'audio/mp4';
}
