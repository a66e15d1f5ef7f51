// One prediction tab on the web: a plain element with the radio's role, its
// click and its keys. The toolkit's pressable runs its press, hover and focus
// machinery in every tab's redraw; the tabs' lock is drawn by their group, so
// locking the panel redraws none of them.
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type ChoiceTabProps, tabStyle, tabStyles } from './choiceTabLook';
import { hasNumber } from './texts';

type KeyEvent = Readonly<{ key: string; preventDefault(): void }>;

export const ChoiceTab = memo(function ChoiceTab({ entry, checked, choose }: ChoiceTabProps) {
  const [pressed, setPressed] = useState(false);
  // The same elements while only the press changes, so the texts are not redrawn with the box.
  const texts = useMemo(
    () => (
      <>
        <Text style={[tabStyles.label, checked && tabStyles.checked]}>{entry.label}</Text>
        {!hasNumber(entry) && entry.hint !== '' && <Text style={tabStyles.hint}>{entry.hint}</Text>}
      </>
    ),
    [entry, checked],
  );
  const choose1 = () => choose(entry.id);
  const release = () => setPressed(false);
  // The web element's own handlers: the toolkit passes them on to the page.
  const web: object = {
    role: 'radio',
    'aria-checked': checked,
    onClick: choose1,
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      event.preventDefault();
      choose1();
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
  };
  return (
    <View {...web} focusable style={[tabStyle(entry, checked, pressed), styles.pressable]}>
      {texts}
    </View>
  );
});

const styles = StyleSheet.create({ pressable: { cursor: 'pointer' } });
