// The two screens before sign-in: start-up under way, and a catalogue that
// could not be loaded.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../controller';
import { useStore } from '../store';
import { Button, font, NoticeBlock, palette, space, webLandmark, webPageTitle } from '../ui';
import { ScreenSafeArea } from './SafeAreaRoot';

const LOADING_TEXT = 'Connecting to your game room…';

export function LoadingScreen() {
  return (
    <ScreenSafeArea style={styles.root}>
      <View
        style={styles.centre}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        {...webLandmark('main')}
      >
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={LOADING_TEXT} />
        <Text style={styles.loadingText} accessibilityRole="header" {...webPageTitle()}>
          {LOADING_TEXT}
        </Text>
      </View>
    </ScreenSafeArea>
  );
}

const selectError = (s: GameState) => s.errorText;

export function UnableToConnectScreen({ controller }: Readonly<{ controller: GameController }>) {
  const errorText = useStore(controller.store, selectError);
  return (
    <ScreenSafeArea style={styles.root}>
      <View style={styles.centre} {...webLandmark('main')}>
        <Text style={styles.title} accessibilityRole="header" {...webPageTitle()}>
          Unable to connect
        </Text>
        <NoticeBlock errorText={errorText} centred style={styles.notice} />
        {/* Start-up clears `ready` at once, so the loading screen takes over while it runs. */}
        <Button title="Try again" onPress={controller.bootstrap} style={styles.button} />
      </View>
    </ScreenSafeArea>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.bg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    gap: space.lg,
  },
  loadingText: { color: palette.muted, fontSize: font.body, textAlign: 'center' },
  title: { color: palette.text, fontSize: font.title, fontWeight: '800', textAlign: 'center' },
  notice: { alignSelf: 'stretch', alignItems: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 420, width: '100%' },
});
