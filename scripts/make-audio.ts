// Synthesises the game room's eighteen clips from code, so they can be remade
// and reviewed like any other source. Deterministic: the same script writes
// the same bytes (noise comes from a seeded generator, nothing from the clock,
// and the encoder is pure script code pinned in package.json).
//
//   npm run make:audio
//
// The clips are made at 22.05 kHz mono, plenty for a phone speaker, and ship
// as 56 kbit/s MP3 with gapless information, so the loops join seamlessly.
//
// The parts, under audio/: primitives (tracks, notes, noise, finishing),
// voices (timbres), effects and music (the recipes), clips (which recipe
// makes which file, at which loudness), analysis (the loudness meter and
// spectrum the clips are made to and tested against) and mp3 (the container).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeClips } from './audio/clips';
import { encodeMp3 } from './audio/mp3';
import { SAMPLE_RATE } from './audio/primitives';

export const AUDIO_DIR = join(__dirname, '..', 'assets', 'audio');

function main(): void {
  mkdirSync(AUDIO_DIR, { recursive: true });
  let total = 0;
  let seconds = 0;
  for (const clip of makeClips()) {
    const bytes = encodeMp3(clip.samples, clip.loop);
    writeFileSync(join(AUDIO_DIR, clip.file), bytes);
    total += bytes.length;
    const length = clip.samples.length / SAMPLE_RATE;
    seconds += length;
    process.stdout.write(
      `${clip.file.padEnd(22)} ${length.toFixed(2).padStart(6)} s ${String(bytes.length).padStart(8)} B\n`,
    );
  }
  const kbps = (total * 8) / seconds / 1000;
  process.stdout.write(
    `total ${(total / 1024 / 1024).toFixed(2)} MB, ${kbps.toFixed(1)} kbit/s on average\n`,
  );
}

if (require.main === module) main();
