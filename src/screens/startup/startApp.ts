// Phones register the root at once: the native side runs it as soon as the
// bundle has loaded, and the root's first render makes the game room.
import type { ComponentType } from 'react';

import { sendCatalogRequest } from './catalogRequest';

/** Sends the first request and registers `root` with Expo's `registerRoot`. */
export function startApp(registerRoot: (root: ComponentType) => void, root: ComponentType): void {
  sendCatalogRequest();
  registerRoot(root);
}
