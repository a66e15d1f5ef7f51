// Start-up in one place; README.md gives its order and why.
export { takeCatalogRequest } from './catalogRequest';
export { prepareGameRoom, takePreparedRoom } from './firstScreen';
export { createGameRoom, type GameRoom, type SoundMaker } from './gameRoom';
export { SceneGallery, SignedIn, signedIn } from './signedIn';
export { startApp } from './startApp';
