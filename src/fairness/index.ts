export { FairnessPanel, type FairnessPanelProps } from './FairnessPanel';
export { VerifyRound, VERDICT_TEXTS, verdictLines } from './VerifyRound';
