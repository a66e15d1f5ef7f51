// The signed-in game room: the browse screens and the play screen under the
// floating notification toast. It is a chunk of its own, with everything it
// draws (the scenes, the wallet, the notification panel), fetched once the
// first screen has been drawn, so the start-up script holds only the screens
// before sign-in.
import type { GameController } from '../controller';
import { FairnessKeeper } from '../fairness';
import { API_URL } from '../net';
import { ToastLayer } from '../notifications';
import { BrowseScreen } from './BrowseScreen';
import { useGameRoomServices } from './GameRoomContext';
import { PlayScreen } from './play/PlayScreen';
import { SignedInSafeArea } from './SignedInSafeArea';

export type SignedInProps = Readonly<{ route: 'browse' | 'play'; controller: GameController }>;

export function SignedIn({ route, controller }: SignedInProps) {
  const { platform } = useGameRoomServices();
  return (
    <SignedInSafeArea>
      {/* What the phone was shown of the player's seeds, for every "Verify" below. */}
      <FairnessKeeper controller={controller} store={platform.store} uuid={platform.uuid} origin={API_URL}>
        {/* The notification toast floats over whichever screen shows. */}
        <ToastLayer>
          {route === 'play' ? (
            <PlayScreen controller={controller} />
          ) : (
            <BrowseScreen controller={controller} />
          )}
        </ToastLayer>
      </FairnessKeeper>
    </SignedInSafeArea>
  );
}

// The development scene gallery draws the same scenes: it comes with them.
export { SceneGallery } from '../scenes';
// The sound controller's code comes with these screens; the game room makes it when they have come.
export { createSoundController } from '../sound';
