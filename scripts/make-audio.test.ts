// The clips are code: making them again gives the stored files byte for
// byte, and the app's table of loop points matches them. What the files
// sound like is measured in audio/clips.test.ts, on the stored files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EFFECT_NAMES, makeClips, MUSIC_NAMES } from './audio/clips';
import { AUDIO_DIR, LOOPS_FILE, loopsSource, type MadeFile, makeFiles } from './make-audio';

let made: MadeFile[];

// Making, encoding and checking every clip takes well over the usual limit on a busy machine.
beforeAll(async () => {
  made = await makeFiles();
}, 300_000);

describe('make-audio', () => {
  it('makes exactly the eighteen clips, the loops with a run-on past their loop point', () => {
    expect(made.map((m) => m.clip.file).sort()).toEqual(
      [
        ...EFFECT_NAMES.map((e) => `${e}.mp3`),
        ...MUSIC_NAMES.map((s) => (s === 'lobby' ? 'music.mp3' : `music-${s}.mp3`)),
      ].sort(),
    );
    const loops = made.filter((m) => m.clip.loopLength !== undefined).map((m) => m.clip.name);
    expect(loops.sort()).toEqual(['roll', 'slots-spin', ...MUSIC_NAMES].sort());
    for (const { clip } of made.filter((m) => m.clip.loopLength)) {
      const n = clip.loopLength!;
      // The run-on is the loop's start again, sample for sample.
      const runOn = clip.samples.subarray(n);
      expect({
        file: clip.file,
        runOn: runOn.length > 0 && runOn.every((v, i) => v === clip.samples[i % n]),
      }).toEqual({
        file: clip.file,
        runOn: true,
      });
    }
  });

  it('is deterministic, and the stored files and loop table are what the script makes', async () => {
    const again = await makeFiles(makeClips().filter((c) => c.name === 'start' || c.name === 'coin'));
    for (const { clip, bytes } of again)
      expect(bytes.equals(made.find((m) => m.clip.file === clip.file)!.bytes)).toBe(true);
    for (const { clip, bytes } of made) {
      const stored = join(AUDIO_DIR, clip.file);
      // The app bundles these files; a change to the script needs `npm run make:audio`.
      expect({ file: clip.file, current: existsSync(stored) && readFileSync(stored).equals(bytes) }).toEqual({
        file: clip.file,
        current: true,
      });
    }
    expect(readFileSync(LOOPS_FILE, 'utf8')).toBe(loopsSource(made));
  });
});
