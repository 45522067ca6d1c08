/*
 * Renders the intelligence screen against a scripted backend and checks what it shows and what it
 * sends. A test first registers replies with script, then calls open, then presses buttons and
 * reads the recorded requests. The order matters because the screen loads as soon as it is
 * rendered. The cases cover failed loads, odd or very large replies, the platform filter and the
 * insight actions.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NETWORK_FAILURE_TEXT } from '../../core/failure_text';
import { ContentIntelligenceService } from '../../services/content_intelligence_service';
import { refusedBaseUrl } from '../../test_utils/local_server';
import { IntelligenceScreen } from './intelligence_screen';
import { renderIntelligenceStack, setUpIntelligenceTestWorld } from '../../test_utils/intelligence_harness';

/**
 * Shared by the tests in this file: backend.on registers a reply, while sent and requests give
 * back what the screen asked for.
 */
const world = setUpIntelligenceTestWorld();

/**
 * Builds a feed entry with usual values. The id is unknown so that a number can be passed too, and
 * extra is spread last so it wins: { confidence: 'PLENTY' } replaces 'HIGH'.
 */
const insight = (id: unknown, title: string, extra: object = {}) => ({
  id,
  type: 'Review',
  title,
  body: `${title} body`,
  confidence: 'HIGH',
  evidenceCount: 4,
  ...extra,
});

/** Scripts the three loads for `platform`. */
function script(
  platform: string,
  { brain = {}, feed = {}, timeline = {} }: { brain?: object; feed?: object; timeline?: object } = {},
) {
  // Parts that are not given answer with an empty object, so a test names only what it cares
  // about. The query strings are part of the registered path and have to match what the service
  // sends, including the feed limit of 12.
  world.backend.on('GET', `/learning/brain?platform=${platform}`, { body: brain });
  world.backend.on('GET', `/learning/feed?platform=${platform}&limit=12`, { body: feed });
  // The timeline path carries no platform, so scripting a second platform registers this same path
  // again.
  world.backend.on('GET', '/learning/timeline?limit=30', { body: timeline });
}

/**
 * Resolves once the spinner is gone, whether the load succeeded or failed. The query variant is
 * used because it returns null for a missing element, where the get variant would throw.
 */
