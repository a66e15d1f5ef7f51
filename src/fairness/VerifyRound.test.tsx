/*
 * Draws the Verify view over hand-made dice rounds, presses its button and reads the verdict
 * region. Before each test the records are made anew with the round's hash and client seed, so the
 * view has a commitment to compare with; one test withholds them. The verdict arrives
 * asynchronously, so the tests wait for its text before reading the whole region.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FAIR_CASES, fakeRound, fakeRoundDisplay } from '../fixtures';
import type { Round } from '../model';
import { FairnessContext, recordsWithOwnSeeds, type FairnessRecords } from './testing';
import { VERDICT_TEXTS, VerifyRound } from './VerifyRound';
import { REASONS } from './verify';

const c = FAIR_CASES[0]; // dice 6
const sealed = { serverSeedHash: c.serverSeedHash, clientSeed: c.clientSeed, nonce: c.nonce };
const honest = fakeRound({
  game: 'dice',
  choice: '6',
  stake: 10,
  payout: 58.8,
  won: true,
  net: 48.8,
  outcome: c.dice,
  presentation: { rotationX: 0, rotationY: 180 },
  display: fakeRoundDisplay({ game: 'Dice', stake: '10.00', payout: '58.80', net: '+48.80' }),
  fairness: { ...sealed, serverSeed: c.serverSeed },
});

let records: FairnessRecords;
beforeEach(async () => {
  records = await recordsWithOwnSeeds([{ hash: c.serverSeedHash, clientSeed: c.clientSeed }]);
});

const verdict = () => screen.getByTestId('verify-verdict');
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify Dice round' }));
/**
 * The default is read at each call, after beforeEach has filled `records`. An explicit null is not
 * replaced by it and reaches the provider, where the hook falls back to records that remember
 * nothing.
 */
const renderWith = (round: Round, given: FairnessRecords | null = records) =>
  render(
    <FairnessContext.Provider value={given}>
      <VerifyRound round={round} />
    </FairnessContext.Provider>,
  );

describe('Verify', () => {
  it.each<[string, Round, string]>([
    ['an honest round', honest, VERDICT_TEXTS.verified],
    ['a round still sealed', { ...honest, fairness: sealed }, VERDICT_TEXTS.sealed],
    ['a changed outcome', { ...honest, outcome: 5 }, `${VERDICT_TEXTS.differs}Die: the round shows 5`],
    [
      'a round without seeds',
      { ...honest, fairness: null },
      `${VERDICT_TEXTS.unverifiable}${REASONS.noSeeds}`,
    ],
  ])('reads out its verdict on %s', async (_name, round, expected) => {
    renderWith(round);
    expect(verdict()).toHaveTextContent('');
    verify();
    // Headline and details are separate texts, so the wait looks for the part before the first
    // colon, such as "Not verified"; the region's joined text is compared next.
    expect(await screen.findByText(expected.split(':')[0], { exact: false })).toBeOnTheScreen();
    expect(verdict()).toHaveTextContent(expected, { exact: false });
  });

  it('checks against what the phone was shown: with no record of the hash, an honest round is not verified', async () => {
    renderWith(honest, null);
    verify();
    expect(await screen.findByText(REASONS.unseen)).toBeOnTheScreen();
    expect(verdict()).not.toHaveTextContent(VERDICT_TEXTS.verified);
  });

  it('clears the verdict when the record is replaced by its revealed copy', async () => {
    const { rerender } = renderWith({ ...honest, fairness: sealed });
    verify();
    await screen.findByText(VERDICT_TEXTS.sealed);
    // The records stay the same and the round is a new object: the view compares rounds by
    // identity, so the old verdict goes at once, without a press.
    rerender(
      <FairnessContext.Provider value={records}>
        <VerifyRound round={honest} />
      </FairnessContext.Provider>,
    );
    expect(verdict()).toHaveTextContent('');
    verify();
    expect(await screen.findByText(VERDICT_TEXTS.verified)).toBeOnTheScreen();
  });
});
