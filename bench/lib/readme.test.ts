import { END_MARKER, readmeTable, replaceBetweenMarkers, type Results, START_MARKER } from './readme';
import { aboveAtMost, atMost, notMeasured, verdict } from './report';

const results: Results = {
  startedAt: '2026-12-25T15:10:00.000Z',
  load: 'load average 0.8 / 0.9 / 1.0 (1, 5, 15 min) on 15 cores',
  seconds: 640,
  rows: [
    atMost('start-up', 'start-up JS gzipped', 130e3, 'kB', 150e3, {
      key: 'startup-js',
      goal: '≤ 150 kB',
      baseline: 100e3,
      ratio: 1.3,
    }),
    atMost('frames', 'Dice: longest frame', 66.7, 'ms', 50, { key: 'longest-frame:Dice' }),
    atMost('start-up', 'opening a game', 240, 'ms', 200, { key: 'game-opening' }),
    { section: 'memory', figure: 'after 20 rounds: JS heap', value: 7e6, unit: 'MB' },
    notMeasured('transfers', 'lighthouse', 'Lighthouse score', '≥ 90'),
  ],
};
const causes = { 'longest-frame': 'the press locks every control | at once' };

describe('the generated performance table', () => {
  const table = readmeTable(results, causes);

  it('shows every figure with a goal and its verdict, and leaves out the others', () => {
    expect(table).toContain(
      '| start-up: start-up JS gzipped | ≤ 150 kB | 130.0 kB (1.30×) | 100.0 kB | met |',
    );
    expect(table).toContain('| frames: Dice: longest frame | ≤ 50 ms | 66.7 ms |  | MISSED |');
    expect(table).toContain('| transfers: Lighthouse score | ≥ 90 | not measured |  | not measured |');
    expect(table).not.toContain('JS heap');
    expect(table).toContain('Last run: 2026-12-25T15:10:00.000Z, load average 0.8');
  });

  it('names each missed figure with its cause, falling back from a detailed key to its name', () => {
    expect(table).toContain('Missed (2), with the known cause:');
    expect(table).toContain('- frames: Dice: longest frame: the press locks every control | at once.');
    expect(table).toContain('- start-up: opening a game: not yet looked into.');
    expect(table).not.toContain('- start-up: start-up JS gzipped');
    expect(table).toContain('Not measured by the bench (1): Lighthouse score.');
  });

  it('names a figure missed by several games once, with the games', () => {
    const perGame = ['Dice', 'Coin'].map((game) =>
      atMost('frames', `${game}: longest frame`, 70, 'ms', 50, {
        key: `longest-frame:${game}`,
        subject: game,
      }),
    );
    const grouped = readmeTable({ ...results, rows: perGame }, causes);
    expect(grouped).toContain('Missed (2), with the known cause:');
    expect(grouped).toContain(
      '- frames: longest frame (Dice, Coin): the press locks every control | at once.',
    );
  });

  it('escapes a pipe inside a table cell', () => {
    const piped = readmeTable({ ...results, rows: [atMost('x', 'a | b', 1, 'ms', 2)] }, causes);
    expect(piped).toContain('| x: a \\| b |');
  });
});

describe('verdicts', () => {
  it.each([
    ['at the limit', atMost('s', 'f', 50, 'ms', 50), 'met'],
    ['over the limit', atMost('s', 'f', 50.1, 'ms', 50), 'MISSED'],
    ['a value that could not be read', atMost('s', 'f', null, 'ms', 50), 'MISSED'],
    ['1.5 above the baseline', aboveAtMost('s', 'f', 2.35, 0.85, 'ms', 1.5), 'met'],
    ['more than 1.5 above the baseline', aboveAtMost('s', 'f', 2.4, 0.85, 'ms', 1.5), 'MISSED'],
    ['a goal not measured', notMeasured('s', 'k', 'f', '≥ 90'), 'not measured'],
  ])('%s', (_label, row, expected) => {
    expect(verdict(row)).toBe(expected);
  });
});

describe('replaceBetweenMarkers', () => {
  it('replaces only what lies between the markers, again and again', () => {
    const readme = `# Title\n\n${START_MARKER}\nold table\n${END_MARKER}\n\nAfter.\n`;
    const once = replaceBetweenMarkers(readme, 'first');
    const twice = replaceBetweenMarkers(once, 'second');
    expect(twice).toBe(`# Title\n\n${START_MARKER}\n\nsecond\n\n${END_MARKER}\n\nAfter.\n`);
  });

  it.each([
    ['no markers', '# Title\n'],
    ['the end marker only', `${END_MARKER}\n`],
    ['the markers in the wrong order', `${END_MARKER}\n${START_MARKER}\n`],
  ])('refuses a README with %s', (_label, text) => {
    expect(() => replaceBetweenMarkers(text, 'table')).toThrow(/holds no/);
  });
});
