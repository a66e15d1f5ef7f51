import { fireEvent, render, screen } from '@testing-library/react-native';

import { FAIR_CASES, fakeRound } from '../fixtures';
import type { Round } from '../model';
import { VERDICT_TEXTS, VerifyRound } from './VerifyRound';

const c = FAIR_CASES[0];
const sealed = { serverSeedHash: c.serverSeedHash, clientSeed: c.clientSeed, nonce: c.nonce };
const honest = fakeRound({
  game: 'dice',
  outcome: c.dice,
  fairness: { ...sealed, serverSeed: c.serverSeed },
});

const verdict = () => screen.getByTestId('verify-verdict');
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify Dice round' }));

describe('Verify', () => {
  it.each<[string, Round, RegExp]>([
    ['an honest round', honest, new RegExp(VERDICT_TEXTS.verified)],
    ['a round still sealed', { ...honest, fairness: sealed }, new RegExp(VERDICT_TEXTS.sealed)],
    ['a forced round', { ...honest, fairness: { forced: true } }, new RegExp(VERDICT_TEXTS.forced)],
    [
      'a changed outcome',
      { ...honest, outcome: (c.dice % 6) + 1 },
      new RegExp(`Not verified:Die: the round shows ${(c.dice % 6) + 1}, the seeds give ${c.dice}\\.`),
    ],
    [
      'a seed that is not the committed one',
      { ...honest, fairness: { ...sealed, serverSeed: FAIR_CASES[3].serverSeed } },
      /Not verified:The revealed seed does not match the hash/,
    ],
  ])('reads out its verdict on %s', (_name, round, expected) => {
    render(<VerifyRound round={round} />);
    expect(verdict()).toHaveTextContent('');
    verify();
    expect(verdict()).toHaveTextContent(expected);
  });

  it('clears the verdict when the record is replaced by its revealed copy', () => {
    const { rerender } = render(<VerifyRound round={{ ...honest, fairness: sealed }} />);
    verify();
    expect(verdict()).toHaveTextContent(VERDICT_TEXTS.sealed);
    rerender(<VerifyRound round={honest} />);
    expect(verdict()).toHaveTextContent('');
    verify();
    expect(verdict()).toHaveTextContent(VERDICT_TEXTS.verified);
  });

  it('offers nothing for a round that carries no seeds', () => {
    render(<VerifyRound round={fakeRound()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
