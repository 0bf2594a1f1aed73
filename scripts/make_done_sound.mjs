// Writes public/assets/sounds/done.mp3, the completion chime: three bell-like notes rising
// (C6, E6, G6), each with a soft attack and a ringing decay. Needs `lame` (Debian's package).
//   node scripts/make_done_sound.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44_100;
const LENGTH_S = 0.9;
const notes = [
  { hz: 1046.5, start: 0.0 },
  { hz: 1318.5, start: 0.09 },
  { hz: 1568.0, start: 0.18 },
];

const samples = new Float64Array(Math.round(RATE * LENGTH_S));
for (const { hz, start } of notes) {
  const first = Math.round(start * RATE);
  for (let i = first; i < samples.length; i++) {
    const t = (i - first) / RATE;
    const attack = Math.min(1, t / 0.004);
    const decay = Math.exp(-t * 6);
    // A bell: the fundamental with a quieter, faster-fading partial above it.
    const tone =
      Math.sin(2 * Math.PI * hz * t) +
      0.35 * Math.exp(-t * 10) * Math.sin(2 * Math.PI * 2.76 * hz * t);
    samples[i] += 0.25 * attack * decay * tone;
  }
}
// Fade the last 50 ms so the file ends in silence.
const fade = Math.round(0.05 * RATE);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;

const pcm = Buffer.alloc(44 + samples.length * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + samples.length * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20); // PCM
pcm.writeUInt16LE(1, 22); // mono
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(samples.length * 2, 40);
samples.forEach((value, i) => {
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), 44 + i * 2);
});

const dir = mkdtempSync(join(tmpdir(), 'done-sound-'));
try {
  const wav = join(dir, 'done.wav');
  writeFileSync(wav, pcm);
  const out = new URL('../public/assets/sounds/done.mp3', import.meta.url).pathname;
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', wav, out]);
  console.log(`wrote ${out}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
