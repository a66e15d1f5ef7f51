// The photo picker, with the system's picker it drives: a chunk of its own on
// the web, fetched when a player first picks a screenshot (see index.ts).
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './types';

/** Strips a data-URL prefix, which the web picker puts before the Base64. */
function plainBase64(text: string): string {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return comma >= 0 ? text.slice(comma + 1) : text;
}

export const photoPicker: PhotoPicker = {
  async pickImage({ quality }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      quality,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    // The address serves as a source only when it is itself a data URL.
    const base64 = asset.base64 ?? (asset.uri.startsWith('data:') ? plainBase64(asset.uri) : '');
    return { base64: plainBase64(base64), mimeType: asset.mimeType ?? null };
  },
};
