// The web's players before their code has come: what a player is asked in
// the meantime reaches the device player once it is there, in its effect.
import { lateAudioPlayerFactory } from './audio.web';
import { flushMicrotasks } from './testing';
import type { AudioPlayer, AudioPlayerFactory } from './types';

/** A device player that writes down each call. */
function recordingPlayer(calls: string[]): AudioPlayer {
  return {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seekToStart: async () => void calls.push('seek'),
    setLoop: (loop) => void calls.push(`loop ${loop}`),
    setVolume: (volume) => void calls.push(`volume ${volume}`),
    release: () => void calls.push('release'),
  };
}

/** A factory whose code comes when the test says, with the calls of each player it made. */
function comingFactory() {
  const players: string[][] = [];
  const holds: Promise<unknown>[] = [];
  const engine: AudioPlayerFactory = {
    createPlayer: () => recordingPlayer(players[players.push([]) - 1]),
    deferPreloads: (until) => void holds.push(until),
    setAudioMode: async () => undefined,
  };
  let arrive: (factory: AudioPlayerFactory) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<AudioPlayerFactory>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const factory = lateAudioPlayerFactory(load);
  return {
    factory,
    load,
    players,
    holds,
    arrive: async () => {
      arrive(engine);
      await flushMicrotasks();
    },
    fail: async () => {
      fail(new Error('chunk not fetched'));
      await flushMicrotasks();
    },
  };
}

describe('the web audio factory before its code has come', () => {
  it('fetches the code only when the first player is made', () => {
    const { factory, load } = comingFactory();
    factory.deferPreloads?.(Promise.resolve());
    expect(load).not.toHaveBeenCalled();
    factory.createPlayer('/clips/win.mp3');
    factory.createPlayer('/clips/loss.mp3');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a looped, quieter play',
      (p: AudioPlayer) => (p.setLoop(true), p.setVolume(0.4), p.play()),
      ['loop true', 'volume 0.4', 'play'],
    ],
    ['a play taken back by a pause', (p: AudioPlayer) => (p.play(), p.pause()), []],
    ['a release after a play', (p: AudioPlayer) => (p.play(), p.release()), ['release']],
    ['a play after the release', (p: AudioPlayer) => (p.release(), p.play()), ['release']],
    ['nothing asked', () => undefined, []],
  ])('hands on %s when the player comes', async (_, ask, expected) => {
    const coming = comingFactory();
    const player = coming.factory.createPlayer('/clips/music-lobby.mp3', { preload: false });
    ask(player);
    await player.seekToStart();
    expect(coming.players).toEqual([]);
    await coming.arrive();
    expect(coming.players).toEqual([expected]);
  });

  it('passes calls straight on once the code is here, and makes players at once', async () => {
    const coming = comingFactory();
    const early = coming.factory.createPlayer('/clips/gem.mp3');
    await coming.arrive();
    early.play();
    await early.seekToStart();
    const later = coming.factory.createPlayer('/clips/win.mp3');
    later.setVolume(0.5);
    expect(coming.players).toEqual([['play', 'seek'], ['volume 0.5']]);
  });

  it('gives the preload holds to the factory when it comes, and later ones at once', async () => {
    const coming = comingFactory();
    const first = Promise.resolve('first');
    const second = Promise.resolve('second');
    coming.factory.deferPreloads?.(first);
    coming.factory.createPlayer('/clips/gem.mp3');
    await coming.arrive();
    coming.factory.deferPreloads?.(second);
    expect(coming.holds).toEqual([first, second]);
  });

  it('asks for the code again at the next player after a failed fetch', async () => {
    const coming = comingFactory();
    const lost = coming.factory.createPlayer('/clips/gem.mp3');
    lost.play();
    await coming.fail();
    coming.factory.createPlayer('/clips/win.mp3').play();
    expect(coming.load).toHaveBeenCalledTimes(2);
    await coming.arrive();
    // The player made while the fetch failed stays silent; the next one plays.
    expect(coming.players).toEqual([['play']]);
  });
});
