/*
 * Checks that `readUpload` takes the stored type from the bytes and refuses bad input with the
 * right status. Short file signatures are wrapped in data URLs; one table compares the whole
 * result, the other catches the error and reads its status.
 */
import { describe, expect, it } from 'vitest';
import { readUpload, UploadError, type MediaKind } from './chat_media';

/**
 * Latin-1 gives one byte per character, so text and raw numbers mix freely: the PNG row is 1 + 7 +
 * 2 = 10 bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
const url = (type: string, b: Buffer) => `data:${type};base64,${b.toString('base64')}`;

describe('readUpload', () => {
  it.each<[string, MediaKind, string, Buffer, string]>([
    ['PNG', 'image', 'image/png', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'image/png'],
    ['JPEG', 'image', 'image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['WebP', 'image', 'image/webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    [
      'a JPEG the app labelled PNG',
      'image',
      'image/png',
      bytes([0xff, 0xd8, 0xff, 0xdb]),
      'image/jpeg',
    ],
    ['M4A', 'audio', 'audio/mp4', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    [
      'WebM with codecs',
      'audio',
      'audio/webm;codecs=opus',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 1]),
      'audio/webm',
    ],
    ['Ogg', 'audio', 'audio/ogg', bytes('OggS', [0]), 'audio/ogg'],
    ['MP3 with a tag', 'audio', 'audio/mpeg', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['MP3 frames', 'audio', 'audio/mpeg', bytes([0xff, 0xfb, 0x90]), 'audio/mpeg'],
    ['AAC frames', 'audio', 'audio/aac', bytes([0xff, 0xf1, 0x50]), 'audio/aac'],
  ])('reads %s by its bytes', (_what, kind, declared, content, type) => {
    expect(readUpload(url(declared, content), kind)).toEqual({ kind, type, bytes: content });
  });

  // 400 means the data URL is malformed or empty, 415 that its type or content is not accepted.
  // "abc" matches the pattern but fails on length, as 3 % 4 is not 0. The text/html row holds JPEG
  // bytes, so only the declared type can refuse it.
  it.each<[string, unknown, MediaKind, number]>([
    ['not a text', 42, 'image', 400],
    ['a web address', 'https://example.com/a.png', 'image', 400],
    ['no Base64 marker', 'data:image/png,abc', 'image', 400],
    ['broken Base64', 'data:image/png;base64,abc', 'image', 400],
    ['an empty file', 'data:image/png;base64,', 'image', 400],
    ['a picture declared as text', url('text/html', bytes([0xff, 0xd8, 0xff])), 'image', 415],
    ['a GIF', url('image/gif', bytes('GIF89a')), 'image', 415],
    ['an SVG under a PNG label', url('image/png', bytes('<svg/>')), 'image', 415],
    ['a 3-byte "PNG"', url('image/png', bytes([0x89, 0x50, 0x4e])), 'image', 415],
    ['a WAV file', url('audio/wav', bytes('RIFF', [0, 0, 0, 0], 'WAVE')), 'audio', 415],
  ])('refuses %s', (_what, value, kind, status) => {
    // Stays undefined if nothing is thrown, so an accepted upload fails the `toBeInstanceOf`
    // check.
    let error: unknown;
    try {
      readUpload(value, kind);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UploadError);
    expect((error as UploadError).status).toBe(status);
  });
});
