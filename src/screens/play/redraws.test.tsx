// A reveal changes `progress` once a frame: only the arena may commit then.
// Each part of the screen is wrapped in a React Profiler where the screen
// imports it, so the real screen is measured, its composition included.
import { act, screen } from '@testing-library/react-native';
import { createElement, type ComponentType, Profiler } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { pocketIndex, wheelAngle } from '../../scenes';

import { PlayScreen } from './PlayScreen';
import { fakeController, renderInGameRoom, rolledTwo } from './testing';

/**
 * Keyed by the ids given to mockProfiled. The map outlives a single test, so a test clears it just
 * before the changes it measures. A part without a commit since then has no key at all, not a
 * zero. The "mock" prefix matters: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside names that start so.
 */
const mockCommits = new Map<string, number>();

/**
 * Has to be a function declaration: the lifted factories may call it while the imports load,
 * before the const map above is set. The map is touched only in onRender, which runs after a
 * render.
 */
function mockProfiled(id: string, Component: ComponentType<object>): ComponentType<object> {
  const onRender = () => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);
  return function Profiled(props: object) {
    return createElement(Profiler, { id, onRender }, createElement(Component, props));
  };
}

jest.mock('../../notifications', () => {
  const actual = jest.requireActual('../../notifications');
  return { ...actual, Notifications: mockProfiled('feed', actual.Notifications) };
});
// A Profiler also reports commits deeper in its tree, so a redraw of the feed inside the header
// would count for both "feed" and "header".
jest.mock('../GameRoomHeader', () => {
  const actual = jest.requireActual('../GameRoomHeader');
  return { ...actual, GameRoomHeader: mockProfiled('header', actual.GameRoomHeader) };
});
jest.mock('./Navigation', () => {
  const actual = jest.requireActual('./Navigation');
  return {
    ...actual,
    GameTabs: mockProfiled('tabs', actual.GameTabs),
    NavRow: mockProfiled('nav', actual.NavRow),
  };
});
jest.mock('./Arena', () => {
  const actual = jest.requireActual('./Arena');
  return { ...actual, Arena: mockProfiled('arena', actual.Arena) };
});
jest.mock('./BetPanel', () => {
  const actual = jest.requireActual('./BetPanel');
  return { ...actual, BetPanel: mockProfiled('bet', actual.BetPanel) };
});
jest.mock('./Footer', () => {
  const actual = jest.requireActual('./Footer');
  return {
    ...actual,
    Stats: mockProfiled('stats', actual.Stats),
    WalletButton: mockProfiled('wallet', actual.WalletButton),
    Rules: mockProfiled('rules', actual.Rules),
  };
});

let restore: (() => void) | null = null;
afterEach(() => {
  // Puts fetch back even when an expectation has failed. Clearing the variable keeps a later test
  // that fails before rendering from running an old undo.
  restore?.();
  restore = null;
});

const commits = () => Object.fromEntries(mockCommits);
const FRAMES = 24;

it.each([
  ['dice', { ...rolledTwo, game: 'dice' }, 'Rolling…'],
  ['roulette', { ...rolledTwo, game: 'roulette', outcome: 17, color: 'black' }, 'Spinning…'],
])('redraws only the arena on each frame of a %s reveal', async (gameId, revealed, word) => {
  const controller = fakeController({ selectedGameId: gameId, quote: null });
  restore = renderInGameRoom(<PlayScreen controller={controller} />).restoreFetch;
  // Lets the feed's answer from the fake server arrive now, so that its redraw cannot land among
  // the counted ones.
  await act(async () => {});

  // The bet begins and its answer arrives: the form locks once, then the reveal starts.
  act(() => controller.set({ busy: true, round: null, errorText: '' }));
  act(() => controller.set({ revealingRound: revealed, animating: true, progress: 0 }));
  // Drops the commits of mounting, locking the form and starting the reveal; just the frames are
  // counted.
  mockCommits.clear();

  // Starts at 1 because progress is already 0. Each frame needs its own act: one act around the
  // loop would let React merge the updates into fewer commits. The last frame sets 24 / 24 = 1,
  // which the bar shows as 100.
  for (let frame = 1; frame <= FRAMES; frame += 1) {
    act(() => controller.set({ progress: frame / FRAMES }));
  }

  // toEqual on the whole object also proves that no other part committed, since its id would be an
  // extra key.
  expect(commits()).toEqual({ arena: FRAMES });
  expect(screen.getByTestId('play-status')).toHaveTextContent(word);
  // The bar follows the last frame.
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
});

it("turns the wheel to each frame's position within that frame", async () => {
  const revealed = { ...rolledTwo, game: 'roulette', outcome: 17, color: 'black' };
  const controller = fakeController({ selectedGameId: 'roulette', quote: null });
  restore = renderInGameRoom(<PlayScreen controller={controller} />).restoreFetch;
  await act(async () => {});
  act(() => controller.set({ busy: true, round: null, errorText: '' }));
  act(() => controller.set({ revealingRound: revealed, animating: true, progress: 0 }));
  const k = pocketIndex(controller.getState().game?.wheel, revealed);
  // Reads the style anew on each call, so it gives the angle of the latest commit.
  const ring = () =>
    (
      StyleSheet.flatten(screen.getByTestId('roulette-ring').props.style as ViewStyle).transform as [
        { rotate: string },
      ]
    )[0].rotate;

  for (const p of [0.25, 0.5, 0.9]) {
    mockCommits.clear();
    act(() => controller.set({ progress: p }));
    expect(ring()).toBe(`${wheelAngle(k, p, false)}deg`);
    // One commit means the angle was right in the frame's own render, not corrected by a second
    // one.
    expect(commits()).toEqual({ arena: 1 });
  }
});

it('a bet that starts and ends locks the controls but leaves the feed alone', async () => {
  const controller = fakeController({ selectedGameId: 'dice', quote: null });
  restore = renderInGameRoom(<PlayScreen controller={controller} />).restoreFetch;
  await act(async () => {});
  mockCommits.clear();

  act(() => controller.set({ busy: true, errorText: '' }));
  expect(screen.getByRole('button', { name: 'Motion full' })).toBeDisabled();
  act(() => controller.set({ busy: false }));
  expect(screen.getByRole('button', { name: 'Motion full' })).toBeEnabled();

  // The header redraws its Motion switch; the feed inside it keeps its inputs.
  expect(commits()).toMatchObject({ header: 2, bet: 2 });
  // Checked apart because toMatchObject ignores extra keys and would let a feed count pass.
  expect(commits().feed).toBeUndefined();
});
