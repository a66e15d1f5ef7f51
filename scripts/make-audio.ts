// Synthesises the game room's eighteen clips from code, so they can be remade
// and reviewed like any other source. Deterministic: the same script writes
// the same bytes (noise comes from a seeded generator, nothing from the clock).
//
//   npm run make:audio
//
// 22.05 kHz mono 16-bit PCM is plenty for short cues through a phone speaker
// and keeps all eighteen together well under 3 MB.
//
// The parts, under audio/: primitives (tracks, notes, noise, finishing),
// voices (timbres), effects and music (the recipes), clips (which recipe
// makes which file) and wav (the container).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeClips } from './audio/clips';
import { SAMPLE_RATE } from './audio/primitives';
import { encodeWav } from './audio/wav';

export { type Clip, makeClips } from './audio/clips';
export { SAMPLE_RATE } from './audio/primitives';
export { encodeWav } from './audio/wav';

export const AUDIO_DIR = join(__dirname, '..', 'assets', 'audio');

function main(): void {
  mkdirSync(AUDIO_DIR, { recursive: true });
  let total = 0;
  for (const clip of makeClips()) {
    const bytes = encodeWav(clip.samples);
    writeFileSync(join(AUDIO_DIR, clip.file), bytes);
    total += bytes.length;
    const seconds = (clip.samples.length / SAMPLE_RATE).toFixed(2);
    process.stdout.write(
      `${clip.file.padEnd(22)} ${seconds.padStart(5)} s ${String(bytes.length).padStart(8)} B\n`,
    );
  }
  process.stdout.write(`total ${(total / 1024 / 1024).toFixed(2)} MB\n`);
}

if (require.main === module) main();
