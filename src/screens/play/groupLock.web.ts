// A group of controls that lock together, on the web: the group draws the
// lock for all of them. Dimmed as a whole (its controls never overlap, so it
// looks as if each were), out of the pointer's reach, and disabled for
// assistive technology, which the browser hands down to every control in it.
// Locking the group then redraws the group alone, not each control (43
// prediction tabs for roulette); a key on a control in focus must be refused
// by its press handler, which asks the lock as it stands.
import { createContext } from 'react';
import { StyleSheet } from 'react-native';

import { DIMMED } from '../../ui';
import type { GroupLockProps } from './groupLockProps';

/** Given by the group as on the phones; the web's controls do not read it. */
export const GroupLocked = createContext(false);

/** The lock a control of a group draws: none of its own. */
export const useGroupLocked = (): boolean => false;

const styles = StyleSheet.create({ locked: { opacity: DIMMED, pointerEvents: 'none' } });
const LOCKED: GroupLockProps = { 'aria-disabled': true, style: styles.locked };

export function groupLock(locked: boolean): GroupLockProps | null {
  return locked ? LOCKED : null;
}
