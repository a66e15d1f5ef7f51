export { SafePlayNotice, SafePlayPanel, useSafePlay } from './SafePlayPanel';
export { RealityCheckDialog, type RealityCheckDialogProps } from './RealityCheckDialog';
export { phoneOffset } from './safePlayLogic';
