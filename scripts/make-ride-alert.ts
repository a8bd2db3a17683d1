// Synthesises the ride alert chime (assets/sounds/ride-alert.wav): two bell-like
// notes, a fifth apart, each with a soft strike and an exponential fade, then a
// short rest so the sound can loop while an offer waits. Mono, 16-bit, 22 050 Hz.
// Run after changing it: npx tsx scripts/make-ride-alert.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 22_050;
const LENGTH_SECONDS = 1.6;
/** Start time (s), pitch (Hz) and loudness of each note. */
const NOTES = [
  { start: 0, frequency: 880, gain: 0.55 },
  { start: 0.32, frequency: 1318.5, gain: 0.5 },
] as const;
/** Overtones of a small bell: multiple of the pitch and relative loudness. */
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2.01, gain: 0.35 },
  { ratio: 3.02, gain: 0.12 },
] as const;
const DECAY_PER_SECOND = 5.5;
const ATTACK_SECONDS = 0.006;

function sampleAt(time: number): number {
  let value = 0;
  for (const note of NOTES) {
    const t = time - note.start;
    if (t < 0) continue;
    const envelope = Math.min(1, t / ATTACK_SECONDS) * Math.exp(-DECAY_PER_SECOND * t);
    for (const partial of PARTIALS) {
      value += note.gain * partial.gain * envelope * Math.sin(2 * Math.PI * note.frequency * partial.ratio * t);
    }
  }
  // The last 50 ms fade to silence so the loop joins without a click.
  const tail = LENGTH_SECONDS - time;
  return tail < 0.05 ? value * (tail / 0.05) : value;
}

export function renderChime(): Buffer {
  const count = Math.round(SAMPLE_RATE * LENGTH_SECONDS);
  const data = Buffer.alloc(count * 2);
  for (let index = 0; index < count; index += 1) {
    const value = Math.max(-1, Math.min(1, sampleAt(index / SAMPLE_RATE) * 0.8));
    data.writeInt16LE(Math.round(value * 32_767), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  const out = join(__dirname, '..', 'assets', 'sounds', 'ride-alert.wav');
  writeFileSync(out, renderChime());
  console.log(`wrote ${out}`);
}
