// The root is rendered once its first screen is decided, so a start-up that
// ends within a moment paints its screen (sign-in, or unable to connect) in
// the first render, with no loading screen drawn and replaced on the way.
import { API_URL_ERROR } from '../net';
import { launchGallery } from './gallery';
import { prepareGameRoom } from './GameApp';

/** After the entry's catalogue request, which the room takes; a fault renders at once. */
export function startApp(register: () => void): void {
  void Promise.resolve()
    .then(() => API_URL_ERROR === null && !launchGallery() && prepareGameRoom())
    .then(register, register);
}
