// The cancel confirmation drawn by the app itself: a named dialog over the
// screen with "Go back" (the safe choice, first) and "Cancel request".
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button, palette } from '../ui';
import type { CancelConfirmation } from './walletTexts';

export type ConfirmDialogProps = Readonly<{
  dialog: CancelConfirmation;
  onBack: () => void;
  onConfirm: () => void;
}>;

export function ConfirmDialog({ dialog, onBack, onConfirm }: ConfirmDialogProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Named by its title; the system's back action (and Escape on the web) goes back.
      accessibilityLabel={dialog.title}
      onRequestClose={onBack}
    >
      <View style={styles.scrim}>
        <View style={styles.box} testID="wallet-confirm">
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.buttons}>
            <Button title={dialog.backTitle} look="plain" onPress={onBack} />
            <Button title={dialog.confirmTitle} look="plain" onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    alignSelf: 'stretch',
    maxWidth: 420,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  title: { color: palette.text, fontSize: 18, fontWeight: '800' },
  message: { color: palette.text, fontSize: 15, lineHeight: 21 },
  buttons: { gap: 8, marginTop: 4 },
});
