// Clip and track names, apart from the bundled files so that code which only
// names a clip does not pull the audio into its module graph.
import type { AudioSource } from '../platform';

export const CLIP_NAMES = [
  'win',
  'loss',
  'start',
  'gem',
  'roll',
  'click',
  'slots-spin',
  'reel-stop',
  'slot-win',
] as const;

export type ClipName = (typeof CLIP_NAMES)[number];

export const MUSIC_SCENES = [
  'lobby',
  'slots',
  'crash',
  'skyflight',
  'mines',
  'plinko',
  'dice',
  'coin',
  'roulette',
] as const;

export type MusicScene = (typeof MUSIC_SCENES)[number];

export type ClipSources = Readonly<Record<ClipName, AudioSource>>;
export type MusicSources = Readonly<Record<MusicScene, AudioSource>>;

/** The music track of a scene: a scene without a track of its own plays the lobby's. */
export function trackFor(scene: string): MusicScene {
  return (MUSIC_SCENES as readonly string[]).includes(scene) ? (scene as MusicScene) : 'lobby';
}

export function isClipName(name: string): name is ClipName {
  return (CLIP_NAMES as readonly string[]).includes(name);
}
