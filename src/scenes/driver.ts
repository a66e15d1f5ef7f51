import { Platform } from 'react-native';

/** The native animation driver moves views off the JS thread; the web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
