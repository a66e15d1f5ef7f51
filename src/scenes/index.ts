export { RoundScene, type RoundSceneProps } from './RoundScene';
export { ArcadeScene, type ArcadeSceneProps } from './ArcadeScene';
export { WinBurst, type WinBurstProps } from './WinBurst';
export { gameIcon, gameCover } from './art';
export { pocketIndex, wheelAngle } from './roulette.geometry';
export { MovingLayer } from './MovingLayer';
export { RevealPosition, type Position } from './layer';
export { SceneGallery, type SceneGalleryProps } from './SceneGallery';
export { sceneViews } from './warm';
