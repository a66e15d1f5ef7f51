// The play screen's code, run at an idle moment on the lobby, so that opening
// the first game draws it without first running its modules (requires are
// inlined at their first use: a module runs, its styles compiled into the
// page, when a view of it is first drawn).
import { VerifyRound } from '../../fairness';
import { sceneViews } from '../../scenes';
import { Arena } from './Arena';
import { BetPanel } from './BetPanel';
import { Rules, Stats, WalletButton } from './Footer';
import { GameTabs, NavRow, Title } from './Navigation';
import { PlayScreen } from './PlayScreen';

/** Runs the play screen's modules; the views handed back are only there to be touched. */
export function playScreenViews(): readonly unknown[] {
  return [
    PlayScreen,
    Arena,
    BetPanel,
    Rules,
    Stats,
    WalletButton,
    GameTabs,
    NavRow,
    Title,
    VerifyRound,
    ...sceneViews(),
  ];
}
