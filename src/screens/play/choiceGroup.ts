// The lock of the prediction tabs on the phones: each tab draws it itself,
// as the toolkit's disabled state, so the group hands it down to them.
import { createContext } from 'react';

import type { GroupLock } from './choiceTabLook';

/** The group's lock, as its tabs read it. */
export const ChoiceLock = createContext(false);

/** What the group itself draws of its lock: nothing, the tabs draw it. */
export function groupLock(_locked: boolean): GroupLock | null {
  return null;
}
