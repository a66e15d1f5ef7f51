// The web: the catalogue request once the bundle has run, then the game room
// made before the first render, and the root rendered once its first screen
// is decided (firstScreen.ts). A build whose origin was refused, and the
// scene gallery, render at once.
import type { ComponentType } from 'react';

import { API_URL_ERROR } from '../../net';
import { launchGallery } from '../gallery';
import { sendCatalogRequest } from './catalogRequest';
import { prepareGameRoom } from './firstScreen';

/** Sends the first request, makes the game room and registers `root` with Expo's `registerRoot`. */
export function startApp(registerRoot: (root: ComponentType) => void, root: ComponentType): void {
  const register = () => registerRoot(root);
  // A request sent while the bundle is still running holds the page up.
  queueMicrotask(() => {
    sendCatalogRequest();
    void Promise.resolve()
      .then(() => API_URL_ERROR === null && !launchGallery() && prepareGameRoom())
      .then(register, register);
  });
}
