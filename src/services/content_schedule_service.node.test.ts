/*
 * Runs ContentScheduleService over HTTP against a dev backend started for the tests and checks the
 * requests it sends, the values it reads, the errors it raises and the alerts it shows. Where
 * dev-backend itself would not give the reply a test needs, the test plants one before calling the
 * service. Alerts, token and network-failure count live in variables that a top-level hook resets
 * before each test, and the service reaches them through callbacks. The two property tests at the
 * end skip the network and hand generated JSON straight to ContentScheduleInfo.fromJson.
 */
import * as fc from 'fast-check';

import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FormatError } from '../core/json';
import { handoffPrompt, scheduleJson as storedJson, setupPrompt } from '../../dev-backend/src/schedules';
import {
  DEMO_EMAIL,
  startDevBackendForTests,
  storeSchedule,
  type SeedSchedule,
} from '../test_utils/dev_backend';
import { refusedBaseUrl } from '../test_utils/local_server';
import {
  ContentScheduleInfo,
  ContentScheduleService,
  type CreateScheduleRequest,
} from './content_schedule_service';

type Json = Record<string, unknown>;

/**
 * Shared by schedules and runs and not reset between tests, so two generated schedules in one list
 * cannot collide and be dropped as repeats. Table rows that call runJson use up numbers while the
 * file loads, so a test that cares about an id passes its own.
 */
let nextId = 1;

/** A well-formed schedule object as the backend sends it; `overrides` replace or (as undefined) drop keys. */
function scheduleJson(overrides: Json = {}): Json {
  const base: Json = {
    id: `sch-${nextId++}`,
    socialAccountId: 'acc-1',
    platform: 'LINKEDIN',
    name: 'Weekday insight',
    prompt: 'Write about remote teams.',
    frequencyType: 'DAILY',
    recurrenceConfig: { time: '09:00' },
    timezone: 'Africa/Lagos',
    startAt: '2025-03-03T08:00:00.000Z',
    nextExpectedAt: '2025-03-04T08:00:00.000Z',
    expectsMedia: false,
    autoSubmitForReview: true,
    status: 'ACTIVE',
    runs: [],
  };
  const out: Json = { ...base, ...overrides };
  // After the spread an undefined override is still a key holding undefined; deleting it makes the
  // key truly absent, also for code that reads the object without serialising it. A null override
  // stays, because null and absent are separate cases here.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete out[key];
  return out;
}

/**
 * Unlike scheduleJson, an undefined override stays on the object as a key; it disappears when the
 * object is turned into JSON text, where undefined values are left out.
 */
function runJson(overrides: Json = {}): Json {
  return { id: `run-${nextId++}`, expectedFor: '2025-03-04T08:00:00.000Z', status: 'EXPECTED', ...overrides };
}

const backend = startDevBackendForTests();
let alerts: { tone: 'success' | 'info'; title: string; message: string }[];
let token: string | undefined;
let reports: number;

/**
 * A function, so the state is looked up on each call instead of being captured while the file
 * loads.
 */
const state = () => backend.server.backend.state;
const now = () => backend.server.backend.clock.now();
/** The demo user's schedules in dev-backend's store. */
const storedSchedules = () =>
  state().schedules.filter((s) => s.userId === state().userByEmail(DEMO_EMAIL)!.id);
/**
 * Searches the demo user's schedules alone. The "!" is for the type checker: an unknown id still
 * gives undefined and shows up as a failure in whatever uses the result.
 */
const stored = (id: string) => storedSchedules().find((s) => s.id === id)!;
/** Puts a schedule into dev-backend's store. */
const seed = (schedule: SeedSchedule) => storeSchedule(state(), schedule, now());
/** The list answers these schedules as they stand (for shapes dev-backend never sends itself). */
const answerList = (...schedules: unknown[]) =>
  backend.plant('GET', '/content-schedules', 200, { schedules });
/**
 * Await this before making the request, so that the answer is in place when the request arrives.
 * An omitted `body` is passed on as undefined, which stands for a reply without a body.
 */
