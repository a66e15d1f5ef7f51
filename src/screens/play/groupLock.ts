// A group of controls that lock together (the prediction tabs, the stake
// presets). On the phones each control draws the lock itself, as the
// toolkit's disabled state, so the group hands it down to them.
import { createContext, useContext } from 'react';

import type { GroupLockProps } from './groupLockProps';

/** The group's lock, given to its controls. */
export const GroupLocked = createContext(false);

/** The lock a control of a group draws. */
export const useGroupLocked = (): boolean => useContext(GroupLocked);

/** What the group itself draws of its lock: nothing, its controls draw it. */
export function groupLock(_locked: boolean): GroupLockProps | null {
  return null;
}
