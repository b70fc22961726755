/**
 * Draws the share-reward sound: a rising three-note chime with a soft bell tone, 0.9 s, mono.
 *
 *   node --import tsx scripts/share_reward_sound.ts
 *     writes .tmp/share_reward.wav and, with Debian's `lame` on the path,
 *     public/assets/audio/share_reward.mp3
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RATE = 44_100;
const SECONDS = 0.9;
/** G5, B5, E6: a major chord climbing, each note struck 0.12 s after the one before. */
const NOTES = [784, 988, 1319];

export function rewardChime(): Int16Array {
  const samples = new Float64Array(Math.round(RATE * SECONDS));
  NOTES.forEach((frequency, note) => {
    const start = Math.round(note * 0.12 * RATE);
    for (let i = start; i < samples.length; i++) {
      const t = (i - start) / RATE;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp(-t * 6.5);
      // A bell: the fundamental with a quieter octave and a faint inharmonic shimmer.
      const tone =
        Math.sin(2 * Math.PI * frequency * t) +
        0.35 * Math.sin(2 * Math.PI * frequency * 2 * t) +
        0.12 * Math.sin(2 * Math.PI * frequency * 2.76 * t);
      samples[i] += 0.22 * attack * decay * tone;
    }
  });
  const fadeOut = Math.round(0.05 * RATE);
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const tail = Math.min(1, (samples.length - i) / fadeOut);
    out[i] = Math.round(Math.max(-1, Math.min(1, samples[i] * tail)) * 32_767);
  }
  return out;
}

export function wavFile(pcm: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const wav = join(root, '.tmp', 'share_reward.wav');
  writeFileSync(wav, wavFile(rewardChime()));
  const mp3 = join(root, 'public', 'assets', 'audio', 'share_reward.mp3');
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', wav, mp3]);
  console.log(`share-reward sound written to ${mp3}`);
}
