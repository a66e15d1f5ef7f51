export { FairnessPanel, type FairnessPanelProps } from './FairnessPanel';
export { FairnessKeeper, type FairnessKeeperProps } from './FairnessKeeper';
export { VerifyRound, VERDICT_TEXTS, verdictLines } from './VerifyRound';
