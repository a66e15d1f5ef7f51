// The notification toast floats over the screen at the top of the visible
// window, under the safe area, wherever the column has scrolled to, and moves
// nothing. The feed lives in the header, which scrolls away; it hands its
// toast text up to this layer, which the game room puts over every screen.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palette } from '../ui';

export const TOAST_TINT = '#33233e';

type ShowToast = (text: string) => void;

const ToastSlot = createContext<ShowToast | null>(null);

/** The toast's polite live region; kept in place while empty, so a screen reader already knows it. */
export function Toast({ text }: Readonly<{ text: string }>) {
  return (
    <View
      testID="notification-toast"
      style={text === '' ? null : styles.toast}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {text !== '' && <Text style={styles.toastText}>{text}</Text>}
    </View>
  );
}

/** Holds `children` and draws the toast that a feed inside them hands up, over them. */
export function ToastLayer({ children }: Readonly<{ children: ReactNode }>) {
  const [text, setText] = useState('');
  // Without a safe-area provider (a bare test render) the window has no insets.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <ToastSlot.Provider value={setText}>
      <View style={styles.root}>
        {children}
        <View testID="toast-layer" style={[styles.layer, { top: (insets?.top ?? 0) + 8 }]}>
          <Toast text={text} />
        </View>
      </View>
    </ToastSlot.Provider>
  );
}

/**
 * Shows `text` in the layer above, when there is one, and says whether it did;
 * the feed draws its toast in place otherwise. The layer empties when the feed
 * goes away.
 */
export function useFloatingToast(text: string): boolean {
  const show = useContext(ToastSlot);
  useEffect(() => {
    show?.(text);
  }, [show, text]);
  useEffect(() => () => show?.(''), [show]);
  return show !== null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Touches pass through to the screen wherever the toast is not.
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch', pointerEvents: 'box-none' },
  toast: {
    backgroundColor: TOAST_TINT,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    // Over the screen, so it needs its own lift from what lies under it.
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  toastText: { color: palette.text, fontSize: 14 },
});
