/*
 * Checks how a Lighthouse result becomes figures and then a report row, with no browser started. A
 * hand-made result goes through `readLhr` for the score, paints and blamed audits; separately
 * built runs go through `lighthouseRows` for the goal check and the wording.
 */
import { type Lhr, lighthouseRows, type LighthouseRun, readLhr } from './lighthouse';

/**
 * Only the category score varies. The audits cover both sides of each filter: total-blocking-time
 * (0.95) and uses-long-cache-ttl (1) reach the 0.9 cut-off, while network-requests and
 * font-display are left out by their display mode, the latter despite its score of 0.
 */
const lhr = (score: number | null): Lhr => ({
  categories: {
    performance: {
      score,
      auditRefs: [
        { id: 'first-contentful-paint', weight: 10 },
        { id: 'largest-contentful-paint', weight: 25 },
        { id: 'total-blocking-time', weight: 30 },
      ],
    },
  },
  audits: {
    'first-contentful-paint': {
      title: 'First Contentful Paint',
      score: 0.5,
      scoreDisplayMode: 'numeric',
      numericValue: 2950,
      displayValue: '3.0 s',
    },
    'largest-contentful-paint': {
      title: 'Largest Contentful Paint',
      score: 0.3,
      scoreDisplayMode: 'numeric',
      numericValue: 4100,
    },
    'total-blocking-time': {
      title: 'Total Blocking Time',
      score: 0.95,
      scoreDisplayMode: 'numeric',
      numericValue: 120,
    },
    'unused-javascript': {
      title: 'Reduce unused JavaScript',
      score: 0,
      scoreDisplayMode: 'metricSavings',
      displayValue: 'Est savings of 90 KiB',
    },
    'uses-text-compression': {
      title: 'Enable text compression',
      score: 0.5,
      scoreDisplayMode: 'metricSavings',
    },
    'network-requests': { title: 'Network Requests', score: null, scoreDisplayMode: 'informative' },
    'font-display': { title: 'Font display', score: 0, scoreDisplayMode: 'notApplicable' },
    'uses-long-cache-ttl': { title: 'Efficient cache policy', score: 1, scoreDisplayMode: 'metricSavings' },
  },
});

describe('reading a Lighthouse result', () => {
  test('the score in points, the paints, and what lost points: weighted metrics first, then worst first', () => {
    const read = readLhr(lhr(0.874));
    expect(read.score).toBe(87);
    expect(read.firstContentfulPaint).toBe(2950);
    expect(read.largestContentfulPaint).toBe(4100);
    // Weight decides first, so LCP (25) precedes FCP (10) although the fixture lists FCP first;
    // the two unweighted audits tie at 0 and fall back to score, 0 before 0.5.
    expect(read.blamed.map((b) => b.id)).toEqual([
      'largest-contentful-paint',
      'first-contentful-paint',
      'unused-javascript',
      'uses-text-compression',
    ]);
  });

  // `null * 100` rounds to 0 in JavaScript, so `readLhr` must test for null before rounding.
  test('a run without a score reads as none, not as 0', () => {
    expect(readLhr(lhr(null)).score).toBeNull();
  });

  // 90 and 89 pin the goal as inclusive; a missing score has to fail it.
  test.each([
    [90, true],
    [89, false],
    [null, false],
  ])('a score of %s meets the goal: %s', (score, ok) => {
    const run: LighthouseRun = {
      page: 'lobby',
      throttling: 'devtools',
      score,
      firstContentfulPaint: 1234,
      largestContentfulPaint: null,
      blamed: [{ id: 'unused-javascript', title: 'Reduce unused JavaScript', score: 0, display: '90 KiB' }],
      reports: ['a.json', 'a.html'],
    };
    const [row] = lighthouseRows([run]);
    expect(row.ok).toBe(ok);
    expect(row.key).toBe('lighthouse:lobby-devtools');
    // 1234 ms is shown as 1.2 s, and the null LCP as a dash.
    if (score !== null) expect(row.text).toBe(`${score} (FCP 1.2 s, LCP —)`);
    expect(row.note).toContain('Reduce unused JavaScript (90 KiB)');
  });
});
