/*
 * Drives the content-schedule HTTP API of an in-process backend and checks listing, creation,
 * validation, status changes and next-run times. The server reads its time from the `now` variable
 * here, so expected dates are fixed values and do not depend on the day the tests run. Each test
 * starts from a reset backend and a fresh login, and sends its calls through `api` with that
 * login's token. A created schedule starts out pending; the tests that need a next run first
 * confirm it through the control channel, then read the detail again.
 */
import { list, TestBackend, type Json } from './support';

// A Friday morning in Lagos (UTC+1): 2025-03-07 08:00 local.
let now = Date.parse('2025-03-07T07:00:00Z');
let server: TestBackend;
let token: string;

beforeAll(async () => {
  // The clock is handed over as a closure, so it returns whatever `now` holds at the moment of the
  // call, not the value it had at start.
  server = await TestBackend.start({ now: () => now });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = Date.parse('2025-03-07T07:00:00Z');
  await server.backend.reset();
  // Login comes after the reset, so the token belongs to the state that the test is about to use.
  token = await server.login();
});

/**
 * `token` is read when a call is made, so requests carry the login of the current test. An empty
 * path addresses the collection itself.
 */
const api = (method: string, path: string, body?: unknown) =>
  server.request(method, `/api/v1/content-schedules${path}`, { token, body });

/**
 * A body the server accepts, which tests spread and then override field by field. The start date
 * is the clock's own local day, and 09:00 is one hour ahead of it, so the first daily run can
 * still fall on that day.
 */
const valid = {
  socialAccountId: 'acc-linkedin',
  platform: 'linkedin',
  name: 'Morning insight',
  prompt: 'One practical tip.',
  frequencyType: 'DAILY',
  time: '09:00',
  timezone: 'Africa/Lagos',
  startDate: '2025-03-07',
  expectsMedia: false,
  autoSubmitForReview: true,
};

test('the list holds a schedule in every status, each with the keys the app checks', async () => {
  const schedules = list((await api('GET', '')).body, 'schedules');
  // Comparing sorted arrays instead of sets also fixes the number of schedules: a second ACTIVE
  // one would make the list longer and fail.
  expect(schedules.map((item) => item.status).sort()).toEqual(
    ['ACTIVE', 'ENDED', 'NEEDS_ATTENTION', 'PAUSED', 'PENDING_SETUP'].sort(),
  );
  for (const item of schedules) {
    // Extra keys on the schedule are tolerated, but `recurrenceConfig` is compared as a whole and
    // must hold exactly `time` and `days`.
    expect(item).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        socialAccountId: expect.any(String),
        platform: expect.any(String),
        recurrenceConfig: { time: expect.stringMatching(/^\d\d:\d\d$/), days: expect.any(Array) },
      }),
    );
    // `Date.parse` gives NaN for a missing or malformed date, so the finite check covers both
    // cases.
    expect(Number.isFinite(Date.parse(item.startAt as string))).toBe(true);
    for (const run of item.runs as Json[]) {
      expect(Number.isFinite(Date.parse(run.expectedFor as string))).toBe(true);
    }
  }
  // The status comparison above has already shown that an ENDED schedule exists, which is what
  // makes the `!` hold.
  const ended = schedules.find((item) => item.status === 'ENDED')!;
  expect(ended.nextExpectedAt).toBeNull();
});

test('creating starts pending with a set-up prompt; the detail gives the same prompt', async () => {
  // Days are numbered from Monday as 1, so 3 is Wednesday. Without `days` a weekly schedule is
  // refused, as the validation table below shows.
  const created = await api('POST', '', { ...valid, frequencyType: 'WEEKLY', days: [3] });
  expect(created.status).toBe(201);
  const schedule = created.body.schedule as Json;
  // The platform goes in as `linkedin` and comes back in upper case. No run is expected yet, even
  // though the start date is today, because the schedule has not been confirmed.
  expect(schedule).toEqual(
    expect.objectContaining({ status: 'PENDING_SETUP', platform: 'LINKEDIN', nextExpectedAt: null }),
  );
  expect(schedule.recurrenceConfig).toEqual({ time: '09:00', days: [3] });
  expect(created.body.setupPrompt).toEqual(expect.stringContaining(schedule.id as string));

  const detail = await api('GET', `/${schedule.id as string}`);
  expect(detail.body.setupPrompt).toBe(created.body.setupPrompt);
});