const answerNext = (method: string, path: string, reply: { status: number; body?: unknown }) =>
  backend.plant(method, path, reply.status, reply.body);
/**
 * Compares paths as plain text, so percent-escapes count: the request for id "a/b" is found under
 * "a%2Fb".
 */
const seen = async (method: string, path: string) =>
  (await backend.requests()).filter((r) => r.method === method && r.path === path);

// Being at the top level, this runs before the hook nested in "changing a schedule", so that hook
// already finds fresh alerts and a new login.
beforeEach(async () => {
  alerts = [];
  token = await backend.login();
  reports = 0;
});

/**
 * Builds a new client on each call; tests that call it twice share nothing between the two but the
 * variables above.
 */
function service(baseUrl = backend.apiUrl): ContentScheduleService {
  return new ContentScheduleService({
    baseUrl,
    // Reads the variable when asked, not when the service is built, so a test can clear `token`
    // after the hook has logged in.
    getToken: () => token,
    // Both methods push to one array with their tone, so a single toEqual checks the text, the
    // order, the tone and that nothing else was raised.
    alerts: () => ({
      success: (title: string, message: string) => alerts.push({ tone: 'success', title, message }),
      info: (title: string, message: string) => alerts.push({ tone: 'info', title, message }),
    }),
    reportNetworkFailure: () => reports++,
  });
}

/**
 * Fills every optional key, and gives the platform in lower case so that the upper-casing shows.
 * The first create test sends it without a planted answer, so its values must stay acceptable to
 * dev-backend.
 */
const createRequest: CreateScheduleRequest = {
  socialAccountId: 'acc-instagram',
  platform: 'instagram',
  name: 'Morning post',
  prompt: 'Coffee facts',
  frequencyType: 'WEEKLY',
  time: '07:30',
  timezone: 'Europe/London',
  startDate: '2025-04-03',
  endDate: '2025-05-01',
  days: [4],
  expectsMedia: true,
  autoSubmitForReview: false,
};

