// Synthesises the game room's eighteen clips from code, so they can be remade
// and reviewed like any other source. Deterministic: the same script writes
// the same bytes (noise comes from a seeded generator, nothing from the clock,
// and the encoder and decoder are pure script code pinned in package.json).
//
//   npm run make:audio
//
// The clips are made at 44.1 kHz mono and ship as 80 kbit/s MP3 with gapless
// information. A looping file runs on past its loop with the loop's start;
// where each one comes round is written to src/sound/loops.ts for the app.
//
// The parts, under audio/: primitives (tracks, notes, noise, the edges of a
// clip), voices (the effects' timbres), instruments and song (the music's
// synths, drums and arrangements), mix (room, echo, limiter, master),
// effects and music (the recipes), clips (which recipe makes which file, at
// which loudness), analysis (the meters the clips are made to and tested
// against) and mp3 (the container).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loudness, truePeak } from './audio/analysis';
import { type Clip, makeClips } from './audio/clips';
import { encodeMp3 } from './audio/mp3';
import { decodeMp3 } from './audio/playback';
import { SAMPLE_RATE } from './audio/primitives';

export const AUDIO_DIR = join(__dirname, '..', 'assets', 'audio');
export const LOOPS_FILE = join(__dirname, '..', 'src', 'sound', 'loops.ts');

/** No decoded clip peaks above this (dBTP); the codec's ripple can lift a peak past the limiter's mark. */
export const MAX_DBTP = -1;

export type MadeFile = Readonly<{ clip: Clip; bytes: Buffer }>;

/**
 * Encodes a clip, and again with its level set right while the decoded file
 * misses its loudness or passes the peak ceiling: what players hear is the
 * decoded file, and the codec moves both a little.
 */
export async function encodeChecked(clip: Clip): Promise<MadeFile> {
  const loop = clip.loopLength !== undefined;
  let current = clip;
  let best: { made: MadeFile; off: number } | null = null;
  for (let round = 0; round < 8; round++) {
    const bytes = encodeMp3(current.samples, current.loopLength);
    const { samples } = await decodeMp3(bytes);
    const lufs = loudness(samples.subarray(0, current.loopLength), SAMPLE_RATE, loop);
    const peak = 20 * Math.log10(truePeak(samples, loop));
    const off = Math.abs(clip.lufs - lufs);
    if (peak <= MAX_DBTP && (!best || off < best.off)) best = { made: { clip: current, bytes }, off };
    if (best && best.off < 0.05) break;
    // Short clips answer the codec unevenly, so later steps go half way.
    const change = Math.min(clip.lufs - lufs, MAX_DBTP - 0.1 - peak) * (round === 0 ? 1 : 0.5);
    const scale = 10 ** (change / 20);
    current = {
      ...current,
      samples: current.samples.map((v) => Math.max(-32767, Math.min(32767, Math.round(v * scale)))),
    };
  }
  if (!best) throw new Error(`${clip.file}: no level keeps its decoded peak under ${MAX_DBTP} dBTP`);
  return best.made;
}

/** Every clip, made and encoded. */
export async function makeFiles(clips: Clip[] = makeClips()): Promise<MadeFile[]> {
  const made: MadeFile[] = [];
  for (const clip of clips) made.push(await encodeChecked(clip));
  return made;
}

/** The app's table of where each looping file comes round. */
export function loopsSource(made: readonly MadeFile[]): string {
  const seconds = (kind: Clip['kind']) =>
    made
      .filter((m) => m.clip.kind === kind && m.clip.loopLength)
      .map(
        (m) =>
          `    ${/^[a-z]+$/.test(m.clip.name) ? m.clip.name : `'${m.clip.name}'`}: ${m.clip.loopLength! / SAMPLE_RATE},`,
      )
      .join('\n');
  return `// Written by \`npm run make:audio\`: where each looping clip comes round, in
// seconds. The files run on past these points with their loop's start again.
import type { LoopLengths } from './SoundController';

export const LOOP_LENGTHS: LoopLengths = {
  clips: {
${seconds('effect')}
  },
  music: {
${seconds('music')}
  },
};
`;
}

/** What differs between the clips as the script makes them and as they are stored, by file. */
export function staleFiles(made: readonly MadeFile[]): string[] {
  const stale = made
    .filter(({ clip, bytes }) => {
      const stored = join(AUDIO_DIR, clip.file);
      return !existsSync(stored) || !readFileSync(stored).equals(bytes);
    })
    .map(({ clip }) => clip.file);
  if (!existsSync(LOOPS_FILE) || readFileSync(LOOPS_FILE, 'utf8') !== loopsSource(made))
    stale.push('loops.ts');
  return stale;
}

async function main(): Promise<void> {
  const made = await makeFiles();
  // `--check` writes nothing and prints what the stored files would need remade, as JSON.
  if (process.argv.includes('--check')) {
    process.stdout.write(`${JSON.stringify({ stale: staleFiles(made) })}\n`);
    return;
  }
  mkdirSync(AUDIO_DIR, { recursive: true });
  let total = 0;
  let seconds = 0;
  for (const { clip, bytes } of made) {
    writeFileSync(join(AUDIO_DIR, clip.file), bytes);
    total += bytes.length;
    const length = clip.samples.length / SAMPLE_RATE;
    seconds += length;
    process.stdout.write(
      `${clip.file.padEnd(22)} ${length.toFixed(2).padStart(6)} s ${String(bytes.length).padStart(8)} B\n`,
    );
  }
  writeFileSync(LOOPS_FILE, loopsSource(made));
  const kbps = (total * 8) / seconds / 1000;
  process.stdout.write(`total ${(total / 1e6).toFixed(2)} MB, ${kbps.toFixed(1)} kbit/s on average\n`);
}

if (require.main === module) void main();