// Each row holds a title, the fields that spoil the valid body, and the expected error. The last
// row accepts any text, as `toEqual` takes a matcher in place of a literal.
test.each([
  ['an empty name', { name: '   ' }, 'Give this schedule a name.'],
  ['an empty instruction', { prompt: '' }, 'Describe what ChatGPT should create.'],
  [
    'a weekly schedule without a day',
    { frequencyType: 'WEEKLY' },
    'Choose one weekday for a weekly schedule.',
  ],
  ['custom days without a day', { frequencyType: 'CUSTOM_DAYS', days: [] }, 'Choose at least one day.'],
  ['an end before the start', { endDate: '2025-03-01' }, 'End date cannot be before the start date.'],
  ['an unknown timezone', { timezone: 'Nowhere/City' }, '"Nowhere/City" is not a known IANA timezone.'],
  ['an unknown frequency', { frequencyType: 'HOURLY' }, 'Choose a supported frequency.'],
  [
    'Instagram without media',
    { socialAccountId: 'acc-instagram', platform: 'INSTAGRAM' },
    'Instagram schedules must include media.',
  ],
  [
    'an account that is not connected',
    { socialAccountId: 'acc-threads', platform: 'THREADS' },
    expect.any(String),
  ],
])('creating with %s is refused', async (_name, change, error) => {
  // `change` is spread last so that it wins over the valid field of the same name. `valid` has no
  // `days`, so the weekly row only needs to change the frequency.
  const answer = await api('POST', '', { ...valid, ...change });
  expect(answer.status).toBe(400);
  // The answer must contain the error and nothing else.
  expect(answer.body).toEqual({ error });
});

test('pause, resume, run-now and delete follow the status', async () => {
  // The steps build on one another: the run is refused because the schedule was just paused, and
  // the same call succeeds once it has been resumed.
  const paused = await api('POST', '/sch-active/pause');
  expect((paused.body.schedule as Json).status).toBe('PAUSED');
  const refusedRun = await api('POST', '/sch-active/run-now');
  expect(refusedRun.status).toBe(409);
  expect(refusedRun.body.error).toEqual(expect.any(String));

  expect(((await api('POST', '/sch-active/resume')).body.schedule as Json).status).toBe('ACTIVE');
  const run = await api('POST', '/sch-active/run-now');
  expect(run.body.handoffPrompt).toEqual(expect.stringContaining('sch-active'));

  // Only a paused schedule is shown to resume here; one still waiting for set-up answers 409.
  expect((await api('POST', '/sch-pending/resume')).status).toBe(409);

  const deleted = await api('DELETE', '/sch-ended');
  expect(deleted.status).toBe(204);
  expect((await api('GET', '/sch-ended')).status).toBe(404);
});

test('updating settings keeps them and still refuses an empty name', async () => {
  // The same object serves as request and expectation, so each field sent must come back
  // unchanged.
  const body = { name: 'Renamed', prompt: 'New instruction', expectsMedia: true, autoSubmitForReview: false };
  const updated = await api('PATCH', '/sch-active', body);
  expect(updated.body.schedule).toEqual(expect.objectContaining(body));
  const refusedUpdate = await api('PATCH', '/sch-active', { ...body, name: '' });
  expect(refusedUpdate.body).toEqual({ error: 'Give this schedule a name.' });
});

// Lagos is one hour ahead of UTC, so a 09:00 run appears as 08:00Z. With Friday 7 March as today,
// day 1 leads to Monday the 10th, and days 6 and 7 lead to Saturday the 8th, the nearer of the
// two.
test.each([
  // Friday 08:00 in Lagos: today's 09:00 is still ahead.
  ['WEEKDAYS', [], '2025-03-07T08:00:00.000Z'],
  // Weekly on Monday: the next Monday.
  ['WEEKLY', [1], '2025-03-10T08:00:00.000Z'],
  // Saturday and Sunday only.
  ['CUSTOM_DAYS', [6, 7], '2025-03-08T08:00:00.000Z'],
])('the next expected run of an active %s schedule %j is %s', async (frequencyType, days, expected) => {
  const created = await api('POST', '', { ...valid, frequencyType, days });
  const id = (created.body.schedule as Json).id as string;
  // Confirming plays the part of the set-up done in ChatGPT and turns the pending schedule ACTIVE.
  // Before that `nextExpectedAt` is null, so the detail has to be fetched again afterwards.
  await server.control('POST', `/chatgpt/schedules/${id}/confirm`);
  const detail = await api('GET', `/${id}`);
  expect(detail.body.schedule).toEqual(
    expect.objectContaining({ status: 'ACTIVE', nextExpectedAt: expected }),
  );
});

test('a future start in a zone that changes its clocks counts from the local start date', async () => {
  // New York moves to summer time on 2025-03-09: 09:00 local is then 13:00 UTC.
  const created = await api('POST', '', { ...valid, timezone: 'America/New_York', startDate: '2025-03-09' });
  // The clock still stands at 7 March, when New York is five hours behind UTC. Using that day's
  // offset would give 14:00Z; the offset has to be the one valid on the start date, four hours,
  // which gives 13:00Z.
  const id = (created.body.schedule as Json).id as string;
  await server.control('POST', `/chatgpt/schedules/${id}/confirm`);
  const schedule = (await api('GET', `/${id}`)).body.schedule as Json;
  expect(schedule.startAt).toBe('2025-03-09T13:00:00.000Z');
  // The first run is the start itself, so both fields carry the same instant.
  expect(schedule.nextExpectedAt).toBe('2025-03-09T13:00:00.000Z');
});
