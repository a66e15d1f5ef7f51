import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_URL_ERROR } from '../net';
import { font, palette, space } from '../ui';
import { launchGallery } from './gallery';
import { GameApp } from './GameApp';
import { SafeAreaRoot } from './SafeAreaRoot';
import { type GameRoom, SceneGallery } from './startup';

/** A build whose server origin failed its check stops here and asks nothing of the server. */
function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

export type AppShellProps = Readonly<{ room?: GameRoom }>;

/** The safe area (on phones its context and light status-bar content) and one game room (made here unless given). */
export function AppShell({ room }: AppShellProps) {
  return (
    <SafeAreaRoot style={styles.provider}>
      {API_URL_ERROR !== null ? <ConfigurationError message={API_URL_ERROR} /> : <GameApp room={room} />}
    </SafeAreaRoot>
  );
}

/** The application's root: the game room, or the scene gallery where the build allows it. */
export function App() {
  const [gallery] = useState(launchGallery);
  if (gallery) {
    return (
      <View style={styles.provider}>
        <SceneGallery position={gallery.position} />
      </View>
    );
  }
  return <AppShell />;
}

const styles = StyleSheet.create({
  provider: { flex: 1, backgroundColor: palette.bg },
  root: {
    flex: 1,
    backgroundColor: palette.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  text: { color: palette.text, fontSize: font.body, textAlign: 'center' },
});
