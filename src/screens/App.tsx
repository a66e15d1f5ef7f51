import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { API_URL_ERROR } from '../net/config';
import { GameApp, type GameRoom } from './GameApp';
import { font, palette, space } from './theme';

/** A build whose server origin failed its check stops here and asks nothing of the server. */
export function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

export type AppShellProps = Readonly<{ room?: GameRoom }>;

/** The safe-area context, light status-bar content and one game room (made here unless given). */
export function AppShell({ room }: AppShellProps) {
  return (
    <SafeAreaProvider style={styles.provider} initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      {API_URL_ERROR !== null ? <ConfigurationError message={API_URL_ERROR} /> : <GameApp room={room} />}
    </SafeAreaProvider>
  );
}

/** The application's root. */
export default function App() {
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
