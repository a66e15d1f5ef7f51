// A dialog over the screen, drawn by the app on every platform: named by its
// title and described by its text, so a screen reader reads both out when
// the focus moves in; the focus stays inside while it is open (the toolkit's
// modal holds it on the web); Escape on the web and Android's back button
// mean the safe choice, `onBack`.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { HardwareBack } from '../platform';
import { font, palette, radius, space, useHardwareBack } from '../ui';

export type DialogProps = Readonly<{
  /** Names the dialog's parts for the screen reader and the tests. */
  id: string;
  title: string;
  lines: readonly string[];
  back: HardwareBack;
  onBack: () => void;
  /** The buttons, the safe choice first: the focus lands on it. */
  children: ReactNode;
}>;

export function Dialog({ id, title, lines, back, onBack, children }: DialogProps) {
  useHardwareBack(back, () => {
    onBack();
    return true;
  });
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      accessibilityLabel={title}
      aria-describedby={`${id}-text`}
      onRequestClose={onBack}
    >
      <View style={styles.scrim}>
        <View style={styles.box} testID={id} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View nativeID={`${id}-text`} style={styles.lines}>
            {lines.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
          <View style={styles.buttons}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.66)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  box: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.xl,
    gap: space.md,
  },
  title: { color: palette.text, fontSize: font.large, fontWeight: '800' },
  lines: { gap: space.sm },
  line: { color: palette.text, fontSize: font.body, lineHeight: 21 },
  buttons: { gap: space.sm, marginTop: space.xs },
});
