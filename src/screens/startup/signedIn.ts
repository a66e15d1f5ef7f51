// The signed-in screens, with everything they draw (the scenes, the wallet,
// the notification panel) and the scene gallery, are one chunk of the web
// build: chunks that shared modules would have the bundler load those at
// start. Phones bundle it all; there the chunk is a module evaluated when
// first needed.
import type { Cancel } from '../../platform';
import { type Store, watch } from '../../store';
import { type Chunk, chunk, lazyView, prefetchWhenIdle } from '../../ui';

export const signedIn = chunk(() => import('../SignedIn'));

export const SignedIn = lazyView(signedIn, 'SignedIn');
export const SceneGallery = lazyView(signedIn, 'SceneGallery');

/**
 * The one place that asks for the signed-in screens' code before a view
 * needs it. With a session stored they come next, so their code is asked for
 * at once, beside the account. Otherwise it is fetched at the first idle
 * moment once start-up has ended and its screen has been drawn, so that
 * signing in seldom waits for it. A failed load is tried again by the view
 * that needs it.
 */
export function prefetchSignedIn<S extends Readonly<{ ready: boolean }>>(
  store: Store<S>,
  sessionStored: Promise<boolean>,
  screens: Chunk<unknown> = signedIn,
): Cancel {
  let stopped = false;
  let stopWatch: Cancel = () => {};
  sessionStored
    .catch(() => false)
    .then((stored) => {
      if (stopped) return;
      if (stored) {
        screens.load().catch(() => undefined);
        return;
      }
      // Set up anew when "Try again" starts start-up over.
      stopWatch = watch(
        store,
        (s) => [s.ready],
        (s) => (s.ready ? prefetchWhenIdle([screens]) : undefined),
      );
    });
  return () => {
    stopped = true;
    stopWatch();
  };
}