async function open() {
  renderIntelligenceStack('Intelligence', IntelligenceScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The bar's style is an array of a fixed part and a computed width; flattening merges them so the
 * width can be read.
 */
function fillWidth(): unknown {
  return StyleSheet.flatten(screen.getByTestId('maturity-fill').props.style).width;
}

test('an unreachable backend shows only the header, the filter and the error card', async () => {
  // The service is replaced before the screen opens, because the first load starts on rendering
  // and would otherwise use the earlier instance.
  ContentIntelligenceService.overrideInstance(
    new ContentIntelligenceService({ baseUrl: await refusedBaseUrl(), getToken: () => 'tok' }),
  );
  await open();
  expect(screen.getByText('What Korvane has learned')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Platform: All platforms' })).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(NETWORK_FAILURE_TEXT);
  // These headings belong to the part that needs a loaded snapshot, and here no load has ever
  // succeeded.
  for (const text of ['Learning maturity', 'For you', 'Brand brain', 'Learning timeline']) {
    expect(screen.queryByText(text)).toBeNull();
  }
});

test('a refusal shows its own text above the earlier content, which stays', async () => {
  script('ALL', { brain: { maturity: 'DEVELOPING', maturityScore: 40 } });
  await open();
  script('LINKEDIN');
  // Registered after script('LINKEDIN') so that the refusal takes the place of the empty brain
  // reply. The feed and timeline still answer, which shows that one refused request is enough to
  // fail the whole load.
  world.backend.on('GET', '/learning/brain?platform=LINKEDIN', {
    status: 503,
    body: { error: 'Learning paused' },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Platform: All platforms' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'LINKEDIN' }));
  expect(await screen.findByText('Learning paused')).toBeTruthy();
  // 'DEVELOPING' came with the first load for all platforms; it stays although the button already
  // names LINKEDIN, since the filter changes before its load is done.
  expect(screen.getByText('DEVELOPING')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Platform: LINKEDIN' })).toBeTruthy();
});

// Columns are the score sent, the text shown and the width of the bar. The text follows the score
// past both ends, while the width is held between 0% and 100%; 72.5 reaches both as 73.
test.each([
  [100, '100%', '100%'],
  [0, '0%', '0%'],
  [72.5, '73%', '73%'],
  [-20, '-20%', '0%'],
  [1e9, '1000000000%', '100%'],
])('a maturity score of %p shows %p and fills %p of the bar', async (score, label, width) => {
  script('ALL', { brain: { maturityScore: score } });
  await open();
  expect(screen.getByText(label)).toBeTruthy();
  expect(fillWidth()).toBe(width);
});

test('10,000 facts and insights are not all drawn at once', async () => {
  const facts = Array.from({ length: 10_000 }, (_, i) => ({ label: `Fact ${i}`, value: 'v' }));
  const insights = Array.from({ length: 10_000 }, (_, i) => ({ id: `i-${i}`, title: `Insight ${i}` }));
  script('ALL', { brain: { facts }, feed: { insights }, timeline: { items: [] } });
  await open();
  expect(screen.getByText('Fact 0')).toBeTruthy();
  expect(screen.getByText('Insight 0')).toBeTruthy();
  // The bound is looser than the screen's own row limits, so those can be tuned without touching
  // this test. The anchored pattern counts only titles.
  expect(screen.getAllByText(/^Fact \d+$/).length).toBeLessThanOrEqual(100);
  expect(screen.getAllByText(/^Insight \d+$/).length).toBeLessThanOrEqual(100);
});

// The first three timeline items are built so that each one ends at a different key of the label
// order: status, then platform, then type.
test('evidence counts show as sent, 0 when absent; an empty feed says so and facts and timeline still show', async () => {
  script('ALL', {
    brain: {
      maturity: 'EARLY',
      evidence: { behaviorSignals: 'many', publishedPosts: -3 },
      facts: [
        {
          label: 'Voice',
          value: 'Witty',
          confidence: 'HIGH',
          source: 'Profile',
          evidenceCount: 2,
          explanation: 'Said so',
        },
        { label: 'Length', value: { words: 80 }, confidence: 7 },
      ],
    },
    feed: { insights: [] },
    timeline: {
      items: Array.from({ length: 30 }, (_, i) => ({
        title: `Event ${i + 1}`,
        ...(i === 0 ? { status: 'PUBLISHED', platform: 'LinkedIn', at: 'Dec 1, 9:00 AM' } : {}),
        ...(i === 1 ? { platform: 'Threads', type: 'POST' } : {}),
        ...(i === 2 ? { type: 'DRAFT', at: 'Dec 2' } : {}),
      })),
    },
  });
  await open();
  expect(screen.getByText('many behaviour signals')).toBeTruthy();
  expect(screen.getByText('-3 published')).toBeTruthy();
  expect(screen.getByText('0 measured')).toBeTruthy();
  expect(screen.getByText(/^No strong new insight yet\./)).toBeTruthy();
  expect(screen.getByText('Profile · 2 evidence · Said so')).toBeTruthy();
  expect(screen.getByText('{"words":80}')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();
  const rows = screen.getAllByTestId('timeline-row');
  // Thirty items are sent and sixteen drawn, which makes 'Event 17' the first one left out.
  expect(rows).toHaveLength(16);
  expect(within(rows[0]).getByText('PUBLISHED · Dec 1, 9:00 AM')).toBeTruthy();
  // Platform wins over type here, and the missing time leaves nothing after the separator.
  expect(within(rows[1]).getByText('Threads · ')).toBeTruthy();
  expect(within(rows[2]).getByText('DRAFT · Dec 2')).toBeTruthy();
  expect(screen.queryByText('Event 17')).toBeNull();
});

test('changing the filter loads all three for that platform, "ALL" sent as it is', async () => {
  script('ALL');
  script('X', { brain: { maturity: 'EARLY' } });
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Platform: All platforms' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'X' }));
  await screen.findByRole('button', { name: 'Platform: X' });
  // The button's name changes before the replies arrive, so the end of the load has to be awaited
  // separately.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // arrayContaining ignores order and additional requests, because the three requests of a load
  // run together. The timeline is counted below instead, as its path is the same for both
  // platforms.
  expect(world.backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual(
    expect.arrayContaining([
      'GET /learning/brain?platform=ALL',
      'GET /learning/feed?platform=ALL&limit=12',
      'GET /learning/brain?platform=X',
      'GET /learning/feed?platform=X&limit=12',
    ]),
  );
  expect(world.sent('GET', '/learning/timeline')).toHaveLength(2);
});

describe('insight actions', () => {
  // Two entries share an id to show what is matched by id and what by entry; the third has a
  // numeric id, which has to end up in the request path as 7.
  const feed = {
    insights: [
      insight('same', 'First twin'),
      insight('same', 'Second twin'),
      insight(7, 'Numbered', { feedback: 'USEFUL', confidence: 'PLENTY' }),
    ],
  };

  test('dismissing one of two insights with the same id removes both', async () => {
    script('ALL', { feed });
    world.backend.on('PATCH', '/learning/insights/same', { body: { insight: {} } });
    await open();
    expect(screen.getAllByTestId('insight-card')).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss insight: First twin' }));
    await waitFor(() => expect(screen.getAllByTestId('insight-card')).toHaveLength(1));
    expect(screen.getByText('Numbered')).toBeTruthy();
    // Only the status is sent; a dismissal carries no feedback.
    expect(world.sent('PATCH', '/learning/insights/same')[0].json).toEqual({ status: 'DISMISSED' });
  });

  test('feedback marks the card; "Useful" again is sent again and stays marked; a failure changes nothing', async () => {
    script('ALL', { feed });
    world.backend.on('PATCH', '/learning/insights/7', { body: { insight: {} } });
    await open();
    const card = screen.getAllByTestId('insight-card')[2];
    expect(within(card).getByText('PLENTY confidence')).toBeTruthy();
    expect(within(card).getByText('4 evidence points')).toBeTruthy();
    // The tick comes from the feed, not from a press, so this press repeats a reaction the backend
    // already knows.
    fireEvent.press(within(card).getByRole('button', { name: 'Useful ✓' }));
    await waitFor(() => expect(world.sent('PATCH', '/learning/insights/7')).toHaveLength(1));
    expect(within(screen.getAllByTestId('insight-card')[2]).getByText('Useful ✓')).toBeTruthy();

    // The card is looked up again before each step, so the check reads the current tree and not an
    // element from an earlier render.
    fireEvent.press(within(screen.getAllByTestId('insight-card')[2]).getByRole('button', { name: 'Wrong' }));
    expect(await within(screen.getAllByTestId('insight-card')[2]).findByText('Wrong ✓')).toBeTruthy();
    // The exact text without a tick proves that the new reaction replaced the feed's 'USEFUL'.
    expect(within(screen.getAllByTestId('insight-card')[2]).getByText('Useful')).toBeTruthy();
    expect(world.sent('PATCH', '/learning/insights/7')[1].json).toEqual({ feedback: 'WRONG' });

    // From here both updates for the twins fail: the card has to stay, without a tick and without
    // an alert.
    world.backend.on('PATCH', '/learning/insights/same', { status: 500, body: {} });
    const twin = screen.getAllByTestId('insight-card')[0];
    fireEvent.press(within(twin).getByRole('button', { name: 'Useful' }));
    fireEvent.press(within(twin).getByRole('button', { name: 'Dismiss insight: First twin' }));
    await waitFor(() => expect(world.sent('PATCH', '/learning/insights/same')).toHaveLength(2));
    expect(screen.getAllByTestId('insight-card')).toHaveLength(3);
    expect(within(screen.getAllByTestId('insight-card')[0]).queryByText('Useful ✓')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
