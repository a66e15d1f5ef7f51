// The signed-in player's fairness records for the views below the keeper: the
// Fairness block and every "Verify". A view drawn outside a keeper (a lone
// view in a test, say) gets records of its own that remember nothing, so its
// rounds can never show as verified.
import { createContext, useContext, useState } from 'react';

import type { KeyValueStore } from '../platform';
import { FairnessRecords } from './records';

export const FairnessContext = createContext<FairnessRecords | null>(null);

const forgetful: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};

export function useFairnessRecords(): FairnessRecords {
  const given = useContext(FairnessContext);
  const [own] = useState(() => new FairnessRecords(forgetful, 'fairness-none'));
  return given ?? own;
}
