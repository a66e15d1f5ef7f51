import { chunk, lazyView } from '../ui';

/** The signed-in screens and all they draw, in one chunk: chunks that shared modules would load those at start. */
export const signedIn = chunk(() => import('./SignedIn'));

export const SignedIn = lazyView(signedIn, 'SignedIn');
export const SceneGallery = lazyView(signedIn, 'SceneGallery');
