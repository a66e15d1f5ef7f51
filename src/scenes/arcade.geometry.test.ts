/*
 * Checks the mines board's tiles, the flight view's texts and path, and the card art lookups by
 * calling plain functions, with no component rendered. The fixtures build a live round and a shown
 * round, and many cases turn on which of the two a function reads first. The flight rows feed one
 * pair of rounds to three functions, since multiplier, hint and colour each choose their source
 * separately.
 */
import { fakeActiveRound, fakeRound, fakeRoundDisplay } from '../fixtures';
import {
  AIRCRAFT_BOX,
  AIRCRAFT_INSET,
  aircraftOffset,
  aircraftRun,
  AXIS_TEXT,
  FLIGHT_LINE_TOPS,
  flightHint,
  flightMultiplier,
  flightMultiplierColor,
  flightTarget,
  tileStates,
} from './arcade.geometry';
import { gameCover, gameIcon, icons } from './art';

describe('tileStates', () => {
  test('nothing to show: 25 closed tiles, all disabled', () => {
    // Not being busy is not enough: a tile opens only with a live round, so busy = false still
    // leaves all 25 disabled.
    const tiles = tileStates(undefined, undefined, false);
    expect(tiles).toHaveLength(25);
    expect(tiles.every((t) => t.glyph === '·' && !t.enabled && t.fill === '#44305f')).toBe(true);
    expect(tiles[0].label).toBe('Tile 1');
  });

  test('a live round: its gems are disabled, the rest enabled', () => {
    // The shown round's gem at 0 must not leak in: the live round's list replaces the other rather
    // than joining it. Two gems among 25 tiles leave 23 enabled.
    const tiles = tileStates(fakeActiveRound({ revealed: [3, 7] }), fakeRound({ revealed: [0] }), false);
    expect(tiles.filter((t) => t.gem).map((t) => t.index)).toEqual([3, 7]);
    expect(tiles[3]).toMatchObject({ glyph: '◆', glyphColor: '#c5f779', fill: '#653c96', border: '#cb93ff' });
    expect(tiles[3]).toMatchObject({ enabled: false, label: 'Tile 4, gem' });
    expect(tiles.filter((t) => t.enabled)).toHaveLength(23);
  });

  test.each([
    ['busy', fakeActiveRound({ revealed: [] }), true],
    ['no live round', undefined, false],
  ])('%s: every tile disabled', (_, active, busy) => {
    expect(tileStates(active, fakeRound({ revealed: [1] }), busy).some((t) => t.enabled)).toBe(false);
  });

  test('a finished round: gems from it, mines from it, and the mine look wins on a tile that is both', () => {
    // Tile 2 is in both lists. Its colours are set for the gem and then overwritten for the mine,
    // while glyph and label test the gem first, so it ends as a gem sign in mine colours.
    const tiles = tileStates(undefined, fakeRound({ revealed: [1, 2], mines: [2, 9] }), false);
    expect(tiles[1]).toMatchObject({ glyph: '◆', label: 'Tile 2, gem' });
    expect(tiles[9]).toMatchObject({
      glyph: '✹',
      glyphColor: '#ffb0bb',
      fill: '#593039',
      label: 'Tile 10, mine',
    });
    expect(tiles[2]).toMatchObject({ glyph: '◆', glyphColor: '#ffb0bb', fill: '#593039', border: '#9e626b' });
    expect(tiles[2].label).toBe('Tile 3, gem');
  });

  test('mines come only from the finished round', () => {
    const tiles = tileStates(fakeActiveRound({ revealed: [] }), undefined, false);
    expect(tiles.some((t) => t.mine)).toBe(false);
  });
});

