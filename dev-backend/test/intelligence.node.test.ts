/*
 * Exercises the profile, learning and analytics endpoints over HTTP: which input they refuse, how
 * a saved profile is normalised, how users are kept apart, and how feedback and trends are
 * reported. One backend serves all tests, but each starts from reset data with a new token, so
 * changes to the demo user's insights don't carry over. Login has to follow the reset for that
 * token to be valid.
 */
import { list, TestBackend } from './support';

jest.setTimeout(20_000);

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.backend.reset();
  token = await backend.login();
});

// Each row expects status 400 and the exact message. A request made only of spaces counts as
// empty, and ALL, which the feed accepts as a platform filter, is no valid target for a generation
// brief.
test.each([
  ['GET', '/api/v1/intelligence/analytics?days=0', undefined, '"days" must be a whole number from 1 to 365.'],
  [
    'GET',
    '/api/v1/intelligence/analytics?days=7.5',
    undefined,
    '"days" must be a whole number from 1 to 365.',
  ],
  ['GET', '/api/v1/learning/feed?platform=MYSPACE', undefined, 'Unknown platform.'],
  [
    'PUT',
    '/api/v1/intelligence/profile',
    { industries: ['AI', 'Food', 'Finance', 'Other'] },
    '"industries" may hold at most 3 entries.',
  ],
  ['PUT', '/api/v1/intelligence/profile', { topics: ['ok', 3] }, '"topics" must be a list of texts.'],
  [
    'POST',
    '/api/v1/intelligence/generation-brief',
    { platform: 'LINKEDIN', request: '   ' },
    'Describe what you want to create.',
  ],
  [
    'POST',
    '/api/v1/intelligence/generation-brief',
    { platform: 'ALL', request: 'Hi' },
    'Choose the platform to create for.',
  ],
  ['PATCH', '/api/v1/learning/insights/ins_review_all', {}, 'Send a status or feedback.'],
  ['PATCH', '/api/v1/learning/insights/ins_review_all', { status: 'NEW' }, 'Unknown insight status.'],
])('%s %s %j is refused: %s', async (method, path, body, error) => {
  const answer = await backend.request(method, path, { token, body });
  expect(answer.status).toBe(400);
  expect(answer.body.error).toBe(error);
});

test('every endpoint needs a session', async () => {
  for (const path of [
    '/api/v1/intelligence/profile',
    '/api/v1/learning/brain',
    '/api/v1/learning/timeline',
  ]) {
    expect((await backend.request('GET', path)).status).toBe(401);
  }
});

test("a saved profile is trimmed and de-duplicated, and one user never sees another one's", async () => {
  // Trimming comes before the duplicate check, so " AI " and "AI" end up as one topic, and the
  // empty text is dropped. A context of spaces only becomes null, and the industries that were not
  // sent come back as an empty list.
  const saved = await backend.request('PUT', '/api/v1/intelligence/profile', {
    token,
    body: {
      accountPurpose: ' Creator ',
      topics: [' AI ', 'AI', ''],
      additionalContext: '  ',
      completeOnboarding: true,
    },
  });
  expect(saved.status).toBe(200);
  expect(saved.body).toMatchObject({
    onboardingCompleted: true,
    profile: { accountPurpose: 'Creator', topics: ['AI'], additionalContext: null, industries: [] },
  });

  const other = await backend.request('POST', '/api/v1/auth/register', {
    body: { email: 'other@example.com', password: 'a-long-password-1', displayName: 'Other' },
  });
  const otherToken = other.body.accessToken as string;
  const theirs = await backend.request('GET', '/api/v1/intelligence/profile', { token: otherToken });
  // A new account has a null profile, not an empty one, so clients must handle both forms.
  expect(theirs.body).toEqual({ profile: null, onboardingCompleted: false });
  const feed = await backend.request('GET', '/api/v1/learning/feed?platform=ALL', { token: otherToken });
  expect(list(feed.body, 'insights').map((insight) => insight.id)).toEqual(['ins_profile_missing']);
  // The next test updates this same id as the demo user, so the insight exists. For another user
  // the answer is 404, as if it did not.
  const demoInsight = await backend.request('PATCH', '/api/v1/learning/insights/ins_review_all', {
    token: otherToken,
    body: { status: 'DISMISSED' },
  });
  expect(demoInsight.status).toBe(404);
});

test('feedback is kept on the insight and shows in the timeline; a trend has one point per day up to a month', async () => {
  const updated = await backend.request('PATCH', '/api/v1/learning/insights/ins_review_all', {
    token,
    body: { feedback: 'USEFUL' },
  });
  // Sending feedback alone leaves the status at NEW; the two fields change independently.
  expect(updated.body.insight).toMatchObject({ id: 'ins_review_all', feedback: 'USEFUL', status: 'NEW' });
  const feed = await backend.request('GET', '/api/v1/learning/feed?platform=ALL&limit=1', { token });
  // Comparing the whole list also proves that limit=1 returns exactly one insight.
  expect(list(feed.body, 'insights')).toEqual([expect.objectContaining({ feedback: 'USEFUL' })]);
  const timeline = await backend.request('GET', '/api/v1/learning/timeline?limit=1', { token });
  expect(list(timeline.body, 'items')[0]).toMatchObject({ type: 'FEEDBACK', status: 'Feedback' });

  // Up to 30 days there is a point per day; longer ranges are grouped. 90 days give 13 points,
  // which fits steps of a week (90 / 7 = 12.9, rounded up), and 365 days give 12.
  for (const [days, points] of [
    [7, 7],
    [30, 30],
    [90, 13],
    [365, 12],
  ]) {
    const analytics = await backend.request(
      'GET',
      `/api/v1/intelligence/analytics?platform=ALL&days=${days}`,
      {
        token,
      },
    );
    expect(list(analytics.body, 'trend')).toHaveLength(points);
  }
});
