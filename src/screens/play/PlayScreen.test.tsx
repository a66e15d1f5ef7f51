/*
 * Renders the whole play screen over a fake controller and checks it from the outside: state goes
 * in through options or controller.set, and what comes out is text, roles, styles and calls on the
 * controller's mocks. Most tests start with show(), which also records how to undo the fetch
 * replacement; tests that need the fake clock or their own fairness records render by hand and
 * must set `restore` themselves. State changes after the first render are wrapped in act, so the
 * screen has redrawn before the next expectation. Layout and scroll events are fired by hand, with
 * sizes the tests choose.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { PendingBet } from '../../controller';
import { VERDICT_TEXTS } from '../../fairness';
import { FairnessContext, recordsWithOwnSeeds } from '../../fairness/testing';
import { FAIR_CASES } from '../../fixtures';
import type { ActiveRound } from '../../model';
import { RoundScene, WinBurst } from '../../scenes';
import { palette } from '../../ui';
import { ROUND_END_HOLD_MS } from './BetPanel';
import { GREEN_FILL, RED_FILL, SELECTED_FILL } from './look';
import { PlayScreen } from './PlayScreen';
import {
  climbing,
  type FakeController,
  fakeController,
  flyingTicket,
  games,
  player,
  quote,
  renderInGameRoom,
  rolledTwo,
  type StateOptions,
  type TestGameId,
} from './testing';

/**
 * Set by whichever test rendered last and run by afterEach. It is emptied afterwards so that a
 * test failing before its render does not undo an earlier one twice.
 */
let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Options left out take the fake controller's defaults, which the tests below rely on: Dice is the
 * open game, it is a favourite, and the refill can be claimed.
 */
