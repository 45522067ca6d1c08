/*
 * Checks the analytics screen against stubbed snapshots, and the arithmetic of its line chart on
 * its own. A snapshot is registered with answer for one pair of days and platform before open or
 * choose makes the screen ask for it, and both then wait until loading is over. The chart draws
 * nothing until it has a size, so drawnPath gives it one before reading the stroke. The later
 * tests feed in odd values, switch filters and make loading fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chartPath, chartPoints } from './analytics_chart';
import { AnalyticsScreen } from './analytics_screen';
import { renderIntelligenceStack, setUpIntelligenceTestWorld } from '../../test_utils/intelligence_harness';

const world = setUpIntelligenceTestWorld();

const PLACEHOLDER = 'Published-post activity will appear here as you use Korvane.';

/**
 * Spells the query in the order the screen sends it, platform before days, as the list of paths in
 * the filter test shows.
 */
function answer(days: number, platform: string, body: object | string, status = 200) {
  world.backend.on('GET', `/intelligence/analytics?platform=${platform}&days=${days}`, { status, body });
}

async function open() {
  renderIntelligenceStack('Analytics', AnalyticsScreen);
  await settled();
}

/**
 * waitFor passes at once when no loading mark is present, so this works only if the mark is
 * already rendered when it is called.
 */
async function settled() {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

async function choose(label: string) {
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await settled();
}

/** Lays the chart out at 300 × 100 and answers its stroke. */
function drawnPath(): string {
  // The test renderer computes no layout, so without this event the chart would stay at 0 × 0 and
  // have no trend-line to find.
  act(() => {
    fireEvent(screen.getByTestId('trend-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
    });
  });
  return screen.getByTestId('trend-line').props.d as string;
}

describe('line chart geometry', () => {
  // With height 112 the values share 112 - 12 = 100 units, which keeps the results whole. For [0,
  // 4, 2] the last point is 112 - 0.5 × 100 - 6 = 56. For [0.5, 0.25] the maximum stays at 1, so
  // the first value also lands on 56 instead of at the top.
  test.each([
    ['one point sits at the middle', [3], 300, [[150, 6]]],
    [
      'values below 1 scale against 1.0',
      [0.5, 0.25],
      112,
      [
        [0, 56],
        [300, 81],
      ],
    ],
    [
      '0 sits 6 above the bottom and the max 6 below the top',
      [0, 4, 2],
      112,
      [
        [0, 106],
        [150, 6],
        [300, 56],
      ],
    ],
  ])('%s', (_, values, height, expected) => {
    // The width is fixed at 300, so two points sit at 0 and 300, and three at 0, 150 and 300.
    expect(chartPoints(values, 300, height).map((p) => [p.x, p.y])).toEqual(expected);
  });

  test('a trend of 300,000 points is scaled without overflowing the call stack', () => {
    const values = Array.from({ length: 300_000 }, (_, i) => i % 7);
    // The other values run from 0 to 6, so this single 12 is the maximum and must be the point at
    // 6; the first value, 0, must be at 106.
    values[123_456] = 12;
    const points = chartPoints(values, 300, 112);
    expect(points).toHaveLength(300_000);
    expect(points[123_456].y).toBe(6);
    expect(points[0].y).toBe(106);
  });

  test('the stroke moves to the first point and draws a line to each next', () => {
    expect(
      chartPath([
        { x: 0, y: 1 },
        { x: 2, y: 3 },
        { x: 4, y: 5 },
      ]),
    ).toBe('M0 1 L2 3 L4 5');
  });
});

test('the summary, the trend and the platform mix for all platforms over 30 days', async () => {
  answer(30, 'ALL', {
    summary: { total: 12, published: 'seven', active: -2 },
    trend: [{ published: 1 }, { published: 4 }, {}],
    platforms: [{ platform: 'LINKEDIN', total: 8, published: 5 }, { platform: 'FACEBOOK' }],
    intelligence: { findings: ['Mornings work', '', 42], strategy: ['Post twice a week'] },
  });
  await open();
  // Counts are shown as they arrive: words and negative numbers are kept, and the missing "failed"
  // reads 0.
  expect(screen.getByLabelText('Posts created: 12')).toBeTruthy();
  expect(screen.getByLabelText('Published: seven')).toBeTruthy();
  expect(screen.getByLabelText('In progress: -2')).toBeTruthy();
  expect(screen.getByLabelText('Failed: 0')).toBeTruthy();
  expect(screen.getByText('Last 30 days')).toBeTruthy();
  // At height 100 the values share 88 units and the maximum is 4: 1 gives 100 - 22 - 6 = 72, 4
  // gives 6, and the entry without "published" counts as 0 and gives 94.
  expect(drawnPath()).toBe('M0 72 L150 6 L300 94');
  expect(screen.getByText('Earlier')).toBeTruthy();
  expect(screen.getByText('Now')).toBeTruthy();
  const rows = screen.getAllByTestId('platform-row');
  // Collects the non-empty texts of each row in order, so the order of name, published and total
  // is checked as well. A platform without a known label shows its code, and its missing counts
  // read 0.
  expect(
    rows.map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['LinkedIn', '5 published', '8 total'],
    ['FACEBOOK', '0 published', '0 total'],
  ]);
  expect(screen.getByText('What Korvane has noticed')).toBeTruthy();
  expect(screen.getByText('Mornings work')).toBeTruthy();
  // A finding that is a number is shown as text.
  expect(screen.getByText('42')).toBeTruthy();
  expect(screen.getByText('Next moves')).toBeTruthy();
  expect(screen.getByText(/^Reach, reactions, comments/)).toBeTruthy();
});

