/**
 * Pictures and voice notes sent in the chat arrive as data URLs. Before
 * anything is stored, each is decoded and checked: the size limits the app
 * itself applies, and the bytes must really be a picture or a sound file of
 * a kind we serve back (the declared media type alone is not trusted). The
 * stored type is the one read from the bytes, so what the "file" action
 * answers always matches what it holds.
 */

/** The app's own limits: a screenshot of up to 700 KB, a voice note of up to 690 KB. */
export const MAX_IMAGE_BYTES = 716800;
export const MAX_AUDIO_BYTES = 706560;
/** A voice note lasts up to a minute. */
export const MAX_AUDIO_SECONDS = 60;

export type MediaKind = 'image' | 'audio';

export interface Upload {
  kind: MediaKind;
  /** Read from the bytes: image/png, image/jpeg, image/webp, audio/mp4, audio/webm, audio/ogg, audio/mpeg, audio/aac. */
  type: string;
  bytes: Buffer;
}

export class UploadError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const DATA_URL =
  /^data:([a-z]+)\/([a-z0-9.+-]+)((?:;[a-z0-9=._+-]+)*);base64,([A-Za-z0-9+/]*={0,2})$/i;

const startsWith = (b: Buffer, bytes: number[], at = 0) =>
  b.length >= at + bytes.length && bytes.every((v, i) => b[at + i] === v);
const ascii = (b: Buffer, text: string, at = 0) =>
  startsWith(
    b,
    [...text].map((c) => c.charCodeAt(0)),
    at,
  );

/** The picture type the bytes are, or nothing. */
export function sniffImage(b: Buffer): string | undefined {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(b, 'RIFF') && ascii(b, 'WEBP', 8)) return 'image/webp';
  return undefined;
}

/** The sound-file type the bytes are, or nothing. */
export function sniffAudio(b: Buffer): string | undefined {
  if (ascii(b, 'ftyp', 4)) return 'audio/mp4';
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  if (ascii(b, 'OggS')) return 'audio/ogg';
  if (ascii(b, 'ID3')) return 'audio/mpeg';
  // ADTS AAC frames: sync word 0xFFF with layer 0; MPEG audio frames: 0xFFE with a layer set.
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0) return 'audio/aac';
  if (b.length >= 2 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) return 'audio/mpeg';
  return undefined;
}

const LIMITS: Record<MediaKind, number> = { image: MAX_IMAGE_BYTES, audio: MAX_AUDIO_BYTES };

/**
 * A data URL of the given kind, decoded and checked; throws `UploadError`
 * with a status and a message that says what was wrong.
 */
export function readUpload(value: unknown, kind: MediaKind): Upload {
  const what = kind === 'image' ? 'picture' : 'voice note';
  if (typeof value !== 'string') {
    throw new UploadError(400, `bad_${kind}`, `${kind} must be a data URL text`);
  }
  const m = DATA_URL.exec(value);
  if (!m || m[4] === undefined || m[4].length % 4 !== 0) {
    throw new UploadError(
      400,
      `bad_${kind}`,
      `${kind} must be a Base64 data URL ("data:${kind}/…;base64,…")`,
    );
  }
  if ((m[1] ?? '').toLowerCase() !== kind) {
    throw new UploadError(
      415,
      'unsupported_type',
      `the ${what} is sent as ${m[1]}/${m[2]}, not as ${kind}/…`,
    );
  }
  // Checked before decoding, so a huge text never becomes a huge buffer.
  const size = (m[4].length / 4) * 3 - (m[4].endsWith('==') ? 2 : m[4].endsWith('=') ? 1 : 0);
  if (size > LIMITS[kind]) {
    throw new UploadError(
      413,
      'too_large',
      `the ${what} has ${size} bytes; at most ${LIMITS[kind]} are accepted`,
    );
  }
  const bytes = Buffer.from(m[4], 'base64');
  if (bytes.length === 0) throw new UploadError(400, `bad_${kind}`, `the ${what} is empty`);
  const type = kind === 'image' ? sniffImage(bytes) : sniffAudio(bytes);
  if (!type) {
    throw new UploadError(
      415,
      'unsupported_type',
      kind === 'image'
        ? 'the picture is not a PNG, JPEG or WebP file'
        : 'the voice note is not an MP4/M4A, WebM, Ogg, MP3 or AAC file',
    );
  }
  return { kind, type, bytes };
}
