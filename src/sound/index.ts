import type { PlatformServices } from '../platform';
import { clipSources, musicTracks } from './clips';
import { LOOP_LENGTHS } from './loops';
import { SoundController } from './SoundController';

export * from './names';
export * from './SoundController';
export { followScene } from './followScene';
export { useSound } from './useSound';

/** The app's sound controller over the bundled clips. */
export function createSoundController(
  platform: Pick<PlatformServices, 'audio' | 'store' | 'foreground' | 'clock'>,
  scene = 'lobby',
): SoundController {
  return new SoundController(platform, {
    clips: clipSources,
    music: musicTracks,
    loops: LOOP_LENGTHS,
    scene,
  });
}
