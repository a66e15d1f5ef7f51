// The root is rendered once its first screen is decided: a start-up that ends
// within a moment paints its screen (sign-in, or unable to connect) in the
// first render, with no loading screen drawn and replaced on the way. The
// loading screen still shows while a stored session's account is asked for,
// and after a noticeable wait.
import { sessionKey } from '../controller';
import { API_URL, API_URL_ERROR, takeCatalogRequest } from '../net';
import { devicePlatform, launchQuery } from '../platform';
import { SPINNER_DELAY_MS } from '../ui';
import { firstScreenDecided, keepPreparedRoom } from './firstScreen';
import { GALLERY_ALLOWED, galleryRequest } from './gallery';
import { createGameRoom } from './GameApp';

/** Makes the app's own room ahead of the first render; the scene gallery and a configuration error need none. */
function prepare(): Promise<void> {
  if (API_URL_ERROR !== null || galleryRequest(launchQuery(), GALLERY_ALLOWED)) return Promise.resolve();
  const room = createGameRoom(devicePlatform(), takeCatalogRequest());
  keepPreparedRoom(room);
  return firstScreenDecided({
    started: room.controller.started,
    sessionStored: room.platform.store.getItem(sessionKey(API_URL)).then(Boolean),
    waitMs: SPINNER_DELAY_MS,
  });
}

/** Queued behind the entry's catalogue request, which the room's start-up takes; a fault here still renders. */
export function startApp(register: () => void): void {
  queueMicrotask(() => {
    let decided: Promise<void>;
    try {
      decided = prepare();
    } catch {
      decided = Promise.resolve();
    }
    void decided.then(register);
  });
}
