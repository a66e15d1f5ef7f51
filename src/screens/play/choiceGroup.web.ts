// The lock of the prediction tabs on the web: the group draws it for all of
// them. Dimmed as a whole (the tabs never overlap, so it looks as if each
// were), out of the pointer's reach, and disabled for assistive technology,
// which the browser hands down to every tab. Locking at the bet's press then
// redraws the group alone instead of every tab (43 for roulette); a key on a
// tab still in focus is refused by the group's own press handler.
import { createContext } from 'react';
import { StyleSheet } from 'react-native';

import { DIMMED } from '../../ui';
import type { GroupLock } from './choiceTabLook';

/** Read by the phones' tabs only; the web's tabs leave the lock to the group. */
export const ChoiceLock = createContext(false);

const styles = StyleSheet.create({ locked: { opacity: DIMMED, pointerEvents: 'none' } });
const LOCKED: GroupLock = { 'aria-disabled': true, style: styles.locked };

export function groupLock(locked: boolean): GroupLock | null {
  return locked ? LOCKED : null;
}