describe('flight texts', () => {
  test.each([
    ['nothing', undefined, undefined, '0.00×', 'Launch your next adventure', '#c5f779'],
    [
      'a crashed round',
      undefined,
      fakeRound({
        multiplier: 2.5,
        crashed: true,
        display: fakeRoundDisplay({ outcome: 'Crashed at 2.50×' }),
      }),
      '2.50×',
      'Crashed at 2.50×',
      '#ff929d',
    ],
    ['a round with multiplier 0', undefined, fakeRound({ multiplier: 0 }), '0.00×', '', '#c5f779'],
    [
      'a live round wins over the shown one',
      fakeActiveRound({ multiplierText: '1.42×', statusText: 'Climbing' }),
      fakeRound({ multiplier: 2.5, display: fakeRoundDisplay({ outcome: 'old' }) }),
      '1.42×',
      'Climbing',
      '#c5f779',
    ],
    [
      'an empty live multiplier falls back to the round',
      fakeActiveRound({ multiplierText: '', statusText: 'Climbing' }),
      fakeRound({ multiplier: 3 }),
      '3.00×',
      'Climbing',
      '#c5f779',
    ],
  ])('%s', (_, active, r, multiplier, hint, color) => {
    expect(flightMultiplier(active, r)).toBe(multiplier);
    expect(flightHint(active, r)).toBe(hint);
    // The colour takes the shown round alone; a live round has no say in it.
    expect(flightMultiplierColor(r)).toBe(color);
  });

  test.each([
    [undefined, 0],
    [fakeActiveRound({}), 0],
    [fakeActiveRound({ progress: 0.5 }), 0.5],
  ])('flightTarget %#', (active, target) => {
    expect(flightTarget(active)).toBe(target);
  });

  // The run is width - 2 * 18 - 64, so 326 gives 226, while 80 would give -20 and is held at 0. A
  // width of 0 counts as unmeasured and takes the default 175.
  test.each([
    // Unmeasured (the first frame), and the panel the design's run was drawn for.
    [undefined, 175],
    [0, 175],
    [275, 175],
    // The arena at 360 and at 430 points wide, and wider: the aircraft crosses the panel.
    [326, 226],
    [396, 296],
    [600, 500],
    // Too narrow for a run: it stays at lift-off rather than flying backwards.
    [80, 0],
  ])('a panel %p wide gives a run of %p to 18 inside its right edge', (width, run) => {
    expect(aircraftRun(width)).toBe(run);
    // Under 100 the two insets and the box no longer fit, so with the run held at 0 the equation
    // below cannot hold.
    if (width !== undefined && width > 100) {
      // At the top of the flight the aircraft's box ends 18 inside the right edge.
      expect(AIRCRAFT_INSET + aircraftOffset(1, run).right + AIRCRAFT_BOX).toBe(width - AIRCRAFT_INSET);
    }
  });

  test('the aircraft path is linear and not clamped', () => {
    // With no run passed the default of 175 applies: 175 * 0.5 = 87.5 and 65 * 0.5 = 32.5. At 1.2
    // the offset goes past the top in proportion.
    expect(aircraftOffset(0.5)).toEqual({ right: 87.5, up: 32.5 });
    expect(aircraftOffset(1.2)).toEqual({ right: 210, up: 78 });
  });

  test('background lines and axis text', () => {
    // Six bands of 40, each line in the middle of its band: 40 * 0.5 - 0.5 = 19.5, then 40 further
    // each time.
    expect(FLIGHT_LINE_TOPS).toEqual([19.5, 59.5, 99.5, 139.5, 179.5, 219.5]);
    // 8 characters, 35 spaces and 10 characters.
    expect(AXIS_TEXT).toHaveLength(53);
    expect(AXIS_TEXT.startsWith('LIFT OFF ')).toBe(true);
    expect(AXIS_TEXT.endsWith(' ALTITUDE ↗')).toBe(true);
  });
});

describe('card art', () => {
  test.each([
    ['crash', '🚀', '#893e69'],
    ['skyflight', '✈', '#355c9f'],
    ['mines', '◆', '#7145a1'],
    ['plinko', '⠿', '#9d437a'],
    ['dice', '⚄', '#3d7b59'],
    ['coin', '◉', '#95623c'],
    ['roulette', '◴', '#653a88'],
    ['slots', '777', '#8d397c'],
    ['poker', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s', (id, icon, cover) => {
    expect(gameIcon(id)).toBe(icon);
    expect(gameCover(id)).toBe(cover);
  });

  test('the aeroplane has no variation selector', () => {
    // Spreading splits by code point, so a selector after the sign would show up as a second
    // entry.
    expect([...icons.skyflight].map((c) => c.codePointAt(0))).toEqual([0x2708]);
  });
});
