// The bundled clips as the browser plays them: none is fetched before the
// first screen paints and a game's music only once its screen opens; the
// format is one Chromium plays, its own decoder gives back every clip at its full length with the
// start lined up to the sample and each loop's end too (so it joins without a gap),
// and a looping element really plays and comes round.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { decodeMp3 } from '../../scripts/audio/playback';
import { SAMPLE_RATE } from '../../scripts/audio/primitives';
import { AUDIO_DIR } from '../../scripts/make-audio';
import { LOOP_LENGTHS } from '../../src/sound/loops';
import { origin, phonePage, testHook, webDir, withGameRoom } from '../harness';
import { App } from '../pages';

let browser: Browser;

withGameRoom(
  (_room, b) => {
    browser = b;
  },
  ['--quiet'],
);

const EDGE = 4096;
// More than any encoder or decoder delay, which is what a misread file would be off by.
const MAX_LAG = 1200;

/** The clips the build serves, by file name without the bundler's hash. */
function servedClips(): Map<string, string> {
  const dir = path.join(webDir, 'assets', 'assets', 'audio');
  return new Map(
    readdirSync(dir).map((name) => [name.replace(/\.[0-9a-f]{32}\./, '.'), `/assets/assets/audio/${name}`]),
  );
}

/**
 * The shift, within ±MAX_LAG samples, at which `heard` (decoded samples from `from` on) best
 * matches the clip as made; around the clip lies silence, or for a loop the loop itself.
 */
/** A stored clip as the project's gapless decoder plays it. */
type Clip = Readonly<{ file: string; samples: Float32Array }>;

async function storedClips(): Promise<Clip[]> {
  const clips: Clip[] = [];
  for (const file of readdirSync(AUDIO_DIR)
    .filter((f) => f.endsWith('.mp3'))
    .sort())
    clips.push({ file, samples: (await decodeMp3(readFileSync(path.join(AUDIO_DIR, file)))).samples });
  return clips;
}

/** Where a stored loop comes round, in samples. */
function loopLengthOf(file: string): number | undefined {
  const name = file.replace(/\.mp3$/, '');
  const seconds =
    name === 'music'
      ? LOOP_LENGTHS.music?.lobby
      : name.startsWith('music-')
        ? LOOP_LENGTHS.music?.[name.slice(6) as 'lobby']
        : LOOP_LENGTHS.clips?.[name as 'roll'];
  return seconds === undefined ? undefined : Math.round(seconds * SAMPLE_RATE);
}

function bestLag(heard: number[], clip: Clip, from: number): number {
  const n = clip.samples.length;
  const made = (k: number) => (k >= 0 && k < n ? clip.samples[k] : 0);
  let best = 0;
  let bestError = Infinity;
  for (let lag = -MAX_LAG; lag <= MAX_LAG; lag++) {
    let error = 0;
    for (let i = 0; i < heard.length; i++) error += (heard[i] - made(from + i + lag)) ** 2;
    if (error < bestError) {
      bestError = error;
      best = lag;
    }
  }
  return best;
}

test('Chromium decodes every clip at full length, lined up to the sample', async () => {
  const served = servedClips();
  const clips = await storedClips();
  const { context, page } = await phonePage(browser, 390);
  await page.goto(origin);
  const canPlay = await page.evaluate(() => new Audio().canPlayType('audio/mpeg'));
  assert.notEqual(canPlay, '');
  for (const clip of clips) {
    const url = served.get(clip.file);
    assert.ok(url, `${clip.file} is in the build`);
    const heard = await page.evaluate(
      async ({ url, rate, edge }) => {
        const bytes = await (await fetch(url)).arrayBuffer();
        const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
        const data = decoded.getChannelData(0);
        return {
          length: decoded.length,
          head: Array.from(data.subarray(0, edge)),
          tail: Array.from(data.subarray(Math.max(0, data.length - edge))),
        };
      },
      { url, rate: SAMPLE_RATE, edge: EDGE },
    );
    const n = clip.samples.length;
    assert.equal(heard.length, n, `${clip.file}: decoded length`);
    assert.equal(bestLag(heard.head, clip, 0), 0, `${clip.file}: start lined up`);
    // A one-shot's end is a fade into silence, too quiet to line up; a loop's end is music.
    if (loopLengthOf(clip.file) !== undefined) {
      assert.equal(bestLag(heard.tail, clip, n - EDGE), 0, `${clip.file}: end lined up`);
    }
  }
  await context.close();
});

test('a looping clip plays in the browser and comes round', async () => {
  const url = servedClips().get('slots-spin.mp3')!;
  const { context, page } = await phonePage(browser, 390);
  await page.goto(origin);
  // A tap first, as a player's would be: the browser plays sound only after one.
  await page.mouse.click(5, 5);
  const played = await page.evaluate(async (url) => {
    const element = new Audio(url);
    element.loop = true;
    element.volume = 0.01;
    await element.play();
    const duration = await new Promise<number>((resolve) => {
      if (element.readyState >= 1) resolve(element.duration);
      else element.addEventListener('loadedmetadata', () => resolve(element.duration), { once: true });
    });
    let passes = 0;
    let last = 0;
    const started = performance.now();
    while (performance.now() - started < 3 * duration * 1000 + 500) {
      await new Promise((r) => setTimeout(r, 20));
      if (element.currentTime < last) passes++;
      last = element.currentTime;
    }
    element.pause();
    return { duration, passes, error: element.error?.code ?? 0, ended: element.ended };
  }, url);
  const seconds =
    (await storedClips()).find((c) => c.file === 'slots-spin.mp3')!.samples.length / SAMPLE_RATE;
  assert.ok(Math.abs(played.duration - seconds) < 0.03, `duration ${played.duration}`);
  assert.equal(played.error, 0);
  assert.equal(played.ended, false);
  assert.ok(played.passes >= 2, `came round ${played.passes} times`);
  await context.close();
});

