import { useSyncExternalStore } from 'react';

import type { SoundController, SoundSettings } from './SoundController';

/** The two audio settings as drawn; the view redraws only when one of them changes. */
export function useSound(sound: SoundController): SoundSettings {
  return useSyncExternalStore(sound.subscribe, sound.getSettings, sound.getSettings);
}