async function show(options: StateOptions = {}): Promise<FakeController> {
  const controller = fakeController(options);
  restore = renderInGameRoom(<PlayScreen controller={controller} />).restoreFetch;
  // Let the header's feed take its first (empty) page.
  await act(async () => {});
  return controller;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Flattening merges nested style arrays with later entries winning, so a test sees the value that
 * is drawn, such as the selected fill laid over a red one.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The nearest drawn view around a control. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // In the test renderer a drawn element has a string as its type, while a component has a
  // function or object. Climbing past the components makes the result independent of how many
  // wrappers lie between a control and its view.
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

const pending: PendingBet = { game: 'dice', choice: 'high', stake: 25, requestId: 'req-1' };

describe('summary', () => {
  // The figures belong together: 25.00 at 1.98× returns 49.50, and two bets of 25.00 make the
  // total of 50.00. The dashes come first, so the second half also shows that a quote arriving
  // later redraws the lines.
  it('shows "—" for every value and the skyflight total while no quote is held', async () => {
    const controller = await show({ selectedGameId: 'skyflight', choice: 'fly' });
    expect(screen.getByLabelText('Win chance: —')).toBeTruthy();
    expect(screen.getByLabelText('Payout multiplier: —')).toBeTruthy();
    expect(screen.getByLabelText('Possible return: — credits')).toBeTruthy();
    expect(screen.getByText('Each bet uses the amount above. Total: — credits.')).toBeTruthy();

    act(() => controller.set({ quote }));
    expect(screen.getByLabelText('Win chance: 49.5%')).toBeTruthy();
    expect(screen.getByLabelText('Payout multiplier: 1.98×')).toBeTruthy();
    expect(screen.getByLabelText('Possible return: 49.50 credits')).toBeTruthy();
    expect(screen.getByText('Each bet uses the amount above. Total: 50.00 credits.')).toBeTruthy();
  });

  // The live figures differ from the quote's on purpose: 66% against 49.5%, 37.50 against 49.50
  // and 75.00 against 50.00. A line that still read the quote would fail here.
  it('takes the live round’s texts over a held quote, and locks the form, tabs and favourite', async () => {
    await show({
      selectedGameId: 'skyflight',
      quote,
      live: { ...climbing, game: 'skyflight', tickets: [flyingTicket], stakeText: '75.00' },
    });
    expect(screen.getByLabelText('Win chance: 66%')).toBeTruthy();
    expect(screen.getByLabelText('Payout multiplier: 1.50×')).toBeTruthy();
    expect(screen.getByLabelText('Possible return: 37.50 credits')).toBeTruthy();
    expect(screen.getByText('Each bet uses the amount above. Total: 75.00 credits.')).toBeTruthy();
    expect(button('Cash out all · 37.50 credits')).toBeEnabled();

    expect(screen.getByLabelText('Bet amount in credits').props.readOnly).toBe(true);
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    for (const preset of ['10', '25', '100', '500']) expect(button(preset)).toBeDisabled();
    for (const tab of Object.values(games)) expect(button(tab.name)).toBeDisabled();
    expect(button('☆ Favorite')).toBeDisabled();
    expect(button('Claim 1,000 free demo credits')).toBeDisabled();
    // A live round may be left; only an unsettled bet keeps the player here.
    expect(button('← All games')).toBeEnabled();
  });
});

describe('status and hint lines', () => {
  // Busy stays true as it would during a bet, so each of these cases also shows that the reveal's
  // own wording wins over the text for waiting.
  const revealing = (game: string) => ({
    busy: true,
    animating: true,
    progress: 0.4,
    revealingRound: { ...rolledTwo, game },
  });

  // The rows follow an order of precedence: a live round beats busy, a reveal beats waiting, and a
  // shown round's title beats the prompt. An empty title counts as none and falls back to the
  // prompt.
  it.each<[string, StateOptions, string]>([
    [
      'a live mines round, whatever busy says',
      {
        selectedGameId: 'mines',
        busy: true,
        live: { ...climbing, kind: 'mines', game: 'mines', multiplierText: '2.50×' },
      },
      '2.50× return',
    ],
    [
      'a live crash round while busy',
      { selectedGameId: 'crash', busy: true, live: climbing },
      'Flight in progress',
    ],
    [
      'a live skyflight round',
      { selectedGameId: 'skyflight', live: { ...climbing, game: 'skyflight' } },
      'Flight in progress',
    ],
    ['a dice reveal', { selectedGameId: 'dice', ...revealing('dice') }, 'Rolling…'],
    ['a coin reveal', { selectedGameId: 'coin', ...revealing('coin') }, 'Flipping…'],
    ['a plinko reveal', { selectedGameId: 'plinko', ...revealing('plinko') }, 'Ball in play…'],
    ['a roulette reveal', { selectedGameId: 'roulette', ...revealing('roulette') }, 'Spinning…'],
    ['a slots reveal', { selectedGameId: 'slots', ...revealing('slots') }, 'Spinning…'],
    [
      // Between the reveal's last frame and the shown round: no "waiting" flashes up.
      'a reveal just ended, its round not yet shown',
      { selectedGameId: 'dice', ...revealing('dice'), animating: false, progress: 1 },
      'Rolling…',
    ],
    ['a bet waiting for its answer', { busy: true }, 'Waiting for the result…'],
    ['a shown round', { round: rolledTwo }, 'Rolled 2'],
    [
      'a shown round without a title',
      { round: { ...rolledTwo, display: { ...rolledTwo.display, title: '' } } },
      'Pick your dice bet',
    ],
    ['no round', {}, 'Pick your dice bet'],
  ])('reads right for %s', async (_, options, text) => {
    await show(options);
    // The exact match matters, since a status with extra words around the expected text would
    // otherwise pass.
    expect(screen.getByTestId('play-status')).toHaveTextContent(text, { exact: true });
  });

  it('is a polite live region, coloured accent for a won round only', async () => {
    const controller = await show({ round: rolledTwo });
    // A function rather than a stored element, so each expectation reads the status as drawn after
    // the latest change.
    const status = () => screen.getByTestId('play-status');
    expect(status().props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
    expect(styleOf(status()).color).toBe(palette.text);
    // A new id makes this another round, not the same one with its result altered.
    act(() => controller.set({ round: { ...rolledTwo, id: 42, won: true, net: 25 } }));
    expect(styleOf(status()).color).toBe(palette.accent);
  });

  // The hint falls through three sources: the live round's status, the shown round's description,
  // then the game's description. An empty live status is passed over like a missing one, so the
  // line does not go blank.
  it.each<[string, StateOptions, string]>([
    ['the live round’s status', { selectedGameId: 'crash', round: rolledTwo, live: climbing }, 'Climbing'],
    ['the round’s description without one', { round: rolledTwo, live: null }, 'Low wins'],
    [
      'the round’s description when the live status is empty',
      { selectedGameId: 'crash', round: rolledTwo, live: { ...climbing, statusText: '' } },
      'Low wins',
    ],
    ['the game’s description without a round', {}, 'About Dice'],
  ])('hint shows %s', async (_, options, text) => {
    await show(options);
    expect(screen.getByTestId('play-hint')).toHaveTextContent(text, { exact: true });
  });
});

describe('tickets', () => {
  // One ticket is still flying and the other has already returned 62.50, which is 25.00 at 2.5×.
  // Overrides are spread last, so a test can replace any field of the live round, the tickets
  // included.
  const flight = (over: Partial<ActiveRound> = {}) => ({
    selectedGameId: 'skyflight',
    live: {
      ...climbing,
      game: 'skyflight',
      tickets: [
        { ...flyingTicket, id: 1 },
        {
          ...flyingTicket,
          id: 2,
          label: 'Bet 2',
          status: 'cashed-out',
          payoutText: '62.50',
          multiplier: 2.5,
        },
      ],
      ...over,
    },
  });

  it('offers a cash-out on an active ticket and shows the return of a settled one', async () => {
    const controller = await show(flight());
    expect(screen.getByText('Bet 1 · 25.00 credits')).toBeTruthy();
    expect(screen.getByText('Bet 2 · 25.00 credits')).toBeTruthy();

    fireEvent.press(button('Cash out 37.50'));
    // The third argument is the ticket's id. The second is the place where a mines pick puts its
    // tile, so a cash-out has to leave it undefined rather than move the id forward.
    expect(controller.liveAction).toHaveBeenCalledWith('cashout', undefined, 1);

    const settled = button('Returned 62.50 at 2.50×');
    expect(settled).toBeDisabled();
    fireEvent.press(settled);
    // The count is still one after the second press, so the settled ticket did nothing even though
    // it keeps the role of a button.
    expect(controller.liveAction).toHaveBeenCalledTimes(1);

    // The amount is the flying ticket's 37.50 alone; the 62.50 already returned is not offered
    // again.
    fireEvent.press(button('Cash out all · 37.50 credits'));
    expect(controller.liveAction).toHaveBeenLastCalledWith('cashout-all');
  });

  // Either cause is enough by itself: the first row leaves busy unset, and the second leaves the
  // live round's own permission as the fixture has it.
  it.each<[string, StateOptions]>([
    ['the server does not allow a cash-out', flight({ canCashout: false })],
    ['an operation runs', { ...flight(), busy: true }],
  ])('disables the active ticket and the main button while %s', async (_, options) => {
    await show(options);
    expect(button('Cash out 37.50')).toBeDisabled();
    expect(button('Cash out all · 37.50 credits')).toBeDisabled();
  });

  it('holds the bet button back for a moment after a poll ends the live round', async () => {
    // Rendered by hand rather than through show(), because the test needs the fake clock that the
    // render returns.
    const controller = fakeController({ selectedGameId: 'crash', live: climbing });
    const rendered = renderInGameRoom(<PlayScreen controller={controller} />);
    restore = rendered.restoreFetch;
    await act(async () => {});
    expect(button('Cash out · 37.50 credits')).toBeEnabled();

    // The flight ends between two presses: the press meant for the cash-out lands on the bet button.
    act(() => controller.set({ live: null }));
    // The cash-out and the bet share one main button, so its title changes under the player's
    // finger. The hold keeps a late press from placing a new bet.
    const bet = button(games.crash.action);
    expect(bet).toBeDisabled();
    fireEvent.press(bet);
    expect(controller.play).not.toHaveBeenCalled();

    // Advancing to one millisecond short and then by one pins the hold to exactly
    // ROUND_END_HOLD_MS: a shorter hold fails the first check and a longer one the second.
    await act(() => rendered.platform.fakeClock.advance(ROUND_END_HOLD_MS - 1));
    expect(button(games.crash.action)).toBeDisabled();
    await act(() => rendered.platform.fakeClock.advance(1));
    expect(button(games.crash.action)).toBeEnabled();
    fireEvent.press(button(games.crash.action));
    expect(controller.play).toHaveBeenCalledTimes(1);
  });

  // Without tickets the action is 'cashout' with no further arguments, unlike 'cashout-all' for a
  // flight with tickets. The check on play shows that the main button does not start a bet as
  // well.
  it('cashes out a live round without tickets with a plain cash-out', async () => {
    const controller = await show({ selectedGameId: 'crash', live: climbing });
    expect(screen.getByText('Cash out below 1.00× returns less than your bet.')).toBeTruthy();
    fireEvent.press(button('Cash out · 37.50 credits'));
    expect(controller.liveAction).toHaveBeenCalledWith('cashout');
    expect(controller.play).not.toHaveBeenCalled();
  });
});

describe('pending bet and main button', () => {
  const note = 'Check your pending bet before placing another.';

  // The columns are the state, the main button's title, whether it can be pressed, and whether the
  // note shows. Busy takes precedence over a pending bet: once the bet is being resent, the button
  // closes and the note goes.
  it.each<[string, StateOptions, string, boolean, boolean]>([
    ['idle', {}, 'Play Dice', true, false],
    ['a pending bet', { pendingBet: pending }, 'Check pending bet', true, true],
    ['a pending bet being resent', { pendingBet: pending, busy: true }, 'Waiting for server…', false, false],
    ['a new bet under way', { busy: true }, 'Waiting for server…', false, false],
  ])('with %s', async (_, options, title, enabled, noted) => {
    const controller = await show(options);
    const main = button(title);
    if (enabled) {
      expect(main).toBeEnabled();
      fireEvent.press(main);
      // A new bet and the check of a pending one go through the same play() call, so the screen
      // changes the title but leaves the choice between them to the controller.
      expect(controller.play).toHaveBeenCalledTimes(1);
    } else {
      expect(main).toBeDisabled();
    }
    expect(screen.queryByText(note) !== null).toBe(noted);
  });

  // A pending bet closes the way back, the wallet link and the game tabs together. Each exit is
  // then pressed to show that settling the bet opens it again.
  it('keeps the way out closed until a pending bet is settled', async () => {
    const controller = await show({ pendingBet: pending });
    expect(button('← All games')).toBeDisabled();
    expect(button('Wallet & transaction history →')).toBeDisabled();
    expect(button('Dice')).toBeDisabled();

    act(() => controller.set({ pendingBet: null }));
    fireEvent.press(button('← All games'));
    expect(controller.getState().view).toBe('lobby');
    // The first press moved the view to the lobby, so it is put back before the second exit is
    // tried; otherwise the wallet check would start from the wrong view.
    act(() => controller.set({ view: 'play' }));
    fireEvent.press(button('Wallet & transaction history →'));
    expect(controller.getState().view).toBe('wallet');
  });
});

describe('prediction choices', () => {
  it('shows hints only on choices without a number, with red and green fills under the selection', async () => {
    await show({ selectedGameId: 'roulette', choice: 'red' });
    // Red and Black are the two that show this hint. The 36× hints belong to numbered choices,
    // whose tabs leave the hint out.
    expect(screen.getAllByText('Pays 2×')).toHaveLength(2);
    expect(screen.queryByText('Pays 36×')).toBeNull();
    expect(screen.queryByText('Pays 36× too')).toBeNull();

    // A radio's name can run on into its hint, so the pattern is tied to the start alone.
    // getByRole throws on two matches, so a label used here must not also begin another choice's
    // name.
    const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
    expect(radio('Red')).toBeChecked();
    // Red is both a red tab and the chosen one, and the selection's fill has to win. The tab for 1
    // is red but not chosen, so it keeps its red fill.
    expect(styleOf(radio('Red')).backgroundColor).toBe(SELECTED_FILL);
    expect(styleOf(radio('1')).backgroundColor).toBe(RED_FILL);
    expect(styleOf(radio('0')).backgroundColor).toBe(GREEN_FILL);
    expect(styleOf(radio('0'))).toMatchObject({ width: '14%', minWidth: 36, flexGrow: 0 });
    expect(styleOf(radio('Black')).backgroundColor).not.toBe(RED_FILL);
  });

  // At 294 points a tab is 41.16 wide; six take 246.96, which leaves about 47 for five gaps of
  // some 9.4 each. A seventh would need 288.12 plus 48, more than the row has.
  it.each([
    [294, 6],
    [364, 6],
    [250, 5],
  ])('spreads the numbered tabs over a %i-point row, %i to a row', async (width, columns) => {
    await show({ selectedGameId: 'roulette', choice: 'red' });
    const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
    const row = (name: string) => styleOf(hostParent(radio(name)));
    // The choices' group holds a run of plain tabs and a run of numbered ones.
    const group = hostParent(hostParent(radio('0')));
    expect(group.props.accessibilityRole).toBe('radiogroup');
    // The test renderer measures nothing, so the group learns its width from this event. Without
    // it the gap could not be worked out from the width under test.
    fireEvent(group, 'layout', { nativeEvent: { layout: { width } } });
    // At 250 points 14% is only 35, so the minimum of 36 applies. Five tabs take 180 and leave at
    // most 17.5 for each of four gaps, while six would need 216 plus 40, or 256.
    const tab = Math.max(width * 0.14, 36);
    const gap = row('0').columnGap as number;
    // Whole rows reach the right edge (within the point kept spare), and one more tab would not fit.
    const filled = columns * tab + (columns - 1) * gap;
    expect(filled).toBeLessThanOrEqual(width);
    expect(filled).toBeGreaterThan(width - 1);
    expect(gap).toBeGreaterThanOrEqual(8);
    // Eight is the smallest gap allowed, so this asks whether one more tab would fit even at its
    // tightest. If it did, the row would hold too few columns.
    expect((columns + 1) * tab + columns * 8).toBeGreaterThan(width);
    // Tabs without a number keep the plain gap.
    expect(row('Red')).toMatchObject({ gap: 8 });
    // The widened gap is for numbered tabs only. A columnGap here would override the plain gap
    // between columns and spread the other choices too.
    expect(row('Red').columnGap).toBeUndefined();
  });

  // The error goes with the choice because it spoke of the bet as it was before; both are checked
  // in the state and on the screen.
  it('sets the choice and empties the error line', async () => {
    const controller = await show({ errorText: 'Stake too low' });
    expect(screen.getByText('Stake too low')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^High/ }));
    expect(controller.getState()).toMatchObject({ choice: 'high', errorText: '' });
    expect(screen.queryByText('Stake too low')).toBeNull();
    expect(screen.getByRole('radio', { name: /^High/ })).toBeChecked();
  });
});

