// The game room's sound before and after the sound controller's code has come.
import type { Round } from '../model';
import { testPlatform } from '../platform/testing';
import { createSoundController, type SoundController } from '../sound';
import { Store } from '../store';
import { LazySound } from './lazySound';

function room() {
  const platform = testPlatform();
  let here = false;
  const made: SoundController[] = [];
  const sound = new LazySound(() => {
    if (!here) return null;
    made.push(createSoundController(platform));
    return made[made.length - 1];
  });
  const scenes = new Store({ scene: 'lobby' });
  return { sound, made, scenes, arrive: () => (here = true) };
}

describe('the room sound', () => {
  it('has no controller and drops cues until its code has come, then makes one controller', () => {
    const { sound, made, arrive } = room();
    sound.play('win');
    sound.startMotion('dice');
    sound.motion('roulette', 0.5, {} as Round);
    sound.stopMotion();
    expect(sound.controller).toBeNull();
    arrive();
    const controller = sound.controller;
    expect(controller).not.toBeNull();
    expect(sound.controller).toBe(controller);
    expect(made).toHaveLength(1);
  });

  it('hands the calls of the port to the controller once made', () => {
    const { sound, arrive } = room();
    arrive();
    const controller = sound.controller as SoundController;
    const calls: string[] = [];
    jest.spyOn(controller, 'play').mockImplementation((name) => void calls.push(`play ${name}`));
    jest.spyOn(controller, 'startMotion').mockImplementation((id) => void calls.push(`start ${id}`));
    jest.spyOn(controller, 'stopMotion').mockImplementation(() => void calls.push('stop'));
    sound.startMotion('slots');
    sound.stopMotion();
    sound.play('loss');
    expect(calls).toEqual(['start slots', 'stop', 'play loss']);
  });

  it.each([
    ['followed before the controller is made', true],
    ['followed after', false],
  ])('keeps the music on the scene shown when %s', (_, followFirst) => {
    const { sound, scenes, arrive } = room();
    scenes.setState({ scene: 'dice' });
    arrive();
    let stop: () => void;
    if (followFirst) {
      stop = sound.follow(scenes);
      expect(sound.controller?.scene).toBe('dice');
    } else {
      expect(sound.controller?.scene).toBe('lobby');
      stop = sound.follow(scenes);
      expect(sound.controller?.scene).toBe('dice');
    }
    scenes.setState({ scene: 'plinko' });
    expect(sound.controller?.scene).toBe('plinko');
    stop();
    scenes.setState({ scene: 'coin' });
    expect(sound.controller?.scene).toBe('plinko');
  });

  it('makes nothing after it is disposed, and disposes what it made', () => {
    const early = room();
    early.sound.dispose();
    early.arrive();
    expect(early.sound.controller).toBeNull();
    expect(early.made).toHaveLength(0);

    const late = room();
    late.arrive();
    const controller = late.sound.controller as SoundController;
    const dispose = jest.spyOn(controller, 'dispose');
    late.sound.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
