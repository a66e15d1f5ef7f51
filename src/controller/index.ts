export {
  createGameController,
  deriveState,
  GameRoomController,
  initialState,
  outcomeClip,
  revealDuration,
} from './controller';
export { durations, MESSAGE_FALLBACK, MOTION_KEY, pendingBetKey, sessionKey } from './keys';
export { RecordingSound } from './ports';
export type { EffectName, SoundCall, SoundPort } from './ports';
export type * from './types';
