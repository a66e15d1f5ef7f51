// The clips are code: making them again gives the stored files byte for
// byte, and the app's table of loop points matches them. The making runs as
// its own process, as `npm run make:audio` does (under the test runner's
// transform it takes several times as long). What the files sound like is
// measured in audio/clips.test.ts, on the stored files.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { makeEffect } from './audio/clips';
import { encodeChecked } from './make-audio';

describe('make-audio', () => {
  it('is deterministic: the stored files and loop table are what the script makes', () => {
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const out = execFileSync(tsx, [join(__dirname, 'make-audio.ts'), '--check'], { encoding: 'utf8' });
    // A change to the script needs `npm run make:audio`.
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({ stale: [] });
  }, 300_000);

  it('runs a loop on past its loop point with its own start, and makes the same bytes twice', async () => {
    for (const clip of [makeEffect('slots-spin'), makeEffect('start')]) {
      const n = clip.loopLength ?? clip.samples.length;
      const runOn = clip.samples.subarray(n);
      expect({ file: clip.file, runOn: runOn.every((v, i) => v === clip.samples[i % n]) }).toEqual({
        file: clip.file,
        runOn: true,
      });
      const [first, second] = [await encodeChecked(clip), await encodeChecked(clip)];
      expect(first.bytes.equals(second.bytes)).toBe(true);
    }
  }, 120_000);
});
