// Keeps the signed-in player's fairness records: gives the player a client
// seed of the phone's own at their first sign-in here, notes every round the
// phone is shown (history, results) so a nonce used twice stands out, and
// hands the records to the views below.
import { useEffect, useMemo, type ReactNode } from 'react';

import type { GameController, GameState } from '../controller';
import type { KeyValueStore, UuidSource } from '../platform';
import { useStore, watch } from '../store';
import { FairnessContext } from './context';
import { fairnessRecords } from './records';
import { setUpSeeds } from './seeding';

export type FairnessKeeperProps = Readonly<{
  controller: GameController;
  store: KeyValueStore;
  uuid: UuidSource;
  /** The server origin: a player's records on one server are not another's. */
  origin: string;
  children: ReactNode;
}>;

const selectSession = (s: GameState) => ({
  token: s.token,
  userId: s.account ? String(s.account.user.id) : null,
});

export function FairnessKeeper({ controller, store, uuid, origin, children }: FairnessKeeperProps) {
  const { token, userId } = useStore(controller.store, selectSession);
  const records = useMemo(
    () => (userId === null ? null : fairnessRecords(store, origin, userId)),
    [store, origin, userId],
  );
  useEffect(() => {
    if (records && token !== '') void records.setUpOnce(() => setUpSeeds(records, token, uuid));
  }, [records, token, uuid]);
  useEffect(() => {
    if (!records) return;
    return watch(
      controller.store,
      (s) => [s.account?.history, s.round, s.revealingRound],
      (s) => records.noteRounds([...(s.account?.history ?? []), s.round, s.revealingRound]),
    );
  }, [records, controller]);
  return <FairnessContext.Provider value={records}>{children}</FairnessContext.Provider>;
}