describe('list', () => {
  test('schedules repeating an id keep the first of each, logged once', async () => {
    // Records the warning and keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The explicit ids replace the generated ones. Of the four schedules, "a" appears three
      // times: the first is kept and two are left out, hence the 2 in the message, while "b" keeps
      // its place after "a".
      await answerList(
        { ...scheduleJson(), id: 'a', name: 'First' },
        { ...scheduleJson(), id: 'b', name: 'Other' },
        { ...scheduleJson(), id: 'a', name: 'Again' },
        { ...scheduleJson(), id: 'a', name: 'And again' },
      );
      expect((await service().list()).map((s) => [s.id, s.name])).toEqual([
        ['a', 'First'],
        ['b', 'Other'],
      ]);
      expect(warn.mock.calls).toEqual([['[ContentSchedule] Schedules left out for a repeated id: 2.']]);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave console.warn muted for
      // the tests that follow.
      warn.mockRestore();
    }
  });

  test('a reply {} is an empty list', async () => {
    await answerNext('GET', '/content-schedules', { status: 200, body: {} });
    await expect(service().list()).resolves.toEqual([]);
  });

  test('sends the bearer token and the JSON headers', async () => {
    seed({ id: 's1', name: 'Mine' });
    // dev-backend answers the session's own schedules only for its token.
    expect((await service().list()).map((s) => s.id)).toContain('s1');
    const [request] = await seen('GET', '/content-schedules');
    expect(request.authorized).toBe(true);
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  test('without a token it fails with "Authentication required" and sends nothing', async () => {
    token = undefined;
    await expect(service().list()).rejects.toEqual(new AuthException('Authentication required'));
    // Checks that the refusal happens before anything is sent; the login made by the hook must not
    // show up in this count.
    expect(await backend.requests()).toHaveLength(0);
  });

  test('missing keys take their defaults', async () => {
    // These four keys are the ones a schedule cannot do without; everything else in the
    // expectation below comes from defaults.
    await answerList({
      id: 's1',
      socialAccountId: 'a',
      platform: 'THREADS',
      startAt: '2025-01-01T00:00:00Z',
    });
    const [schedule] = await service().list();
    expect(schedule).toMatchObject({
      id: 's1',
      name: 'Scheduled generation',
      prompt: '',
      frequencyType: 'DAILY',
      time: '09:00',
      days: [],
      timezone: 'Africa/Lagos',
      expectsMedia: false,
      autoSubmitForReview: true,
      status: 'PENDING_SETUP',
      runs: [],
    });
    // An absent date stays undefined; it is not filled in from "startAt".
    expect(schedule.nextExpectedAt).toBeUndefined();
    expect(schedule.pendingSetup).toBe(true);
  });

  test.each([
    ['not an object', 'WEEKLY'],
    ['a list', [1, 2]],
    ['null', null],
  ])('"recurrenceConfig" that is %s counts as empty', async (_name, config) => {
    // A config of the wrong shape is forgiven as a whole, giving 09:00 and no days. Inside a real
    // object the rule is stricter: a numeric "time" or a day given as text fails the read, as the
    // table further down shows.
    await answerList(scheduleJson({ recurrenceConfig: config }));
    const [schedule] = await service().list();
    expect(schedule.time).toBe('09:00');
    expect(schedule.days).toEqual([]);
  });

  test('reads days as whole numbers in the stored order, the runs in order and the next time', async () => {
    await answerList(
      scheduleJson({
        frequencyType: 'CUSTOM_DAYS',
        recurrenceConfig: { time: '18:45', days: [5, 1.9, 3] },
        nextExpectedAt: '2025-03-05T17:45:00Z',
        runs: [runJson({ status: 'RECEIVED', draft: { id: 'd1' } }), runJson({ status: undefined })],
      }),
    );
    const [schedule] = await service().list();
    expect(schedule.time).toBe('18:45');
    // 1.9 becomes 1, so the fraction is cut off and not rounded to 2, and 5 stays ahead of 3
    // because the days are not sorted.
    expect(schedule.days).toEqual([5, 1, 3]);
    expect(schedule.nextExpectedAt?.toISOString()).toBe('2025-03-05T17:45:00.000Z');
    // The second run was sent without a status, so its "EXPECTED" is the default.
    expect(schedule.runs.map((r) => r.status)).toEqual(['RECEIVED', 'EXPECTED']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['"startAt" missing', { startAt: undefined }],
    ['"startAt" not a date', { startAt: 'soon' }],
    ['"id" missing', { id: undefined }],
    ['"socialAccountId" a number', { socialAccountId: 7 }],
    ['"platform" missing', { platform: undefined }],
    ['"endAt" not a date', { endAt: 'next June' }],
    ['"lastReceivedAt" a number', { lastReceivedAt: 1700000000 }],
    ['"missedRuns" a string', { missedRuns: '2' }],
    ['"missedRuns" a fraction', { missedRuns: 1.5 }],
    ['"socialAccount" a string', { socialAccount: 'LinkedIn' }],
    ['"socialAccount.displayName" a number', { socialAccount: { displayName: 3 } }],
    ['"name" a number', { name: 12 }],
    ['"expectsMedia" a string', { expectsMedia: 'yes' }],
    ['a day that is text', { recurrenceConfig: { time: '09:00', days: ['1'] } }],
    ['"time" a number', { recurrenceConfig: { time: 900 } }],
    ['"nextExpectedAt" not a date', { nextExpectedAt: 'tomorrow' }],
    ['a run without "expectedFor"', { runs: [runJson({ expectedFor: undefined })] }],
    ['a run without "id"', { runs: [{ expectedFor: '2025-03-04T08:00:00Z' }] }],
    ['a run whose "draft" is text', { runs: [runJson({ draft: 'd1' })] }],
    ['a run whose "errorMessage" is a number', { runs: [runJson({ errorMessage: 500 })] }],
  ])('one schedule with %s makes the whole list fail', async (_name, overrides) => {
    // The well-formed schedule goes first, so a reader that merely skipped bad entries would
    // resolve with one schedule and fail this test.
    await answerList(scheduleJson(), scheduleJson(overrides));
    await expect(service().list()).rejects.toBeInstanceOf(FormatError);
  });

  // The counterpart of the table above: the same optional keys with good values must read, which
  // shows that those failures come from the values and not from the keys being present.
  test('checked keys that are present and well-formed read fine', async () => {
    await answerList(
      scheduleJson({
        endAt: '2025-06-01T00:00:00Z',
        lastReceivedAt: '2025-03-03T08:02:00Z',
        missedRuns: 2,
        socialAccount: { displayName: 'Ada' },
        runs: [runJson({ receivedAt: '2025-03-04T08:03:00Z', draftId: 'd', errorMessage: 'late' })],
      }),
    );
    await expect(service().list()).resolves.toHaveLength(1);
  });

  // An expected value is either an exact error or a matcher for the class. A refusal without a
  // body gets the fallback text, whereas a body that is not JSON is a format error, even on a 502.
  test.each<[string, { status: number; body?: unknown }, unknown]>([
    [
      'a refusal with "error"',
      { status: 500, body: { error: 'Schedules are resting' } },
      new AuthException('Schedules are resting'),
    ],
    ['a refusal without a body', { status: 500 }, new AuthException('Unable to load scheduled generation')],
    ['an HTML refusal', { status: 502, body: '<html>Bad gateway</html>' }, expect.any(FormatError)],
    ['a success that is not JSON', { status: 200, body: 'ok' }, expect.any(FormatError)],
    ['"schedules" that is an object', { status: 200, body: { schedules: {} } }, expect.any(FormatError)],
  ])('%s', async (_name, reply, expected) => {
    await answerNext('GET', '/content-schedules', reply);
    await expect(service().list()).rejects.toEqual(expected);
    // Any HTTP answer, however unreadable, means the backend was reached, so it must not count as
    // a network failure.
    expect(reports).toBe(0);
  });

  test('a refused connection is reported once and the same error reaches the caller', async () => {
    // The promise is kept and awaited twice below, so both expectations look at one request.
    // Calling list() for each of them would raise the report count to 2.
    const failure = service(await refusedBaseUrl()).list();
    // The HTTP client's own error, recognised as a network failure.
    await expect(failure).rejects.toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    expect(reports).toBe(1);
  });
});

describe('getDetail and runNow', () => {
  test('getDetail reads the schedule and its set-up prompt; an id cannot leave its path segment', async () => {
    seed({ id: 'a/b', name: 'Slashed' });
    const detail = await service().getDetail('a/b');
    // Unescaped, the slash would split the id into two path segments and address another route.
    expect(await seen('GET', '/content-schedules/a%2Fb')).toHaveLength(1);
    expect(detail.schedule.id).toBe('a/b');
    // The expected prompt is computed by dev-backend's own function from the stored schedule, so a
    // change of its wording does not break the test.
    expect(detail.setupPrompt).toBe(setupPrompt(stored('a/b')));
  });

  test('a detail without "setupPrompt" has an empty prompt; one without "schedule" fails', async () => {
    const schedule = scheduleJson({ id: 's1' });
    await answerNext('GET', '/content-schedules/s1', { status: 200, body: { schedule } });
    await expect(service().getDetail('s1')).resolves.toMatchObject({ setupPrompt: '' });
    await answerNext('GET', '/content-schedules/s1', { status: 200, body: { setupPrompt: 'x' } });
    await expect(service().getDetail('s1')).rejects.toBeInstanceOf(FormatError);
  });

  test('runNow posts without a body and reads the hand-off prompt, empty when missing', async () => {
    seed({ id: 's1', name: 'Now' });
    await expect(service().runNow('s1')).resolves.toMatchObject({
      handoffPrompt: handoffPrompt(stored('s1')),
    });
    const [run] = await seen('POST', '/content-schedules/s1/run-now');
    expect(run.json).toBeUndefined();
    // A request without a body may carry a content-length of 0 or no such header at all; both are
    // accepted.
    expect(run.headers['content-length'] ?? '0').toBe('0');
    await answerNext('POST', '/content-schedules/s1/run-now', { status: 200, body: {} });
    await expect(service().runNow('s1')).resolves.toMatchObject({ handoffPrompt: '' });
    // Without error text in the reply, the message is the fallback belonging to run-now, not the
    // one used for loading the list.
    await answerNext('POST', '/content-schedules/s1/run-now', { status: 409 });
    await expect(service().runNow('s1')).rejects.toEqual(new AuthException('Unable to prepare run-now'));
    // Covers all three calls above: neither success nor refusal of run-now raises an alert.
    expect(alerts).toEqual([]);
  });
});

describe('create', () => {
  test('sends the body keys in order, the platform upper-cased, then raises "Schedule saved"', async () => {
    const result = await service().create(createRequest);
    const [request] = await seen('POST', '/content-schedules');
    // The body as sent, keys in order.
    expect(Object.keys(request.json as Json)).toEqual([
      'socialAccountId',
      'platform',
      'name',
      'prompt',
      'frequencyType',
      'time',
      'timezone',
      'startDate',
      'endDate',
      'days',
      'expectsMedia',
      'autoSubmitForReview',
    ]);
    expect(request.json).toMatchObject({ platform: 'INSTAGRAM', days: [4], endDate: '2025-05-01' });
    expect(result.setupPrompt).toBe(setupPrompt(stored(result.schedule.id)));
    expect(result.schedule.status).toBe('PENDING_SETUP');
    expect(alerts).toEqual([
      {
        tone: 'success',
        title: 'Schedule saved',
        message: 'Continue in ChatGPT to activate the scheduled generation task.',
      },
    ]);
  });

  test('leaves out "endDate" and "days" when not given', async () => {
    await service().create({ ...createRequest, endDate: undefined, days: undefined, frequencyType: 'DAILY' });
    const body = (await seen('POST', '/content-schedules'))[0].json as Json;
    // Looks for the key and not its value, so sending "endDate" as null would fail as well.
    expect(Object.keys(body)).not.toContain('endDate');
    expect(Object.keys(body)).not.toContain('days');
  });

  test.each<[string, { status: number; body?: unknown }, unknown]>([
    [
      'a refusal shows its "error"',
      { status: 400, body: { error: 'Timezone is not valid.' } },
      new AuthException('Timezone is not valid.'),
    ],
    [
      'a refusal without text uses the fallback',
      { status: 500, body: {} },
      new AuthException('Unable to create schedule'),
    ],
    [
      'a reply without "schedule" fails',
      { status: 201, body: { setupPrompt: 'x' } },
      expect.any(FormatError),
    ],
    ['a malformed schedule fails', { status: 201, body: { schedule: { id: 'x' } } }, expect.any(FormatError)],
  ])('%s and raises no success', async (_name, reply, expected) => {
    await answerNext('POST', '/content-schedules', reply);
    await expect(service().create(createRequest)).rejects.toEqual(expected);
    // The last two rows answer 201 and still must stay silent: the success alert may come only
    // after the reply has been read in full.
    expect(alerts).toEqual([]);
  });

  test('a reply without "setupPrompt" gives an empty prompt', async () => {
    await answerNext('POST', '/content-schedules', { status: 201, body: { schedule: scheduleJson() } });
    await expect(service().create(createRequest)).resolves.toMatchObject({ setupPrompt: '' });
  });
});

describe('changing a schedule', () => {
  let schedule: ContentScheduleInfo;

  // Seeds "s1" in the store, then takes it through the wire form and fromJson, so the tests pass
  // the service an object like one it would have read itself, and requests without a planted
  // answer find a stored schedule.
  beforeEach(() => {
    const raw = storedJson(seed({ id: 's1', name: 'Weekday insight' }), state(), now());
    schedule = ContentScheduleInfo.fromJson(raw);
  });

  test('updateSettings sends all four settings and returns the updated schedule', async () => {
    const updated = await service().updateSettings(schedule, {
      name: 'Renamed',
      prompt: 'New angle',
      expectsMedia: true,
      autoSubmitForReview: false,
    });
    // toEqual and not toMatchObject, so an extra key in the PATCH body would fail.
    expect((await seen('PATCH', '/content-schedules/s1'))[0].json).toEqual({
      name: 'Renamed',
      prompt: 'New angle',
      expectsMedia: true,
      autoSubmitForReview: false,
    });
    expect(updated).toMatchObject({
      name: 'Renamed',
      prompt: 'New angle',
      expectsMedia: true,
      autoSubmitForReview: false,
    });
    expect(alerts).toEqual([
      {
        tone: 'success',
        title: 'Schedule updated',
        message: 'ChatGPT will read the latest Korvane instruction on its next run.',
      },
    ]);
  });

  // The 200 alone is not enough: without a schedule to return, the update counts as failed.
  test('updateSettings: a reply without "schedule" fails without a success message', async () => {
    await answerNext('PATCH', '/content-schedules/s1', { status: 200, body: {} });
    await expect(
      service().updateSettings(schedule, {
        name: 'a',
        prompt: 'b',
        expectsMedia: false,
        autoSubmitForReview: true,
      }),
    ).rejects.toBeInstanceOf(FormatError);
    expect(alerts).toEqual([]);
  });

  test.each([
    [
      true,
      '/content-schedules/s1/pause',
      'PAUSED',
      'Schedule paused',
      'ChatGPT runs will be ignored by Korvane until you resume this schedule.',
    ],
    [
      false,
      '/content-schedules/s1/resume',
      'ACTIVE',
      'Schedule resumed',
      'Korvane will accept the next scheduled ChatGPT draft.',
    ],
  ])('setPaused(%s) posts to %s and tells the user', async (paused, route, status, title, message) => {
    const updated = await service().setPaused(schedule, paused);
    const calls = await seen('POST', route);
    expect(calls).toHaveLength(1);
    expect(calls[0].json).toBeUndefined();
    expect(calls[0].headers['content-length'] ?? '0').toBe('0');
    // Nothing is planted here, so the status comes from dev-backend having really changed the
    // schedule.
    expect(updated.status).toBe(status);
    // Pausing and resuming use the "info" tone, while creating, updating and deleting use
    // "success".
    expect(alerts).toEqual([{ tone: 'info', title, message }]);
  });

  test.each([
    [true, '/content-schedules/s1/pause', 'Unable to pause schedule'],
    [false, '/content-schedules/s1/resume', 'Unable to resume schedule'],
  ])('setPaused(%s) refused without text uses its own fallback', async (paused, route, fallback) => {
    await answerNext('POST', route, { status: 500 });
    await expect(service().setPaused(schedule, paused)).rejects.toEqual(new AuthException(fallback));
    expect(alerts).toEqual([]);
  });

  // No answer is planted, so the schedule must really be gone from the store afterwards.
  test('delete accepts exactly 204', async () => {
    await service().delete('s1');
    expect(storedSchedules().map((s) => s.id)).not.toContain('s1');
    expect(alerts).toEqual([
      {
        tone: 'success',
        title: 'Schedule deleted',
        message: 'Korvane stopped tracking this scheduled generation.',
      },
    ]);
  });

  // The status decides, not the body: a 200 saying `deleted: true` is still a failure and takes
  // the fallback text, because deletion is confirmed by 204.
  test.each<[string, { status: number; body?: unknown }, string]>([
    ['200 with a body', { status: 200, body: { deleted: true } }, 'Unable to delete schedule'],
    ['200 without a body', { status: 200 }, 'Unable to delete schedule'],
    ['a refusal with "error"', { status: 403, body: { error: 'Not yours' } }, 'Not yours'],
  ])('delete answered %s fails', async (_name, reply, message) => {
    await answerNext('DELETE', '/content-schedules/s1', reply);
    await expect(service().delete('s1')).rejects.toEqual(new AuthException(message));
    expect(alerts).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Hostile JSON
// ---------------------------------------------------------------------------------------------

type Mutation = 'keep' | 'drop' | 'null' | 'wrong';

/**
 * Describes how one key may be broken. Each value `wrong` can produce must make the read throw,
 * for optional keys too; a generator that sometimes yields an acceptable value makes the property
 * below fail at random.
 */
interface KeySpec {
  /** Without it (or null) the read fails. */
  required: boolean;
  /** Values of the wrong JSON type (or unreadable dates). */
  wrong: fc.Arbitrary<unknown>;
}

/**
 * Leaves null out on purpose, since null is a mutation of its own and means absent, not wrong.
 */
const notString = fc.oneof(fc.integer(), fc.boolean(), fc.constant({}), fc.constant([]));
const notBool = fc.oneof(fc.string(), fc.integer(), fc.constant({}));
/**
 * Integers belong here because a number is not taken as a timestamp, and the empty string because
 * it is not the same as an absent date.
 */
const badDate = fc.oneof(fc.constantFrom('soon', '2025-02-30x', '12:00', ''), fc.integer());

/**
 * "recurrenceConfig" is missing from the table because its failures depend on what is inside it;
 * the property generates it separately. For "missedRuns" the range 0.1 to 0.9 holds no whole
 * number, and the broken "runs" include a list whose run has an id but no "expectedFor".
 */
const KEYS: Record<string, KeySpec> = {
  id: { required: true, wrong: notString },
  socialAccountId: { required: true, wrong: notString },
  platform: { required: true, wrong: notString },
  startAt: { required: true, wrong: badDate },
  name: { required: false, wrong: notString },
  prompt: { required: false, wrong: notString },
  frequencyType: { required: false, wrong: notString },
  timezone: { required: false, wrong: notString },
  status: { required: false, wrong: notString },
  nextExpectedAt: { required: false, wrong: badDate },
  endAt: { required: false, wrong: badDate },
  lastReceivedAt: { required: false, wrong: badDate },
  expectsMedia: { required: false, wrong: notBool },
  autoSubmitForReview: { required: false, wrong: notBool },
  missedRuns: {
    required: false,
    wrong: fc.oneof(fc.string(), fc.double({ min: 0.1, max: 0.9 }), fc.boolean()),
  },
  socialAccount: {
    required: false,
    wrong: fc.oneof(fc.string(), fc.integer(), fc.record({ displayName: fc.integer() })),
  },
  runs: {
    required: false,
    wrong: fc.oneof(fc.string(), fc.constant({}), fc.constant([{ id: 'r' }]), fc.constant([7])),
  },
};

/**
 * Must hold a good value for each key in KEYS, or "keep" would not mean a readable key. It is
 * shared by all runs, which copy it and then replace or delete top-level keys, so the original
 * stays as it is.
 */
const valid: Record<string, unknown> = {
  ...scheduleJson({ id: 'p1' }),
  endAt: '2025-09-01T00:00:00Z',
  lastReceivedAt: '2025-03-03T08:00:00Z',
  missedRuns: 1,
  socialAccount: { displayName: 'Ada' },
  runs: [runJson()],
};

// Mostly kept, so that runs with exactly one broken or missing key are common.
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { arbitrary: fc.constant<Mutation>('keep'), weight: 14 },
  { arbitrary: fc.constant<Mutation>('drop'), weight: 1 },
  { arbitrary: fc.constant<Mutation>('null'), weight: 1 },
  { arbitrary: fc.constant<Mutation>('wrong'), weight: 1 },
);

test('reading a schedule from hostile JSON fails exactly when a checked key is broken, else applies the defaults', () => {
  // Draws a mutation and a wrong value for each key independently; the wrong value goes unused
  // unless the mutation is "wrong".
  const plan = fc.record(
    Object.fromEntries(
      Object.entries(KEYS).map(([key, spec]) => [key, fc.tuple(mutation, spec.wrong)]),
    ) as Record<string, fc.Arbitrary<[Mutation, unknown]>>,
  );
  // Mixes no config, arbitrary JSON and objects of nearly the right shape, because arbitrary JSON
  // alone would seldom contain "time" or "days".
  const config = fc.oneof(
    fc.constant(undefined),
    fc.jsonValue(),
    fc.record({
      time: fc.option(fc.string(), { nil: undefined }),
      days: fc.option(fc.array(fc.double({ noNaN: true, min: -10, max: 10 })), { nil: undefined }),
    }),
  );
  // A read can succeed only if the 4 required keys are kept (14 in 17 each) and none of the 13
  // optional ones is wrong (16 in 17 each). That is about one run in five, so the high run count
  // is what gives the checks on defaults enough cases.
  fc.assert(
    fc.property(
      plan,
      config,
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
      (chosen, recurrence, extra) => {
        // The extra keys are spread first, so one that happens to be called "name" cannot replace
        // the valid value and upset the prediction.
        const json: Record<string, unknown> = { ...extra, ...valid };
        let shouldFail = false;
        for (const [key, [kind, wrong]] of Object.entries(chosen)) {
          if (kind === 'drop') delete json[key];
          if (kind === 'null') json[key] = null;
          if (kind === 'wrong') json[key] = wrong;
          // Predicts the outcome without calling the reader. A null "name" is absent and falls
          // back to its default, a null "id" fails, and a "wrong" value fails for either.
          if (kind === 'wrong' || (KEYS[key].required && kind !== 'keep')) shouldFail = true;
        }
        // Set after the loop, replacing the config that came with `valid`; `shouldFail` says
        // nothing about it.
        json.recurrenceConfig = recurrence;

        let read: ContentScheduleInfo | undefined;
        try {
          read = ContentScheduleInfo.fromJson(json);
        } catch (error) {
          // A broken recurrence config (a time that is not text) may fail too, but only as a format error.
          expect(error).toBeInstanceOf(FormatError);
          // A throw must have a cause: a key broken by the plan, or a config that configBroken
          // recognises.
          expect(shouldFail || configBroken(recurrence)).toBe(true);
          return;
        }
        // The other half of "exactly": a read that got this far must not have had a broken key.
        expect(shouldFail).toBe(false);
        // Dropping a key and sending null must read the same, so both lead to the default.
        const dropped = (key: string) => chosen[key][0] === 'drop' || chosen[key][0] === 'null';
        expect(read.name).toBe(dropped('name') ? 'Scheduled generation' : valid.name);
        expect(read.status).toBe(dropped('status') ? 'PENDING_SETUP' : valid.status);
        expect(read.autoSubmitForReview).toBe(
          dropped('autoSubmitForReview') ? true : valid.autoSubmitForReview,
        );
        expect(read.expectsMedia).toBe(dropped('expectsMedia') ? false : valid.expectsMedia);
        expect(typeof read.time).toBe('string');
        // The generated days may be fractions from -10 to 10, so this checks that they were all
        // cut to whole numbers.
        for (const day of read.days) expect(Number.isInteger(day)).toBe(true);
        expect(read.runs.length).toBe(dropped('runs') ? 0 : 1);
      },
    ),
    { numRuns: 1500 },
  );
});

// Makes no prediction about which inputs succeed; it rules out other errors, such as a TypeError
// from reaching into a value of an unexpected type.
test('reading any JSON object as a schedule either succeeds or fails with a format error', () => {
  fc.assert(
    fc.property(
      fc.dictionary(fc.constantFrom(...Object.keys(KEYS), 'recurrenceConfig', 'x'), fc.jsonValue()),
      (json) => {
        try {
          ContentScheduleInfo.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      },
    ),
    { numRuns: 400 },
  );
});

/** A recurrence object whose time is not text or whose days are not a list of numbers. */
function configBroken(config: unknown): boolean {
  // Anything that is not a plain object counts as an empty config, so it cannot be the cause of a
  // failure.
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return false;
  const { time, days } = config as { time?: unknown; days?: unknown };
  if (time !== undefined && time !== null && typeof time !== 'string') return true;
  if (days === undefined || days === null) return false;
  // One bad element is enough: `["1"]` and `[null]` are broken, while `[1.9]` is not, since
  // fractions are accepted and cut. An empty list is fine too.
  return !Array.isArray(days) || days.some((d) => typeof d !== 'number' || !Number.isFinite(d));
}
