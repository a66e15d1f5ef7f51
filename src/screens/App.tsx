import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { API_URL_ERROR } from '../net/config';

/** A build whose server origin failed its check stops here and asks nothing of the server. */
export function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

export default function App() {
  if (API_URL_ERROR !== null) return <ConfigurationError message={API_URL_ERROR} />;
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <Text style={styles.text}>Tavrin</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0b0f17', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#e6ebf5', fontSize: 16, textAlign: 'center' },
});
