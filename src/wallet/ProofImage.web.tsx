import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export type ProofImageProps = {
  uri: string;
  token: string;
  onError: () => void;
};

export const PROOF_LABEL = 'Your submitted payment screenshot';

/**
 * A browser image element cannot send headers, so the screenshot is fetched
 * with the bearer header alone and shown from an object URL, which is
 * released when the image goes (the sheet closes) or the request changes.
 */
export function ProofImage({ uri, token, onError }: ProofImageProps) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  // A new callback from the parent must not fetch the image again.
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  useEffect(() => {
    const abort = new AbortController();
    let made: string | null = null;
    let live = true;
    (async () => {
      try {
        const response = await fetch(uri, {
          headers: { Authorization: `Bearer ${token}` },
          signal: abort.signal,
        });
        if (!response.ok) throw new Error(String(response.status));
        const blob = await response.blob();
        if (!live) return;
        made = URL.createObjectURL(blob);
        setObjectUrl(made);
      } catch {
        if (live) report.current();
      }
    })();
    return () => {
      live = false;
      abort.abort();
      if (made) URL.revokeObjectURL(made);
      setObjectUrl(null);
    };
  }, [uri, token]);

  if (!objectUrl) return <View style={styles.image} accessibilityLabel={PROOF_LABEL} />;
  return (
    <Image
      accessible
      accessibilityLabel={PROOF_LABEL}
      source={{ uri: objectUrl }}
      resizeMode="contain"
      onError={onError}
      style={styles.image}
    />
  );
}

const styles = StyleSheet.create({
  image: { flex: 1, width: '100%' },
});
