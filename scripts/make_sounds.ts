/**
 * Writes the chat's reply chime, src/assets/sounds/reply.wav: two soft sine
 * tones a fifth apart (E6 then B6), each with a quick rise and a gentle
 * decay, 16-bit mono PCM at 22050 Hz. The file is committed; run this again
 * only to change the sound:
 *
 *   npx tsx scripts/make_sounds.ts
 *
 * Pure arithmetic, so every run writes the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'sounds');

interface Tone {
  hz: number;
  startS: number;
  lengthS: number;
}

const TONES: Tone[] = [
  { hz: 1318.5, startS: 0, lengthS: 0.18 },
  { hz: 1975.5, startS: 0.11, lengthS: 0.3 },
];
const TOTAL_S = 0.45;
const PEAK = 0.35;

export function chimeSamples(): Int16Array {
  const n = Math.round(TOTAL_S * RATE);
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const time = i / RATE;
    let v = 0;
    for (const tone of TONES) {
      const local = time - tone.startS;
      if (local < 0 || local > tone.lengthS) continue;
      const attack = Math.min(1, local / 0.008);
      const decay = Math.exp((-5 * local) / tone.lengthS);
      // A quiet octave above rounds the sine off into something bell-like.
      const wave =
        Math.sin(2 * Math.PI * tone.hz * local) + 0.2 * Math.sin(4 * Math.PI * tone.hz * local);
      v += attack * decay * wave;
    }
    samples[i] = Math.round(Math.max(-1, Math.min(1, v * PEAK)) * 32767);
  }
  return samples;
}

export function wavBytes(samples: Int16Array): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return b;
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'reply.wav'), wavBytes(chimeSamples()));
console.log(`wrote ${join(out, 'reply.wav')}`);
