import { useStore } from '../store';
import type { SoundController, SoundSettings } from './SoundController';

function selectSettings(settings: SoundSettings): SoundSettings {
  return { enabled: settings.enabled, musicOn: settings.musicOn };
}

/** The two audio settings as drawn; the view redraws only when one of them changes. */
export function useSound(sound: SoundController): SoundSettings {
  return useStore(sound.store, selectSettings);
}