describe('bet form', () => {
  it('sets the stake from the field and the presets, emptying the error line each time', async () => {
    const controller = await show({ errorText: 'Stake too low' });
    expect(screen.getByText('Bet amount · credits')).toBeTruthy();
    const field = screen.getByLabelText('Bet amount in credits');
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', maxLength: 8, readOnly: false });

    fireEvent.changeText(field, '007');
    // The text is stored as typed, leading zeros included, so the field does not rewrite itself
    // while the player is typing.
    expect(controller.getState()).toMatchObject({ stakeText: '007', errorText: '' });

    // Typing has already emptied the line, so an error is put back first; without it the preset's
    // check would pass even if the preset cleared nothing.
    act(() => controller.set({ errorText: 'Again' }));
    fireEvent.press(button('500'));
    expect(controller.getState()).toMatchObject({ stakeText: '500', errorText: '' });
    expect(screen.getByLabelText('Bet amount in credits').props.value).toBe('500');
  });

  // The bet count is the exception among the form's inputs: the choice and the stake empty the
  // error line, and this one leaves it standing.
  it('sets the skyflight bet count without touching the error line', async () => {
    const controller = await show({ selectedGameId: 'skyflight', errorText: 'Stake too low' });
    expect(screen.getByText('Amount per bet · credits')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '2 bets' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '4 bets' }));
    expect(controller.getState()).toMatchObject({ betCount: 4, errorText: 'Stake too low' });
    expect(screen.getByRole('radio', { name: '4 bets' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '2 bets' })).not.toBeChecked();
  });

  it('shows no bet-count tabs outside skyflight, and the refill only when it can be claimed', async () => {
    const controller = await show();
    expect(screen.queryByText('Bets in this flight')).toBeNull();
    fireEvent.press(button('Claim 1,000 free demo credits'));
    expect(controller.refill).toHaveBeenCalledTimes(1);
    // The rest of the account is copied from the current state, so the refill button can disappear
    // for no reason other than canRefill.
    act(() => controller.set({ account: { ...controller.getState().account!, canRefill: false } }));
    expect(screen.queryByText('Claim 1,000 free demo credits')).toBeNull();
  });
});