test("no clip is fetched before the first paint, and a game's music only once its screen opens", async () => {
  const { context, page } = await phonePage(browser, 390);
  const app = new App(page);
  await page.goto(origin);
  await app.signIn.createAccount('audio-fetch@example.com');
  /** Clip file names fetched so far, with the earliest start, and the first contentful paint. */
  const fetched = () =>
    page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      const clips = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/audio/'))
        .map((entry) => ({
          file: (entry.name.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}\./, '.'),
          at: entry.startTime,
        }));
      return { paint, clips };
    });
  const musicOf = (clips: { file: string }[]) =>
    [...new Set(clips.map((c) => c.file).filter((f) => f.startsWith('music')))].sort();

  // The cues and the lobby's music come once the lobby has been painted and the page is idle.
  await page.waitForFunction(
    () => {
      const files = performance.getEntriesByType('resource').map((entry) => entry.name);
      return (
        files.some((f) => f.includes('/audio/') && !f.includes('/music')) &&
        files.some((f) => /\/music\./.test(f))
      );
    },
    undefined,
    { timeout: 15000 },
  );
  const inLobby = await fetched();
  assert.ok(Number.isFinite(inLobby.paint), 'the page reports its first contentful paint');
  assert.ok(inLobby.clips.length > 0, 'the cues load once the page is idle');
  for (const clip of inLobby.clips)
    assert.ok(clip.at > inLobby.paint, `${clip.file} fetched after the paint`);
  assert.deepEqual(musicOf(inLobby.clips), ['music.mp3']);

  await app.lobby.openGame('Dice');
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/music-dice.')),
    undefined,
    { timeout: 15000 },
  );
  assert.deepEqual(musicOf((await fetched()).clips), ['music-dice.mp3', 'music.mp3']);
  await context.close();
});

test("the wheel's clicks sound as voices of the decoded clip, with no media element rewound", async () => {
  const { context, page } = await phonePage(browser, 390);
  // Counts what the page asks of its audio: voices started in the graph, and rewinds of media elements.
  await page.addInitScript(() => {
    const counts = { voices: 0, rewinds: 0 };
    (window as unknown as { __audioCounts: typeof counts }).__audioCounts = counts;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      counts.voices += 1;
      return start.apply(this, args);
    };
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      set(value: number) {
        counts.rewinds += 1;
        time.set!.call(this, value);
      },
    });
  });
  const app = new App(page);
  await page.goto(origin);
  await app.signIn.createAccount('audio-cues@example.com');
  await app.lobby.openGame('Roulette');
  // The clips have loaded at idle by the time a player has read the table.
  await page.waitForTimeout(1500);
  await testHook('/outcome', { game: 'roulette', outcome: 17 });
  await app.play.pressMain('Spin');
  await app.play.mainReading('Spin').waitFor({ timeout: 20000 });
  const counts = await page.evaluate(() => (window as unknown as { __audioCounts: object }).__audioCounts);
  const { voices, rewinds } = counts as { voices: number; rewinds: number };
  // The bet's cue, a click per pocket passed (at least a few dozen) and the result's cue.
  assert.ok(voices > 20, `voices started: ${voices}`);
  assert.equal(rewinds, 0);
  await context.close();
});

test("the page's audio graph comes round each loop on the sample: no gap, no step at the join", async () => {
  const served = servedClips();
  const { context, page } = await phonePage(browser, 390);
  await page.goto(origin);
  for (const file of ['music-crash.mp3', 'music-coin.mp3', 'roll.mp3', 'slots-spin.mp3']) {
    const loopLength = loopLengthOf(file)!;
    // The decoded buffer looped as the app's players loop it, rendered offline past the join.
    const result = await page.evaluate(
      async ({ url, rate, loopLength }) => {
        const bytes = await (await fetch(url)).arrayBuffer();
        const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
        const span = Math.round(0.25 * rate);
        const render = new OfflineAudioContext(1, loopLength + span, rate);
        const node = render.createBufferSource();
        node.buffer = buffer;
        node.loop = true;
        node.loopStart = 0;
        node.loopEnd = loopLength / rate;
        node.connect(render.destination);
        node.start();
        const out = (await render.startRendering()).getChannelData(0);
        const data = buffer.getChannelData(0);
        // After the join the graph must play the loop's start again, sample for sample.
        let worst = 0;
        let quiet = 0;
        for (let i = 0; i < span; i++) {
          worst = Math.max(worst, Math.abs(out[loopLength + i] - data[i]));
          if (Math.abs(out[loopLength + i]) < 1e-4) quiet += 1;
        }
        return { worst, quiet, span };
      },
      { url: served.get(file)!, rate: SAMPLE_RATE, loopLength },
    );
    assert.ok(result.worst < 1e-3, `${file}: after the join the graph differs by ${result.worst}`);
    // Digital silence would be a gap; music has a few zero crossings, not runs of them.
    assert.ok(result.quiet < result.span * 0.05, `${file}: ${result.quiet} silent samples after the join`);
  }
  await context.close();
});
