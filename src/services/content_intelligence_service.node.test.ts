/*
 * Runs `ContentIntelligenceService` over real HTTP against a dev backend started in this process.
 * Tests either plant the next answer of a route, to see how the service decodes or refuses it, or
 * let the backend answer and then read its request log to see what was sent. The backend is shared
 * by the file and reset before each test, and the account in use is whatever the shared `token`
 * holds when a request is made. Because planted answers and the log belong to that one backend,
 * the order of calls within a test matters.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FormatError } from '../core/json';
import { refusedBaseUrl } from '../test_utils/local_server';
import {
  ContentIntelligenceService,
  ContentProfileData,
  GenerationBrief,
  InsightView,
  LearningSnapshot,
  ProactiveFeed,
} from './content_intelligence_service';

// The app's config reads EXPO_PUBLIC_* through expo's ES-module env shim, which the node project does not transform.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The port registry loads every device adapter (React Native modules); this service uses none.
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

// Tests and hooks wait on real HTTP round trips, so they get 20 seconds instead of Jest's default
// 5.
jest.setTimeout(20_000);

let backend: DevBackend;
/**
 * Services read this variable through a closure, so assigning it changes the account of services
 * that already exist, too.
 */
let token: string | undefined;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why addresses are built from
  // `backend.url`.
  backend = await startDevBackend({ port: 0, control: true });
});
afterAll(() => backend.close());

// Signing in after the reset gives each test a token issued by the fresh state, whatever the
// previous test did to `token`.
beforeEach(async () => {
  await backend.reset();
  token = await signIn('demo@korvane.tech', 'korvane-demo');
});

/**
 * Resolves for error statuses as well, since `fetch` rejects only when no response arrives;
 * callers that care must look at `status`.
 */
async function call(method: string, path: string, body?: unknown, bearer?: string) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `response.json()` would throw on an empty body; here an empty body
  // becomes `{}`.
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

async function signIn(email: string, password: string): Promise<string> {
  const { json } = await call('POST', '/api/v1/auth/login', { email, password });
  return json.accessToken as string;
}

async function register(email: string): Promise<string> {
  const { status, json } = await call('POST', '/api/v1/auth/register', {
    email,
    password: 'a-long-password-1',
    displayName: 'New Person',
  });
  // Stops here with the status and answer, so a failed registration doesn't surface later as a
  // puzzling refusal of a service call.
  if (status >= 300) throw new Error(`register failed: ${status} ${JSON.stringify(json)}`);
  return json.accessToken as string;
}

/** The next answer of `path` is this instead of the route's own. */
function plant(method: string, path: string, status: number, body?: unknown) {
  // `path` leaves out `/api/v1`, which is added here. An omitted `body` is undefined, and
  // `JSON.stringify` drops that key from the order sent to the backend.
  return call('POST', '/__control/next-response', { method, path: `/api/v1${path}`, status, body });
}

interface SentRequest {
  method: string;
  /** The address as it arrived, percent-encoding kept. */
  url: string;
  body: unknown;
}

