// A reveal changes `progress` once a frame: the scene's layers and the bar
// follow it by themselves, and nothing commits but the bar's spoken value at
// each tenth. Each part of the screen is wrapped in a React Profiler where the screen
// imports it, so the real screen is measured, its composition included; every
// part must commit at mount, so a part that moves to another module fails the
// test instead of leaving the measurement unseen.
import { act, screen } from '@testing-library/react-native';
import { createElement, type ComponentType, Profiler } from 'react';

import { pocketIndex, wheelAngle } from '../../scenes';
import { styleNow } from '../../scenes/testing';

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

/** The parts wrapped above, each drawn with the screen. */
const MEASURED = ['arena', 'bet', 'feed', 'header', 'nav', 'rules', 'stats', 'tabs', 'wallet'];

/** The play screen drawn and settled, with every measured part seen at mount; the counts start afresh. */
async function mount(controller: ReturnType<typeof fakeController>) {
  mockCommits.clear();
  restore = renderInGameRoom(<PlayScreen controller={controller} />).restoreFetch;
  await act(async () => {});
  expect(Object.keys(commits()).sort()).toEqual(MEASURED);
  mockCommits.clear();
}

/** The frames, of FRAMES, at which the bar's spoken value moves on a tenth. */
const TENTHS = Array.from({ length: FRAMES }, (_, i) => i + 1).filter(
  (frame) => Math.round((frame / FRAMES) * 10) !== Math.round(((frame - 1) / FRAMES) * 10),
).length;

it.each([
  ['dice', { ...rolledTwo, game: 'dice' }, 'Rolling…'],
  ['roulette', { ...rolledTwo, game: 'roulette', outcome: 17, color: 'black' }, 'Spinning…'],
])('a frame of a %s reveal redraws nothing but the bar at each tenth', async (gameId, revealed, word) => {
  const controller = fakeController({ selectedGameId: gameId, quote: null });
  await mount(controller);

  // The bet begins and its answer arrives: the form locks once, then the reveal starts.
  act(() => controller.set({ busy: true, round: null, errorText: '' }));
  act(() => controller.set({ revealingRound: revealed, animating: true, progress: 0 }));
  mockCommits.clear();

  for (let frame = 1; frame <= FRAMES; frame += 1) {
    act(() => controller.set({ progress: frame / FRAMES }));
  }

  expect(TENTHS).toBe(10);
  expect(commits()).toEqual({ arena: TENTHS });
  expect(screen.getByTestId('play-status')).toHaveTextContent(word);
  // The bar follows the last frame, its fill written by the frame itself.
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
});

it("turns the wheel and fills the bar to each frame's position within that frame, redrawing nothing", async () => {
  const revealed = { ...rolledTwo, game: 'roulette', outcome: 17, color: 'black' };
  const controller = fakeController({ selectedGameId: 'roulette', quote: null });
  await mount(controller);
  act(() => controller.set({ busy: true, round: null, errorText: '' }));
  act(() => controller.set({ revealingRound: revealed, animating: true, progress: 0 }));
  const k = pocketIndex(controller.getState().game?.wheel, revealed);
  const ring = () =>
    (styleNow(screen.getByTestId('roulette-ring')).transform as [{ rotate: string }])[0].rotate;
  const fill = () =>
    (styleNow(screen.getByTestId('play-progress-fill')).transform as [{ scaleX: number }])[0].scaleX;

  // Positions within one tenth of the bar's spoken value, so nothing redraws.
  act(() => controller.set({ progress: 0.4 }));
  for (const p of [0.41, 0.43, 0.44]) {
    mockCommits.clear();
    act(() => controller.set({ progress: p }));
    expect(ring()).toBe(`${wheelAngle(k, p, false)}deg`);
    expect(fill()).toBe(p);
    expect(commits()).toEqual({});
  }
});

it('a bet that starts and ends locks the controls but leaves the feed alone', async () => {
  const controller = fakeController({ selectedGameId: 'dice', quote: null });
  await mount(controller);

  const tab = () => screen.getAllByRole('radio')[0];
  act(() => controller.set({ busy: true, errorText: '' }));
  expect(screen.getByRole('button', { name: 'Motion full' })).toBeDisabled();
  expect(tab()).toBeDisabled();
  // The tabs lock in the same commit as the rest of the panel: none is drawn unlocked after the press.
  expect(commits().bet).toBe(1);
  act(() => controller.set({ busy: false }));
  expect(screen.getByRole('button', { name: 'Motion full' })).toBeEnabled();
  expect(tab()).toBeEnabled();

  // The header redraws its Motion switch; the feed inside it keeps its inputs. The bet panel locks
  // and unlocks, its prediction tabs with it.
  expect(commits()).toMatchObject({ header: 2, bet: 2 });
  expect(commits().feed).toBeUndefined();
});
