import { Image, StyleSheet } from 'react-native';

export type ProofImageProps = {
  uri: string;
  token: string;
  onError: () => void;
};

export const PROOF_LABEL = 'Your submitted payment screenshot';

/** The native image control sends the bearer header itself; nothing else goes with it. */
export function ProofImage({ uri, token, onError }: ProofImageProps) {
  return (
    <Image
      accessible
      accessibilityLabel={PROOF_LABEL}
      source={{ uri, headers: { Authorization: `Bearer ${token}` } }}
      resizeMode="contain"
      onError={onError}
      style={styles.image}
    />
  );
}

const styles = StyleSheet.create({
  image: { flex: 1, width: '100%' },
});
