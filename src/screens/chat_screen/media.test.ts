/*
 * Checks the pure media rules with tables of inputs and expected results, no mocks needed. The
 * cases sit mostly on the edges: headers too short to judge, empty types, fractional or invalid
 * seconds, and sizes right at the limits. A changed limit or detection order in `media.ts` should
 * show up here first.
 */
import { describe, expect, it } from 'vitest';
import { audioExtension, fmt, imageType, recordedAudioType, voiceVerdict } from './media';

/**
 * Pads the given head with zeros to at least 12 bytes, the length `imageType` needs before it
 * looks for WebP. The too-short cases therefore build their arrays directly.
 */
const bytes = (...head: number[]) => {
  const b = new Uint8Array(Math.max(head.length, 12));
  b.set(head);
  return b;
};

describe('media rules', () => {
  it.each([
    ['a PNG', bytes(137, 80, 78, 71), 'image/png'],
    ['a PNG of 3 bytes', new Uint8Array([137, 80, 78]), 'image/jpeg'],
    ['a short file', new Uint8Array([1, 2, 3, 4, 5]), 'image/jpeg'],
    ['a WebP', bytes(82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80), 'image/webp'],
    ['anything else', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
  ])('%s is sent as %s', (_n, b, type) => {
    expect(imageType(b)).toBe(type);
  });

  it.each([
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/webm', 'webm'],
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'm4a'],
    ['', 'm4a'],
  ])('a stored note of type "%s" plays as .%s', (type, ext) => {
    expect(audioExtension(type)).toBe(ext);
  });

  // The MP4 row matches neither signature and gets its type from the final fallback.
  it.each([
    [bytes(0x1a, 0x45, 0xdf, 0xa3), 'audio/webm'],
    [bytes(0x4f, 0x67, 0x67, 0x53), 'audio/ogg'],
    [bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70), 'audio/mp4'],
  ])('recorded bytes are recognised', (b, type) => {
    expect(recordedAudioType(b)).toBe(type);
  });

  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65, '1:05'],
    [NaN, '0:00'],
  ])('%s s reads %s', (s, text) => {
    expect(fmt(s)).toBe(text);
  });

  // Both limits are inclusive: 706_560 bytes still sends and one more is too long, while 499 is
  // one below the minimum. Zero seconds drops the note whatever its size.
  it.each([
    [0, 5000, 'drop'],
    [3, 499, 'drop'],
    [3, 706_560, 'send'],
    [3, 706_561, 'tooLong'],
  ] as const)('%d s and %d bytes: %s', (s, size, verdict) => {
    expect(voiceVerdict(s, size)).toBe(verdict);
  });
});
