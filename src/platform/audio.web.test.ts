// The browser's media element rejects play() when autoplay is blocked; that
// refusal must stay inside the player and leave the sound controller usable.
import { CLIP_NAMES, type ClipSources, MUSIC_SCENES, type MusicSources, SoundController } from '../sound';
import { audioPlayerFactory } from './audio.web';
import { flushMicrotasks, testPlatform } from './testing';

class BlockedAudio {
  static made: BlockedAudio[] = [];
  static refuse = true;
  src: string | undefined;
  currentTime = 5;
  loop = false;
  volume = 1;
  preload = '';
  plays = 0;
  constructor(src?: string) {
    this.src = src;
    BlockedAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays += 1;
    return BlockedAudio.refuse
      ? Promise.reject(new Error('NotAllowedError: play() failed because the user did not interact'))
      : Promise.resolve();
  }
  pause(): void {}
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

const clips = Object.fromEntries(
  CLIP_NAMES.map((name) => [name, `/clips/${name}.mp3`]),
) as unknown as ClipSources;
const music = Object.fromEntries(
  MUSIC_SCENES.map((scene) => [scene, `/music/${scene}.mp3`]),
) as unknown as MusicSources;

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const realAudio = (globalThis as { Audio?: unknown }).Audio;

beforeEach(() => {
  BlockedAudio.made = [];
  BlockedAudio.refuse = true;
  unhandled.length = 0;
  (globalThis as { Audio?: unknown }).Audio = BlockedAudio;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  (globalThis as { Audio?: unknown }).Audio = realAudio;
});

/** Lets rejected promises be reported as unhandled, if they are. */
async function drain() {
  for (let i = 0; i < 5; i += 1) {
    await flushMicrotasks();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('web audio player', () => {
  it('catches a refused play() and plays again once the browser allows it', async () => {
    const platform = testPlatform();
    const sound = new SoundController({ ...platform, audio: audioPlayerFactory }, { clips, music });
    // The clips load from the next task on.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await drain();
    const win = BlockedAudio.made.find((a) => a.src === '/clips/win.mp3')!;

    expect(() => sound.play('win')).not.toThrow();
    await drain();
    expect(unhandled).toEqual([]);
    expect(win.plays).toBe(1);
    expect(sound.enabled).toBe(true);

    BlockedAudio.refuse = false;
    sound.play('win');
    await drain();
    expect(win.plays).toBe(2);
    expect(win.currentTime).toBe(0);
    sound.dispose();
  });

  it('loads the clips together once the page is idle; a played clip loads at once, a released one never', () => {
    const idle: { run: () => void; timeout?: number }[] = [];
    const global = globalThis as { requestIdleCallback?: unknown };
    global.requestIdleCallback = (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout });
    try {
      const later = audioPlayerFactory.createPlayer('/clips/win.mp3');
      const soon = audioPlayerFactory.createPlayer('/clips/gem.mp3');
      const dropped = audioPlayerFactory.createPlayer('/clips/loss.mp3');
      const [laterElement, soonElement, droppedElement] = BlockedAudio.made;
      expect(BlockedAudio.made.map((a) => a.src)).toEqual([undefined, undefined, undefined]);
      // One idle callback for all of them, with a deadline for a page that is never idle.
      expect(idle).toHaveLength(1);
      expect(idle[0].timeout).toBeGreaterThan(0);

      BlockedAudio.refuse = false;
      soon.play();
      expect(soonElement.src).toBe('/clips/gem.mp3');
      expect(soonElement.plays).toBe(1);
      dropped.release();

      idle[0].run();
      expect(laterElement.src).toBe('/clips/win.mp3');
      expect(droppedElement.src).toBe('');
      // A player made afterwards waits for the next idle moment.
      audioPlayerFactory.createPlayer('/clips/start.mp3');
      expect(idle).toHaveLength(2);
      idle[1].run();
      expect(BlockedAudio.made[3].src).toBe('/clips/start.mp3');
      for (const player of [later, soon]) player.release();
    } finally {
      delete global.requestIdleCallback;
    }
  });

  it('without idle callbacks, loads the clips from the next task on', async () => {
    const player = audioPlayerFactory.createPlayer('/clips/win.mp3');
    expect(BlockedAudio.made[0].src).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(BlockedAudio.made[0].src).toBe('/clips/win.mp3');
    player.release();
  });

  it('clamps the volume and frees the element on release', () => {
    const player = audioPlayerFactory.createPlayer('/clips/gem.mp3');
    const element = BlockedAudio.made[0];
    player.setVolume(3);
    expect(element.volume).toBe(1);
    player.setVolume(-1);
    expect(element.volume).toBe(0);
    player.release();
    expect(element.src).toBe('');
  });
});
