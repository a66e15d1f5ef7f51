// One prediction tab: a radio of the bet panel's group.
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { type ChoiceTabProps, tabStyle, tabStyles } from './choiceTabLook';
import { useGroupLocked } from './groupLock';
import { hasNumber } from './texts';

/**
 * The lock is read through a hook rather than a prop, so a lock change still reaches a tab whose
 * memoised props stay the same. A locked tab takes no press and is drawn like a pressed one, with
 * the same third argument to tabStyle.
 */
export const ChoiceTab = memo(function ChoiceTab({ entry, checked, choose }: ChoiceTabProps) {
  const locked = useGroupLocked();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked, disabled: locked }}
      aria-checked={checked}
      disabled={locked}
      onPress={() => choose(entry.id)}
      style={({ pressed }) => tabStyle(entry, checked, locked || pressed)}
    >
      <Text style={[tabStyles.label, checked && tabStyles.checked]}>{entry.label}</Text>
      {!hasNumber(entry) && entry.hint !== '' && <Text style={tabStyles.hint}>{entry.hint}</Text>}
    </Pressable>
  );
});