/** What the app sent to the intelligence and learning endpoints, from dev-backend's request log. */
async function intelligenceRequests(): Promise<SentRequest[]> {
  // The log also holds sign-ins and other API calls, so the pattern below keeps just the two
  // endpoint groups. A request logged without a body gets null.
  const { json } = await call('GET', '/__control/requests?path=/api/v1/*');
  const logged = json.requests as { method: string; path: string; query: string; body?: unknown }[];
  return logged
    .filter((r) => /^\/api\/v1\/(intelligence|learning)\//.test(r.path))
    .map((r) => ({ method: r.method, url: r.query ? `${r.path}?${r.query}` : r.path, body: r.body ?? null }));
}

/**
 * Await the service call first, or its request may not be logged yet. Sign-ins and planted answers
 * in between don't matter, because their paths are filtered out.
 */
async function lastRequest(): Promise<SentRequest> {
  const requests = await intelligenceRequests();
  return requests[requests.length - 1];
}

/**
 * The default address is evaluated at each call, which it has to be: `backend` is unset until
 * `beforeAll` has run.
 */
function service(baseUrl = `${backend.url}/api/v1`): ContentIntelligenceService {
  return new ContentIntelligenceService({ baseUrl, getToken: () => token });
}

describe('decoding', () => {
  test('an empty 200 body yields every default', async () => {
    const s = service();
    // A planted answer serves one request, so each route is prepared once and then called once
    // below.
    for (const path of [
      '/intelligence/profile',
      '/intelligence/analytics',
      '/learning/brain',
      '/learning/feed',
      '/learning/timeline',
    ]) {
      await plant('GET', path, 200);
    }
    await plant('POST', '/intelligence/generation-brief', 200);
    await plant('PATCH', '/learning/insights/x', 200);

    expect((await s.profile()).profile).toBeUndefined();
    expect(await s.analytics(30, 'ALL')).toEqual({ summary: {}, platforms: [], trend: [] });
    expect(await s.learning('ALL')).toEqual(new LearningSnapshot('EARLY', 0, [], {}));
    // The empty body names no platform, so `THREADS` can only come from the argument; in the same
    // way the brief below falls back to the request text.
    expect(await s.proactiveFeed('THREADS', 12)).toEqual(new ProactiveFeed('THREADS', 'EARLY', 0, []));
    expect(await s.learningTimeline()).toEqual([]);
    const brief = await s.generationBrief('linkedin', 'Announce the launch');
    expect(brief.brief).toBe('Announce the launch');
    expect(brief.contextUsed).toEqual({});
    expect(await s.updateInsight('x', { status: 'VIEWED' })).toEqual({});
  });

  // Halves round away from zero: 72.5 gives 73 and -2.5 gives -3, where plain `Math.round(-2.5)`
  // would give -2.
  test.each([
    [72.5, 73],
    [72.4, 72],
    [99.99, 100],
    [-2.5, -3],
    [0.4, 0],
  ])('a maturity score of %p reads as %p', async (raw, rounded) => {
    await plant('GET', '/learning/brain', 200, { maturityScore: raw });
    await plant('GET', '/learning/feed', 200, { maturityScore: raw });
    expect((await service().learning('ALL')).maturityScore).toBe(rounded);
    expect((await service().proactiveFeed('ALL', 3)).maturityScore).toBe(rounded);
  });

  // A missing field falls back to its default, but a present one of the wrong type fails the call,
  // even when it is a single list item such as the 3 in `['AI', 3]`.
  test.each([
    ['a text maturity score', '/learning/brain', { maturityScore: '72' }],
    ['facts that are an object', '/learning/brain', { facts: {} }],
    ['a number among the insights', '/learning/feed', { insights: [{ id: 1 }, 2] }],
    ['a number among the topics', '/intelligence/profile', { profile: { topics: ['AI', 3] } }],
    ['a list as the body', '/learning/timeline', [1, 2]],
    ['HTML', '/intelligence/analytics', '<html>oops</html>'],
  ])('%s fails the call with a format error', async (_, path, body) => {
    await plant('GET', path, 200, body);
    const s = service();
    // The entries are functions, so only the endpoint that was planted is called; plain calls here
    // would send all five requests at once.
    const run = {
      '/learning/brain': () => s.learning('ALL'),
      '/learning/feed': () => s.proactiveFeed('ALL', 3),
      '/intelligence/profile': () => s.profile(),
      '/learning/timeline': () => s.learningTimeline(),
      '/intelligence/analytics': () => s.analytics(7, 'ALL'),
    }[path];
    await expect(run!()).rejects.toBeInstanceOf(FormatError);
  });

  // These two fields are lenient: a text where an object belongs reads as absent instead of
  // raising a format error, and the rest of the answer, such as `summary`, is still decoded.
  test('a profile that is not an object counts as absent; an intelligence text as absent', async () => {
    await plant('GET', '/intelligence/profile', 200, { profile: 'none', onboardingCompleted: true });
    await plant('GET', '/intelligence/analytics', 200, { intelligence: 'soon', summary: { total: 3 } });
    expect((await service().profile()).profile).toBeUndefined();
    const snapshot = await service().analytics(7, 'ALL');
    expect(snapshot.intelligence).toBeUndefined();
    expect(snapshot.summary).toEqual({ total: 3 });
  });

  // One signal is enough. The flags count only when they are exactly true and the counts only as
  // positive numbers, so `'yes'`, 1 as a flag, `'4'` and -1 in the last row all fail.
  test.each([
    [{}, false],
    [{ behaviorSignals: 1 }, true],
    [{ recentPlatformContent: 2 }, true],
    [{ profile: true }, true],
    [{ intelligence: true }, true],
    [{ profile: 'yes', intelligence: 1, behaviorSignals: '4', recentPlatformContent: -1 }, false],
  ])('hasPersonalContext of %j is %p', (contextUsed, expected) => {
    expect(new GenerationBrief('b', contextUsed).hasPersonalContext).toBe(expected);
  });
});

describe('requests', () => {
  test('saveProfile sends every key in order, absent texts as null, and completes onboarding only when asked', async () => {
    const s = service();
    await s.saveProfile(new ContentProfileData({ industries: ['AI'], topics: ['tools'] }));
    let seen = await lastRequest();
    expect(seen.method).toBe('PUT');
    // `Object.keys` follows insertion order for text keys, so this comparison fixes the order as
    // well as the set of keys.
    expect(Object.keys(seen.body as object)).toEqual([
      'accountPurpose',
      'industries',
      'goals',
      'audiences',
      'voices',
      'contentStyles',
      'topics',
      'avoidTopics',
      'additionalContext',
      'completeOnboarding',
    ]);
    // The nulls must really be in the body: an undefined value would vanish in `JSON.stringify`
    // and the key would be missing from the list above.
    expect(seen.body).toMatchObject({
      accountPurpose: null,
      additionalContext: null,
      completeOnboarding: false,
    });

    await s.saveProfile(new ContentProfileData({ accountPurpose: 'Creator' }), { completeOnboarding: true });
    seen = await lastRequest();
    expect(seen.body).toMatchObject({ accountPurpose: 'Creator', completeOnboarding: true });
    // The industries and topics of the first save are gone, so a save replaces the whole profile
    // instead of merging into it.
    const saved = await s.profile();
    expect(saved.profile).toEqual(new ContentProfileData({ accountPurpose: 'Creator' }));
  });

  test('queries go out as platform then days / limit; the brief body is platform, request, mode', async () => {
    const s = service();
    await s.analytics(365, 'LINKEDIN');
    expect((await lastRequest()).url).toBe('/api/v1/intelligence/analytics?platform=LINKEDIN&days=365');
    await s.proactiveFeed('ALL', 12);
    expect((await lastRequest()).url).toBe('/api/v1/learning/feed?platform=ALL&limit=12');
    await s.learning('X');
    expect((await lastRequest()).url).toBe('/api/v1/learning/brain?platform=X');
    await s.learningTimeline();
    expect((await lastRequest()).url).toBe('/api/v1/learning/timeline?limit=30');
    // The platform is passed in lower case and must leave as `THREADS`. Comparing the serialized
    // text also pins the key order and rules out extra keys.
    await s.generationBrief('threads', 'A thread about shipping');
    const seen = await lastRequest();
    expect(JSON.stringify(seen.body)).toBe(
      '{"platform":"THREADS","request":"A thread about shipping","mode":"create"}',
    );
  });

  test('an insight id with "/" or a space is one encoded segment; a status-only update sends only "status"', async () => {
    // The insight is created under this odd id first, so the update reaches a real record and the
    // backend's answer can be checked too.
    await call('POST', '/__control/intelligence/insights', {
      insights: [{ id: 'a/b c', title: 'Odd id', confidence: 'HIGH' }],
    });
    const insight = await service().updateInsight('a/b c', { status: 'DISMISSED' });
    const seen = await lastRequest();
    // Left unencoded, the slash would split the id into two path segments, `a` and `b c`, and the
    // address would no longer name this insight.
    expect(seen.url).toBe('/api/v1/learning/insights/a%2Fb%20c');
    expect(seen.body).toEqual({ status: 'DISMISSED' });
    expect(insight).toMatchObject({ id: 'a/b c', status: 'DISMISSED' });

    await service().updateInsight('a/b c', { status: 'VIEWED', feedback: 'USEFUL' });
    expect(JSON.stringify((await lastRequest()).body)).toBe('{"status":"VIEWED","feedback":"USEFUL"}');
    // Feedback alone must not bring a `status` key along, the mirror of the status-only update
    // above.
    await service().updateInsight('a/b c', { feedback: 'WRONG' });
    expect((await lastRequest()).body).toEqual({ feedback: 'WRONG' });
  });

  test('refusals: the "error" text, else the fallback; no token sends nothing', async () => {
    // With no body there is no `error` text to show, so the fallback message is expected. Jest
    // compares errors by message, which makes the wording part of the check.
    await plant('GET', '/learning/brain', 500);
    await expect(service().learning('ALL')).rejects.toEqual(
      new AuthException('Unable to load content intelligence'),
    );
    await plant('GET', '/learning/brain', 503, { error: 'Learning is paused' });
    await expect(service().learning('ALL')).rejects.toEqual(new AuthException('Learning is paused'));
    // Nothing is planted here: the message is the backend's own answer for an unknown id.
    await expect(service().updateInsight('missing', { status: 'VIEWED' })).rejects.toEqual(
      new AuthException('Insight not found.'),
    );

    // The log is counted before the token is cleared and again after the refusal; equal lengths
    // show that the call failed before any request left.
    const before = await intelligenceRequests();
    token = undefined;
    await expect(service().profile()).rejects.toEqual(new AuthException('Authentication required'));
    const after = await intelligenceRequests();
    expect(after).toHaveLength(before.length);
  });

  // A failure to connect is not turned into an `AuthException`, so callers have to handle
  // `NetworkError` separately from refusals.
  test('a refused connection reaches the caller as the HTTP client failure', async () => {
    await expect(service(await refusedBaseUrl()).learningTimeline()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('the dev backend', () => {
  test('a new account has nothing learned; the demo account has evidence, insights and a timeline', async () => {
    const demo = service();
    const brain = await demo.learning('ALL');
    expect(brain.maturityScore).toBeGreaterThan(0);
    expect(brain.facts.length).toBeGreaterThan(0);
    expect(brain.evidence.behaviorSignals).toBeGreaterThan(0);
    const feed = await demo.proactiveFeed('ALL', 12);
    expect(feed.insights.length).toBeGreaterThan(0);
    for (const insight of feed.insights) {
      expect(insight).toEqual(
        expect.objectContaining({ id: expect.any(String), title: expect.any(String), status: 'NEW' }),
      );
    }
    expect(feed.insights.some((insight) => typeof insight.actionPrompt === 'string')).toBe(true);
    expect((await demo.learningTimeline()).length).toBeGreaterThan(0);
    const year = await demo.analytics(365, 'ALL');
    // The number of points doesn't simply follow the days: 365 days come back as 12 points, while
    // 7 days come back as 7.
    expect(year.trend).toHaveLength(12);
    expect((await demo.analytics(7, 'ALL')).trend).toHaveLength(7);

    // From here on `demo` would act as the new account as well, since both services read the same
    // variable, so the demo checks have to be finished first.
    token = await register('fresh@korvane.tech');
    const fresh = service();
    // The backend sends its evidence counts as explicit zeros, unlike the empty-body case, where
    // the evidence is `{}`.
    expect(await fresh.learning('ALL')).toEqual(
      new LearningSnapshot('EARLY', 0, [], { behaviorSignals: 0, publishedPosts: 0, measuredPosts: 0 }),
    );
    expect((await fresh.profile()).profile).toBeUndefined();
    expect(await fresh.learningTimeline()).toEqual([]);
    const analytics = await fresh.analytics(30, 'ALL');
    expect(analytics.summary).toEqual({ total: 0, published: 0, active: 0, failed: 0 });
    // Present with empty lists, not absent: a new account still gets an `intelligence` object.
    expect(analytics.intelligence).toEqual({ findings: [], strategy: [] });
    const brief = await fresh.generationBrief('LINKEDIN', 'Say hello');
    expect(brief.hasPersonalContext).toBe(false);

    // Saving a profile is the only thing that changes between the two sets of checks, so it alone
    // accounts for the score rising above 0 and for `contextUsed.profile` turning true.
    await fresh.saveProfile(new ContentProfileData({ accountPurpose: 'Creator', topics: ['AI'] }), {
      completeOnboarding: true,
    });
    expect((await fresh.learning('ALL')).maturityScore).toBeGreaterThan(0);
    expect((await fresh.generationBrief('LINKEDIN', 'Say hello')).contextUsed.profile).toBe(true);
  });

  test('decisions grow maturity; a dismissed insight leaves the feed', async () => {
    const s = service();
    const before = await s.learning('LINKEDIN');
    // The decision goes straight to the drafts route with the same token, so the higher score read
    // afterwards comes from the account's stored activity and not from state inside the service.
    const decided = await call(
      'PATCH',
      '/api/v1/content/drafts/li-ready/decision',
      { decision: 'approve' },
      token,
    );
    expect(decided.status).toBe(200);
    expect((await s.learning('LINKEDIN')).maturityScore).toBeGreaterThan(before.maturityScore);

    const feed = await s.proactiveFeed('LINKEDIN', 12);
    // Taken before the update, because the later feed can't name what it has dropped. The demo
    // feed must hold at least one LinkedIn insight, or reading `id` throws.
    const first = String(feed.insights[0].id);
    await s.updateInsight(first, { status: 'DISMISSED' });
    const after = await s.proactiveFeed('LINKEDIN', 12);
    expect(after.insights.map((insight) => insight.id)).not.toContain(first);
  });
});

describe('the typed insight view', () => {
  // Missing and null fields get the same defaults: empty text, `LOW` and `'0'`, with the id and
  // feedback left undefined. Other values become text, so 4 reads as `'4'`, the id 7 as `'7'` and
  // an object as its JSON.
  test.each<[string, Record<string, unknown>, InsightView]>([
    [
      'a complete insight',
      {
        id: 'ins-1',
        type: 'TIMING',
        title: 'Post earlier',
        body: 'Mornings do better.',
        confidence: 'HIGH',
        evidenceCount: 4,
        feedback: 'USEFUL',
      },
      new InsightView('ins-1', 'TIMING', 'Post earlier', 'Mornings do better.', 'HIGH', '4', 'USEFUL'),
    ],
    ['a numbered id and nothing else', { id: 7 }, new InsightView('7', '', '', '', 'LOW', '0', undefined)],
    [
      'no id, nulls, and values of other types shown as they came',
      { id: null, title: 12, body: { text: 'x' }, confidence: null, evidenceCount: '3', feedback: null },
      new InsightView(undefined, '', '12', '{"text":"x"}', 'LOW', '3', undefined),
    ],
  ])('%s', (_, json, view) => {
    expect(InsightView.fromJson(json as never)).toEqual(view);
    // The feed's own conversion must give the same view as `fromJson`, so the two ways of reading
    // an insight can't drift apart.
    expect(new ProactiveFeed('ALL', 'EARLY', 0, [json as never]).insightViews()).toEqual([view]);
  });
});