test.each([
  ['no trend points', []],
  ['only zeros', [{ published: 0 }, { published: 0 }]],
  ['texts and nulls', [{ published: '5' }, { published: null }, { value: 3 }]],
])('a trend of %s shows the placeholder', async (_, trend) => {
  // The text "5" is not read as the number 5, and "value" is not the field looked at, so none of
  // these trends holds a number above 0.
  answer(30, 'ALL', { trend });
  await open();
  expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
  expect(screen.queryByTestId('trend-line')).toBeNull();
});

test('negative and huge trend values still draw', async () => {
  answer(30, 'ALL', { trend: [{ published: -3 }, { published: 1e308 }, { published: 2 }] });
  await open();
  const d = drawnPath();
  // Beside 1e308 both -3 and 2 shrink to almost nothing and end at about 94. Dividing by the
  // maximum before multiplying by the height keeps the largest value finite: 1 × 88, where 1e308 ×
  // 88 would be Infinity.
  expect(d).toMatch(/^M0 [\d.]+ L150 6 L300 94$/);
});

test('each filter chip loads its own snapshot; "1 year" asks for 365 days and titles "Last year"', async () => {
  const platforms = [{ platform: 'INSTAGRAM', total: 2, published: 1 }];
  answer(30, 'ALL', { platforms });
  answer(30, 'INSTAGRAM', { platforms });
  // Neither a text nor null is a list of findings or strategy, so this snapshot is expected to
  // show the learning message instead of failing.
  answer(365, 'INSTAGRAM', { platforms, intelligence: { findings: 'not a list', strategy: null } });
  answer(365, 'LINKEDIN', {});
  await open();
  expect(screen.getByText('Platform mix')).toBeTruthy();

  await choose('Instagram');
  // The Instagram snapshot holds the same platforms list as the one for all platforms, so the mix
  // is gone because of the filter, not for lack of data.
  expect(screen.queryByText('Platform mix')).toBeNull();
  await choose('1 year');
  expect(screen.getByText('Last year')).toBeTruthy();
  expect(screen.getByText('Korvane is learning')).toBeTruthy();

  await choose('LinkedIn');
  expect(screen.getByText(/^LinkedIn can provide real post-performance metrics/)).toBeTruthy();
  // The selected chip reloads too.
  await choose('LinkedIn');
  // The exact list proves that changing one filter keeps the other, and that pressing the selected
  // chip sends the same request again.
  expect(world.backend.requests.map((request) => request.path)).toEqual([
    '/intelligence/analytics?platform=ALL&days=30',
    '/intelligence/analytics?platform=INSTAGRAM&days=30',
    '/intelligence/analytics?platform=INSTAGRAM&days=365',
    '/intelligence/analytics?platform=LINKEDIN&days=365',
    '/intelligence/analytics?platform=LINKEDIN&days=365',
  ]);
});

test('a failure shows the fixed message card; the refresh button retries', async () => {
  answer(30, 'ALL', { error: 'Database on fire' }, 500);
  await open();
  expect(screen.getByText('Analytics unavailable')).toBeTruthy();
  expect(screen.getByText('Could not load analytics right now.')).toBeTruthy();
  // The server's own error text stays off the screen; only the fixed message is shown.
  expect(screen.queryByText('Database on fire')).toBeNull();

  // Registered before the press, so the retry gets the good snapshot.
  answer(30, 'ALL', { summary: { total: 3 } });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh analytics' }));
  await settled();
  expect(screen.getByLabelText('Posts created: 3')).toBeTruthy();
  expect(screen.queryByText('Analytics unavailable')).toBeNull();
});

test('a malformed body counts as a failure', async () => {
  // Here a text in place of a list rejects the whole snapshot, unlike the findings text in the
  // filter test, which is tolerated.
  answer(30, 'ALL', { platforms: 'LinkedIn' });
  await open();
  expect(screen.getByText('Analytics unavailable')).toBeTruthy();
});