describe('navigation and rules', () => {
  it('toggles the favourite and opens games from the tabs, the current one included', async () => {
    const controller = await show();
    fireEvent.press(button('★ Saved'));
    expect(controller.favorite).toHaveBeenCalledWith('dice');

    // Coin is not among the favourites, so one change of game checks both the star's other wording
    // and the move of the selection along the tabs.
    act(() => controller.set({ selectedGameId: 'coin' }));
    expect(button('☆ Favorite')).toBeTruthy();
    expect(button('Coin')).toBeSelected();
    expect(button('Dice')).not.toBeSelected();
    fireEvent.press(button('Coin'));
    fireEvent.press(button('Slots'));
    // The controller is handed the whole game object, not its id. The first call is for Coin,
    // already the open game, so its tab is not barred from opening it again.
    expect(controller.openGame).toHaveBeenNthCalledWith(1, games.coin);
    expect(controller.openGame).toHaveBeenNthCalledWith(2, games.slots);
  });

  it('keeps the current game’s tab in view: at once on first show, gliding on a change', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const controller = await show({ selectedGameId: 'crash' });
    // Eight 80-point tabs 8 apart in a 300-point strip: 696 points of content, at most 396 of scroll.
    const strip = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal)!;
    // Each tab starts 88 points after the one before, 80 of width and 8 of gap, so Crash at index
    // 6 starts at 528.
    Object.values(games).forEach((game, index) =>
      fireEvent(button(game.name), 'layout', {
        nativeEvent: { layout: { x: index * 88, y: 0, width: 80, height: 44 } },
      }),
    );
    // Knowing where the tabs lie is not enough to scroll by; the strip's content size and frame
    // have to arrive first.
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(strip, 'contentSizeChange', 696, 60);
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } } });
    // Crash spans 528–608: it comes into view with 24 points of room beside it.
    expect(scrollTo.mock.calls).toEqual([[{ x: 332, animated: false }]]);

    // The steps build on each other, as each starts from the offset the last one left. Skyflight
    // ends at 696, and 696 + 24 − 300 is 420, held back to 396; Mines is already in view from
    // there; Dice would ask for a negative offset and stops at 0.
    const steps: [TestGameId, number | null][] = [
      ['skyflight', 396], // the last tab: no further than the end
      ['mines', null], // 440–520 already shows
      ['dice', 0],
    ];
    for (const [game, x] of steps) {
      // Emptied before each step, so that the list holds the calls of this change alone and an
      // unneeded scroll shows up.
      scrollTo.mockClear();
      act(() => controller.set({ selectedGameId: game }));
      expect(scrollTo.mock.calls).toEqual(x === null ? [] : [[{ x, animated: true }]]);
    }

    // The player's own scrolling is followed: Mines is out of view again.
    fireEvent(strip, 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    scrollTo.mockClear();
    act(() => controller.set({ selectedGameId: 'mines' }));
    // Mines ends at 520, and 520 + 24 − 300 gives 244. Had the scroll back to 0 gone unnoticed,
    // the offset in use would not be the strip's real one.
    expect(scrollTo.mock.calls).toEqual([[{ x: 244, animated: true }]]);
  });

  it('shows the statistics and the rules of the game with the common rules', async () => {
    await show();
    expect(screen.getByLabelText('Win rate: 50%')).toBeTruthy();
    const rules = screen.getByTestId('play-rules');
    expect(rules).toHaveTextContent(/How to play/);
    expect(rules).toHaveTextContent(/Rules of Dice\./);
    expect(rules).toHaveTextContent(/Results are decided by the server\./);
    expect(rules).toHaveTextContent(/Account synced across web and mobile · Last 30 rounds shown/);
  });

  it('refreshes on a pull', async () => {
    const controller = await show();
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    // The handler is called directly, since the test renderer has no pull gesture to make.
    act(() => control.props.onRefresh());
    expect(controller.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('arena', () => {
  // The Motion setting is on from the start while the system's is off, so a burst that followed
  // the wrong one would get true at the first check. The lost round shows that no burst is drawn
  // without a win.
  it('lays the win burst over a won round only, following the system setting and not the Motion one', async () => {
    const controller = await show({ round: rolledTwo, motionReduced: true });
    expect(screen.UNSAFE_queryByType(WinBurst)).toBeNull();

    act(() => controller.set({ round: { ...rolledTwo, id: 42, won: true, net: 25 } }));
    expect(screen.UNSAFE_getByType(WinBurst).props.reducedMotion).toBe(false);

    act(() => controller.set({ systemReduceMotion: true }));
    expect(screen.UNSAFE_getByType(WinBurst).props.reducedMotion).toBe(true);
  });

  it('shows the round under reveal in the scene, with the bar only while it runs', async () => {
    // The two rounds differ only by id, which is what lets the checks tell the revealed round from
    // the one shown before.
    const shown = { ...rolledTwo, id: 1 };
    const revealed = { ...rolledTwo, id: 2 };
    const controller = await show({ round: shown });
    expect(screen.UNSAFE_getByType(RoundScene).props).toMatchObject({ round: shown, disabled: false });
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() =>
      controller.set({ busy: true, round: null, revealingRound: revealed, animating: true, progress: 0.25 }),
    );
    const props = screen.UNSAFE_getByType(RoundScene).props;
    expect(props).toMatchObject({ round: revealed, animating: true, disabled: true });
    // Told in steps of ten.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
    // The scene follows the progress itself, frame by frame.
    expect(props.progress.get()).toBe(0.25);
    // The props were taken before this change and are not read again: the scene holds one progress
    // object whose value moves, so a frame can advance without new props.
    act(() => controller.set({ progress: 0.5 }));
    expect(props.progress.get()).toBe(0.5);
  });

  it('chooses from the round scene, emptying the error line', async () => {
    const controller = await show({ selectedGameId: 'roulette', choice: 'red', errorText: 'Stake too low' });
    // The scene's callback is called directly with a choice's id, and it must have the same effect
    // on the state as pressing that choice's tab.
    act(() => screen.UNSAFE_getByType(RoundScene).props.onChoose('n1'));
    expect(controller.getState()).toMatchObject({ choice: 'n1', errorText: '' });
  });

  it('sends a pick for a tapped mines tile', async () => {
    const controller = await show({
      selectedGameId: 'mines',
      live: { ...climbing, kind: 'mines', game: 'mines', revealed: [0] },
    });
    expect(screen.UNSAFE_queryByType(RoundScene)).toBeNull();
    // Tiles are labelled from one but picked from zero, so Tile 3 sends 2. The pattern is closed
    // at both ends to keep out longer names that merely begin the same way.
    fireEvent.press(button(/^Tile 3$/));
    expect(controller.liveAction).toHaveBeenCalledWith('pick', 2);
  });
});

describe("the result's Verify", () => {
  const c = FAIR_CASES[0];
  // What is known of a round before its server seed is revealed: the seed's hash, the client seed
  // and the nonce, but not the seed itself.
  const sealed = { serverSeedHash: c.serverSeedHash, clientSeed: c.clientSeed, nonce: c.nonce };
  // A six on a bet on six: 10.00 returns 58.80.
  const shown = {
    ...rolledTwo,
    game: 'dice',
    choice: '6',
    stake: 10,
    payout: 58.8,
    won: true,
    net: 48.8,
    outcome: c.dice,
    presentation: { rotationX: 0, rotationY: 180 },
    display: { ...rolledTwo.display, stake: '10.00', payout: '58.80', net: '+48.80' },
    fairness: sealed,
  };
  const verdict = () => screen.getByTestId('verify-verdict');

  // The first press finds no server seed and gives the sealed verdict. The second succeeds
  // although the round on the screen is unchanged, so the seed must come from the copy in the
  // account's history.
  it('waits for a rotation, then verifies from the history copy that carries the seed', async () => {
    const records = await recordsWithOwnSeeds([{ hash: c.serverSeedHash, clientSeed: c.clientSeed }]);
    const controller = fakeController({ round: shown });
    restore = renderInGameRoom(
      <FairnessContext.Provider value={records}>
        <PlayScreen controller={controller} />
      </FairnessContext.Provider>,
    ).restoreFetch;
    fireEvent.press(button('Verify Dice round'));
    expect(await screen.findByText(VERDICT_TEXTS.sealed)).toBeOnTheScreen();

    // Spreading the shown round keeps its id and outcome, so the history copy stands for the same
    // round and differs only in carrying the server seed.
    const revealed = { ...shown, fairness: { ...sealed, serverSeed: c.serverSeed } };
    act(() => controller.set({ account: { ...player, history: [revealed] } }));
    fireEvent.press(button('Verify Dice round'));
    // The verdict arrives asynchronously, so it is awaited before the verdict element itself is
    // read.
    expect(await screen.findByText(VERDICT_TEXTS.verified)).toBeOnTheScreen();
    expect(verdict()).toHaveTextContent(VERDICT_TEXTS.verified);
  });

  it('is not offered while a reveal runs', async () => {
    const controller = await show({ round: shown });
    // The finished round stays in the state under another id while the reveal runs, so the button
    // is gone because of the reveal and not for want of a round to verify.
    act(() => controller.set({ animating: true, revealingRound: { ...shown, id: 99 } }));
    expect(screen.queryByRole('button', { name: 'Verify Dice round' })).toBeNull();
  });
});
