/*
 * Runs SocialAccountsService against a scripted HTTP backend and checks the requests that arrive,
 * the values or errors the caller gets and the alert left showing. A typical test scripts an
 * answer with backend.on, builds a service through makeService, makes one call, then reads
 * backend.requests and alertShown. The backend is shared by the whole file and reset before each
 * test, while the service, its fakes and the alert controller are rebuilt by makeService. The
 * answer must be scripted before the call that needs it. The closing group skips HTTP and feeds
 * generated JSON straight to the record parsers.
 */
import * as fc from 'fast-check';

import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FormatError } from '../core/json';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { refusedBaseUrl } from '../test_utils/local_server';
import { type ParsedFile, ScriptedBackend } from '../test_utils/scripted_backend';
import { AppAlertController } from './app_alert_controller';
import { ConnectivityService } from './connectivity_service';
import {
  FeedMedia,
  FeedPost,
  LinkedInAnalytics,
  SocialAccountInfo,
  SocialAccountsService,
} from './social_accounts_service';

/**
 * One server serves the whole file, so the reset before each test matters: assertions such as
 * requests[0] or toEqual([]) count from the start of the current test and would otherwise see
 * requests of earlier ones.
 */
const backend = new ScriptedBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

/**
 * With the three tone settings on, a test that expects no alert shows that the service raised
 * none, not that a setting held it back.
 */
const allTones = { successAlertsEnabled: true, infoAlertsEnabled: true, warningAlertsEnabled: true };
let alerts: AppAlertController;
// The variable is unassigned until makeService first runs, and the record tests at the end build
// no service. The optional call keeps this cleanup from throwing when one of those is run alone.
afterEach(() => alerts?.dismiss());

/**
 * Builds a service on fresh fakes and returns the fakes a test may want to steer or inspect. It
 * also replaces the shared alerts variable, so after a second call in one test alertShown would
 * report on the newer service only.
 */
function makeService(options: { token?: string; baseUrl?: string; allowLoopbackHttp?: boolean } = {}) {
  alerts = new AppAlertController(() => allTones);
  const connectivity = new FakeConnectivity();
  const connectivityService = new ConnectivityService(connectivity, () => alerts);
  const launcher = new FakeUrlLauncher();
  const files = new FakeFiles();
  // The "in" check separates a token left out from one given as undefined: makeService() signs in
  // with "tok-1", while makeService({ token: undefined }) has no session. A ?? default would give
  // both of them the token and the signed-out test would lose its meaning.
  const token = 'token' in options ? options.token : 'tok-1';
  const service = new SocialAccountsService({
    baseUrl: options.baseUrl ?? backend.baseUrl,
    getToken: () => token,
    alerts: () => alerts,
    // The callback goes through a real ConnectivityService on top of the fake, so a reported
    // network failure becomes visible as connectivity.checkCount.
    reportNetworkFailure: () => connectivityService.reportNetworkFailure(),
    urlLauncher: () => launcher,
    files: () => files,
    allowLoopbackHttp: options.allowLoopbackHttp ?? false,
  });
  return { service, connectivity, launcher, files };
}

/**
 * Reads the variable at the moment of the assertion, since makeService assigns a new controller
 * each time it is called.
 */
const alertShown = () => alerts.current;

describe('loading', () => {
  test.each([
    ['"posts" absent', {}],
    ['"posts" null', { posts: null }],
  ])('a feed with %s is empty', async (_, body) => {
    backend.on('GET', '/content/feed/LINKEDIN', { body });
    await expect(makeService().service.feed('LINKEDIN')).resolves.toEqual([]);
  });

  // Two entries share the id "p1". The later one is dropped and the earlier keeps its text and
  // place, so the result is p1 "First", p2 "Other", and the log counts one post left out.
  test('posts repeating an id keep the first of each, logged once', async () => {
    backend.on('GET', '/content/feed/LINKEDIN', {
      body: {
        posts: [
          { id: 'p1', body: 'First', createdAt: '2025-03-01T10:00:00Z' },
          { id: 'p2', body: 'Other', createdAt: '2025-03-01T10:00:00Z' },
          { id: 'p1', body: 'Again', createdAt: '2025-03-01T10:00:00Z' },
        ],
      },
    });
    // The spy both keeps the expected warning out of the test output and records it. It is
    // restored in the finally block, so a failed assertion does not leave console.warn silenced
    // for the tests that follow.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const posts = await makeService().service.feed('LINKEDIN');
      expect(posts.map((p) => [p.id, p.body])).toEqual([
        ['p1', 'First'],
        ['p2', 'Other'],
      ]);
      expect(warn.mock.calls).toEqual([['[SocialAccounts] Feed posts left out for a repeated id: 1.']]);
    } finally {
      warn.mockRestore();
    }
  });

  // Absent and null members are mixed on purpose: "body" and "status" are missing from the first
  // post while its two optional dates are null, and both ways must lead to the defaults.
  test('a feed reads posts in order with the defaults of absent and null members', async () => {
    backend.on('GET', '/content/feed/THREADS', {
      body: {
        posts: [
          { id: 'p2', createdAt: '2025-03-01T10:00:00Z', publishedAt: null, remoteDeletedAt: null },
          {
            id: 'p1',
            body: 'Hello',
            status: 'PUBLISHED',
            createdAt: '2025-02-01T09:30:00.000Z',
            publishedAt: '2025-02-02T08:00:00+01:00',
            remoteDeletedAt: '2025-02-03T00:00:00Z',
            externalPostUrl: 'https://threads.example/p1',
            media: [{ url: 'https://cdn.example/a.jpg' }, { url: 'https://cdn.example/b.jpg' }],
          },
        ],
      },
    });
    const [bare, full] = await makeService().service.feed('THREADS');

    expect(bare).toMatchObject({ id: 'p2', body: '', status: 'DRAFT', media: [] });
    // Date.UTC counts months from zero, so 2 means March here and 1 means February in the
    // assertions below.
    expect(bare.createdAt).toEqual(new Date(Date.UTC(2025, 2, 1, 10)));
    expect(bare.publishedAt).toBeUndefined();
    expect(bare.remoteDeletedAt).toBeUndefined();
    expect(bare.externalPostUrl).toBeUndefined();

    expect(full).toMatchObject({ id: 'p1', body: 'Hello', status: 'PUBLISHED' });
    // The answer says 08:00 at offset +01:00, which is 07:00 UTC. Reading the time without its
    // offset would give 8 and fail here.
    expect(full.publishedAt).toEqual(new Date(Date.UTC(2025, 1, 2, 7)));
    expect(full.remoteDeletedAt).toEqual(new Date(Date.UTC(2025, 1, 3)));
    expect(full.media.map((m) => m.url)).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg']);
  });

  test('accounts take their defaults; an absent list is empty', async () => {
    backend.on('GET', '/accounts', {
      body: {
        accounts: [
          { platform: 'LINKEDIN', connected: true, id: 'a1', displayName: 'Ada Lovelace' },
          { platform: 'THREADS', id: null, connected: null, displayName: null },
        ],
      },
    });
    const { service } = makeService();
    const [linkedIn, threads] = await service.listAccounts();
    expect(linkedIn).toEqual({
      id: 'a1',
      platform: 'LINKEDIN',
      connected: true,
      displayName: 'Ada Lovelace',
    });
    expect(threads).toEqual({ id: '', platform: 'THREADS', connected: false });
    // toEqual treats a property holding undefined like a missing one, so the comparison above
    // cannot tell them apart. This line requires the key itself to be absent when the backend
    // sends null.
    expect('displayName' in threads).toBe(false);

    // Scripting the same route again replaces its answer, so the same service now meets a body
    // with no "accounts" member.
    backend.on('GET', '/accounts', { body: {} });
    await expect(service.listAccounts()).resolves.toEqual([]);
  });

  test('a summary {"drafts": 3} reads 3, 0, 0', async () => {
    backend.on('GET', '/content/summary/INSTAGRAM', { body: { drafts: 3 } });
    await expect(makeService().service.summary('INSTAGRAM')).resolves.toEqual({
      drafts: 3,
      scheduled: 0,
      published: 0,
    });
  });

  // One bad entry rejects the whole list instead of being skipped, unlike a repeated id. An id of
  // 7 is not turned into the text "7", and an image without its address counts as badly formed
  // even inside an otherwise readable post.
  test.each([
    ['a post without "createdAt"', { posts: [{ id: 'p1' }] }],
    ['a post whose id is a number', { posts: [{ id: 7, createdAt: '2025-01-01T00:00:00Z' }] }],
    ['"posts" that is not a list', { posts: { id: 'p1' } }],
    ['an image without "url"', { posts: [{ id: 'p1', createdAt: '2025-01-01T00:00:00Z', media: [{}] }] }],
  ])('%s fails the whole feed with a decoding error', async (_, body) => {
    backend.on('GET', '/content/feed/LINKEDIN', { body });
    await expect(makeService().service.feed('LINKEDIN')).rejects.toBeInstanceOf(FormatError);
  });

  test('the request carries the three JSON headers and the bearer token', async () => {
    backend.on('GET', '/accounts', { body: { accounts: [] } });
    await makeService({ token: 'tok-ada' }).service.listAccounts();
    expect(backend.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-ada',
    });
  });

  // In "a/../b?c" each slash becomes %2F and the question mark %3F. Sent as they are, the dots
  // would be resolved as a parent folder and the rest cut off as a query, so the DELETE would
  // reach another route.
  test('identifiers are percent-encoded as one path segment', async () => {
    backend.on('DELETE', '/content/drafts/a%2F..%2Fb%3Fc', { status: 204 });
    await makeService().service.deleteDraft('a/../b?c');
    expect(backend.requests.map((r) => r.path)).toEqual(['/content/drafts/a%2F..%2Fb%3Fc']);
  });
});

describe('refusals', () => {
  // The members are, in order: the label, the call, the expected method and path, the status and
  // body to answer with, and the fallback text expected in the error.
  type Case = [
    string,
    (s: SocialAccountsService) => Promise<unknown>,
    string,
    string,
    number,
    unknown,
    string,
  ];
  // Two rows answer 200 and still count as failures: deleteDraft and disconnect are confirmed by
  // 204 in the alert table further down. The updateDraftBody row sends a number as "error", which
  // must not be used as the message, so the fallback text appears there as well.
  const cases: Case[] = [
    [
      'listAccounts',
      (s) => s.listAccounts(),
      'GET',
      '/accounts',
      500,
      '',
      'Unable to load connected accounts',
    ],
    ['feed', (s) => s.feed('LINKEDIN'), 'GET', '/content/feed/LINKEDIN', 500, {}, 'Unable to load feed'],
    ['summary', (s) => s.summary('X'), 'GET', '/content/summary/X', 404, {}, 'Unable to load post summary'],
    [
      'createDraft',
      (s) => s.createDraft('Hi', 'LINKEDIN'),
      'POST',
      '/content/drafts',
      400,
      {},
      'Unable to create draft',
    ],
    [
      'updateDraftBody',
      (s) => s.updateDraftBody('d1', 'x'),
      'PATCH',
      '/content/drafts/d1',
      409,
      { error: 7 },
      'Unable to save your changes',
    ],
    [
      'uploadDraftImages',
      (s) => s.uploadDraftImages('d1', ['/tmp/a.jpg']),
      'POST',
      '/content/drafts/d1/media',
      502,
      '<html>Bad gateway</html>',
      'Unable to upload images',
    ],
    [
      'decideDraft',
      (s) => s.decideDraft('d1', 'approve'),
      'PATCH',
      '/content/drafts/d1/decision',
      500,
      '',
      'Unable to update draft',
    ],
    [
      'deleteDraft answered 200',
      (s) => s.deleteDraft('d1'),
      'DELETE',
      '/content/drafts/d1',
      200,
      '',
      'Unable to delete post from Korvane',
    ],
    [
      'publishLinkedIn',
      (s) => s.publishLinkedIn('d1'),
      'POST',
      '/linkedin/drafts/d1/publish',
      500,
      {},
      'Unable to publish to LinkedIn',
    ],
    [
      'publishInstagram',
      (s) => s.publishInstagram('d1'),
      'POST',
      '/instagram/drafts/d1/publish',
      500,
      {},
      'Unable to publish to Instagram',
    ],
    [
      'removeThreadsPost',
      (s) => s.removeThreadsPost('d1'),
      'DELETE',
      '/threads/drafts/d1/remote',
      500,
      {},
      'Unable to remove post from Threads',
    ],
    [
      'startLinkedInConnection',
      (s) => s.startLinkedInConnection(),
      'GET',
      '/linkedin/connect',
      503,
      {},
      'Unable to start LinkedIn connection',
    ],
    [
      'disconnect answered 200',
      (s) => s.disconnect('LINKEDIN'),
      'DELETE',
      '/accounts/LINKEDIN',
      200,
      {},
      'Unable to disconnect account',
    ],
  ];

  test.each(cases)(
    '%s fails with its fallback text and raises no alert',
    async (_, call, method, p, status, body, fallback) => {
      backend.on(method, p, { status, body });
      const made = makeService();
      // Needed by the uploadDraftImages row alone: without the file the upload would fail while
      // reading it and no request would arrive to be refused. The other rows ignore it.
      made.files.files.set('/tmp/a.jpg', 'jpeg');
      await expect(call(made.service)).rejects.toEqual(new AuthException(fallback));
      // Exactly one request means that a refused call is not repeated, which matters most for the
      // publishing rows.
      expect(backend.requests).toHaveLength(1);
      expect(alertShown()).toBeUndefined();
    },
  );

  // Reuses the table but replaces its bodies, so a text "error" wins over the fallback for each
  // row. That includes the rows answered 200, where the body is still read for its message.
  test.each(cases)('%s fails with the server\'s "error" text', async (_, call, method, p, status) => {
    backend.on(method, p, { status, body: { error: 'The server says no' } });
    const made = makeService();
    made.files.files.set('/tmp/a.jpg', 'jpeg');
    await expect(call(made.service)).rejects.toEqual(new AuthException('The server says no'));
  });

  // Compare the uploadDraftImages row above, which gets the same HTML and still ends in its
  // fallback text. For these calls the unreadable body decides the outcome and the status does
  // not, so callers must expect FormatError beside AuthException.
  test('a refusal whose body is not JSON is a decoding error, for loading and status-only calls', async () => {
    backend.on('GET', '/content/feed/LINKEDIN', { status: 502, body: '<html>Bad gateway</html>' });
    backend.on('PATCH', '/content/drafts/d1/decision', { status: 502, body: '<html>Bad gateway</html>' });
    backend.on('POST', '/linkedin/drafts/d1/publish', { status: 502, body: '<html>Bad gateway</html>' });
    const { service } = makeService();
    await expect(service.feed('LINKEDIN')).rejects.toBeInstanceOf(FormatError);
    await expect(service.decideDraft('d1', 'reject')).rejects.toBeInstanceOf(FormatError);
    await expect(service.publishLinkedIn('d1')).rejects.toBeInstanceOf(FormatError);
    expect(alertShown()).toBeUndefined();
  });

  // The success status alone must not lead to a confirmation. Publishing has to reject before its
  // alert is raised, hence the second assertion that nothing is showing.
  test.each([
    ['an HTML page (a captive portal)', '<html>ok</html>'],
    ['a cut JSON body', '{"published":tr'],
    ['text that is not JSON', 'OK'],
  ])('a 2xx answer holding %s is a format failure, never "Published"', async (_name, body) => {
    backend.on('POST', '/linkedin/drafts/d1/publish', { status: 200, body });
    await expect(makeService().service.publishLinkedIn('d1')).rejects.toBeInstanceOf(FormatError);
    expect(alertShown()).toBeUndefined();
  });

  // Together with the previous test this sets the boundary: the body must be readable as JSON if
  // there is one, but its value is not used. The bare value true passes, where the text OK does
  // not.
  test.each([
    ['an empty body', ''],
    ['a JSON value that is not an object', 'true'],
  ])('a status-only call accepts %s without reading it', async (_name, body) => {
    backend.on('POST', '/threads/drafts/d1/publish', { status: 200, body });
    await expect(makeService().service.publishThreads('d1')).resolves.toBeUndefined();
  });

  test('every call but an empty upload needs a token and then sends nothing', async () => {
    const { service } = makeService({ token: undefined });
    // The calls are wrapped in functions so that each one starts when the loop reaches it. Started
    // together, the later ones could reject before anything awaited them. No file is stored for
    // the upload entry, so its error also shows that the token is checked before the file is read.
    const calls: (() => Promise<unknown>)[] = [
      () => service.listAccounts(),
      () => service.feed('LINKEDIN'),
      () => service.createDraft('x', 'THREADS'),
      () => service.uploadDraftImages('d1', ['/tmp/a.jpg']),
      () => service.decideDraft('d1', 'reject'),
      () => service.deleteDraft('d1'),
      () => service.publishForPlatform('LINKEDIN', 'd1'),
      () => service.threadsAnalytics('d1'),
      () => service.startThreadsConnection(),
      () => service.disconnect('THREADS'),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toEqual(new AuthException('Authentication required'));
    }
    // An empty list returns before the token check, so it resolves even without a session. The
    // request check after it covers the loop as well.
    await expect(service.uploadDraftImages('d1', [])).resolves.toBeUndefined();
    expect(backend.requests).toEqual([]);
  });

  test('a refused connection triggers one connectivity re-check and reaches the caller', async () => {
    const made = makeService({ baseUrl: await refusedBaseUrl() });
    // Turning the rejection into a value lets the test check both the error and the re-check count
    // from a single call. A second call would raise the count to 2.
    const failure = await made.service.listAccounts().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(made.connectivity.checkCount).toBe(1);
  });

  // The backend did answer, so the connection works. Only a request that gets no answer may lead
  // to a connectivity check, and the error type tells callers the two cases apart.
  test('a refusal is no network failure: no re-check', async () => {
    backend.on('GET', '/accounts', { status: 500, body: {} });
    const made = makeService();
    await expect(made.service.listAccounts()).rejects.toBeInstanceOf(AuthException);
    expect(made.connectivity.checkCount).toBe(0);
  });
});

describe('changes and their alerts', () => {
  // The caller passes "threads"; the request carries "THREADS", and the alert uses the display
  // name "Threads". The id returned comes from the nested "draft" object.
  test('createDraft sends the upper-cased platform, answers the id and confirms', async () => {
    backend.on('POST', '/content/drafts', { status: 201, body: { draft: { id: 'd9', status: 'DRAFT' } } });
    await expect(makeService().service.createDraft('Launch day', 'threads')).resolves.toBe('d9');
    expect(backend.requests[0].json).toEqual({ platform: 'THREADS', body: 'Launch day' });
    expect(alertShown()).toEqual({
      tone: 'success',
      title: 'Draft created',
      message: 'Your Threads draft was saved in Korvane.',
    });
  });

  // The call must not confirm a draft whose id it cannot give back, so reading the answer has to
  // come before raising the alert.
  test('createDraft without a draft in the answer fails with a decoding error and no alert', async () => {
    backend.on('POST', '/content/drafts', { body: {} });
    await expect(makeService().service.createDraft('x', 'LINKEDIN')).rejects.toBeInstanceOf(FormatError);
    expect(alertShown()).toBeUndefined();
  });

  // Only the JSON value true counts as a change. The text "true" and a missing member both read as
  // false, and then the call resolves normally without an alert.
  test.each([
    [{ changed: true }, true],
    [{ changed: false }, false],
    [{ changed: 'true' }, false],
    [{}, false],
  ])('updateDraftBody answered %j returns %s and confirms only a change', async (body, changed) => {
    backend.on('PATCH', '/content/drafts/d1', { body });
    await expect(makeService().service.updateDraftBody('d1', 'New text')).resolves.toBe(changed);
    expect(backend.requests[0].json).toEqual({ body: 'New text' });
    expect(alertShown()).toEqual(
      changed
        ? { tone: 'success', title: 'Draft updated', message: 'Your changes were saved to Korvane.' }
        : undefined,
    );
  });

  // Leaving the source undefined sends "mobile_review". Approving shows no alert from this call,
  // while rejecting shows one with the info tone. The as const keeps the decisions as literal
  // types that decideDraft accepts.
  test.each([
    ['reject', undefined, { decision: 'reject', source: 'mobile_review' }, true],
    ['approve', undefined, { decision: 'approve', source: 'mobile_review' }, false],
    ['approve', 'chat_review', { decision: 'approve', source: 'chat_review' }, false],
  ] as const)('decideDraft %s (source %s)', async (decision, source, sent, alerted) => {
    backend.on('PATCH', '/content/drafts/d1/decision', { body: {} });
    await makeService().service.decideDraft('d1', decision, source);
    expect(backend.requests[0].json).toEqual(sent);
    expect(alertShown()).toEqual(
      alerted
        ? {
            tone: 'info',
            title: 'Draft rejected',
            message: 'The post will stay in Korvane and will not be published.',
          }
        : undefined,
    );
  });

  // The members are, in order: the label, the call, the expected method and path, the status to
  // answer with, and the title and message of the alert.
  type AlertCase = [
    string,
    (s: SocialAccountsService) => Promise<unknown>,
    string,
    string,
    number,
    string,
    string,
  ];
  // The rows also fix how platform codes are handled: publishForPlatform takes "threads" and
  // "INSTAGRAM" alike, and disconnect titles its alert "LinkedIn" for LINKEDIN but falls back to
  // the code itself for TIKTOK.
  test.each<AlertCase>([
    [
      'deleteDraft',
      (s) => s.deleteDraft('d1'),
      'DELETE',
      '/content/drafts/d1',
      204,
      'Post deleted',
      'The post was removed from Korvane.',
    ],
    [
      'publishLinkedIn',
      (s) => s.publishLinkedIn('d1'),
      'POST',
      '/linkedin/drafts/d1/publish',
      200,
      'Published to LinkedIn',
      'Your approved post is now live.',
    ],
    [
      'publishForPlatform threads',
      (s) => s.publishForPlatform('threads', 'd1'),
      'POST',
      '/threads/drafts/d1/publish',
      201,
      'Published to Threads',
      'Your approved post is now live.',
    ],
    [
      'publishForPlatform INSTAGRAM',
      (s) => s.publishForPlatform('INSTAGRAM', 'd1'),
      'POST',
      '/instagram/drafts/d1/publish',
      200,
      'Published to Instagram',
      'Your approved post is now live.',
    ],
    [
      'removeLinkedInPost',
      (s) => s.removeLinkedInPost('d1'),
      'DELETE',
      '/linkedin/drafts/d1/remote',
      200,
      'Removed from LinkedIn',
      'The Korvane copy and publishing history are still available.',
    ],
    [
      'disconnect TIKTOK',
      (s) => s.disconnect('TIKTOK'),
      'DELETE',
      '/accounts/TIKTOK',
      204,
      'TIKTOK disconnected',
      'The account is no longer connected to Korvane.',
    ],
    [
      'disconnect LINKEDIN',
      (s) => s.disconnect('LINKEDIN'),
      'DELETE',
      '/accounts/LINKEDIN',
      204,
      'LinkedIn disconnected',
      'The account is no longer connected to Korvane.',
    ],
  ])('%s confirms with its alert', async (_, call, method, p, status, title, message) => {
    backend.on(method, p, { status });
    await expect(call(makeService().service)).resolves.toBeUndefined();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${p}`]);
    // These calls are told apart by method and path alone, so the request must carry no body at
    // all, not even an empty JSON object.
    expect(backend.requests[0].raw.length).toBe(0);
    expect(alertShown()).toEqual({ tone: 'success', title, message });
  });

  // The error repeats the code as the caller wrote it, so "TikTok" stays in mixed case. The
  // refusal has to come before the request, because the message promises that the draft stays
  // approved.
  test.each(['FACEBOOK', 'TikTok', 'X'])('publishForPlatform refuses %s without a request', async (code) => {
    await expect(makeService().service.publishForPlatform(code, 'd1')).rejects.toEqual(
      new AuthException(`Korvane cannot publish to ${code} yet. The draft stays approved in Korvane.`),
    );
    expect(backend.requests).toEqual([]);
    expect(alertShown()).toBeUndefined();
  });
});

describe('analytics', () => {
  // Analytics differ from the other calls here: a refused request resolves to an unavailable
  // result with an empty map, so a screen can show that state without catching an error.
  test.each([
    ['403', 403, { error: 'Forbidden' }],
    ['404 with an empty body', 404, ''],
    ['500', 500, { reason: 'metrics_unavailable' }],
  ])('a refusal (%s) reads "not available" without an error or alert', async (_, status, body) => {
    backend.on('GET', '/linkedin/drafts/d1/analytics', { status, body });
    const analytics = await makeService().service.linkedInAnalytics('d1');
    expect(analytics.available).toBe(false);
    expect(analytics.metrics.size).toBe(0);
    expect(alertShown()).toBeUndefined();
  });

  // Truncation goes toward zero: 12.7 gives 12 and -3.9 gives -3, where rounding down would give
  // -4. Members that are not numbers keep their key with the value null, so a reader can tell an
  // unreadable metric from one that was not sent.
  test('metrics: numbers are truncated, anything else reads none', async () => {
    backend.on('GET', '/instagram/drafts/d1/analytics', {
      body: {
        available: true,
        reason: 'ok',
        metrics: { reach: 12.7, views: -3.9, likes: 'many', saved: null, shares: { n: 1 }, comments: 4 },
      },
    });
    const analytics = await makeService().service.instagramAnalytics('d1');
    expect(analytics.available).toBe(true);
    expect(Object.fromEntries(analytics.metrics)).toEqual({
      reach: 12,
      views: -3,
      likes: null,
      saved: null,
      shares: null,
      comments: 4,
    });
  });

  // None of these bodies says available: true, and the null counts as false. The whole result must
  // equal notAvailable(), so a list under "metrics" must not leak its indexes in as metric names.
  test.each([{ metrics: [1, 2] }, { metrics: 'none' }, { available: null }])(
    'metrics that are no object read as an empty map (%j)',
    async (body) => {
      backend.on('GET', '/threads/drafts/d1/analytics', { body });
      const analytics = await makeService().service.threadsAnalytics('d1');
      expect(analytics).toEqual(LinkedInAnalytics.notAvailable());
    },
  );

  // An unreadable body is not softened into "not available". With status 403 and a JSON body the
  // same call would resolve, so the decoding has to happen before the status is considered.
  test.each([
    ['a success', 200],
    ['a refusal (the body is decoded first)', 403],
  ])('%s whose body is not JSON still fails', async (_, status) => {
    backend.on('GET', '/threads/drafts/d1/analytics', { status, body: '<html>' });
    await expect(makeService().service.threadsAnalytics('d1')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('image upload', () => {
  test('25 paths send one request with the first 20 as "images" parts and only the authorization header', async () => {
    backend.on('POST', '/content/drafts/d1/media', { status: 201, body: '' });
    const made = makeService({ token: 'tok-up' });
    const paths = Array.from({ length: 25 }, (_, i) => `/data/user/0/cache/ImagePicker/img-${i}.jpg`);
    // Each file gets its own content, which lets the check on the last part prove that names and
    // bytes stayed paired and in order.
    paths.forEach((p, i) => made.files.files.set(p, `bytes-${i}`));

    await made.service.uploadDraftImages('d1', paths);

    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request.headers.authorization).toBe('Bearer tok-up');
    // The HTTP client's own "*/*" may go out; the app's JSON headers must not.
    expect(request.headers.accept).not.toBe('application/json');
    // The boundary has to be produced along with the body it separates. Sending the usual JSON
    // content type would leave the server unable to split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await ScriptedBackend.formData(request);
    // FormData lists a key once per entry, so twenty equal names mean twenty parts. Paths 20 to 24
    // are dropped without an error, and the last part sent is index 19.
    expect([...form.keys()]).toEqual(Array(20).fill('images'));
    const parts = form.getAll('images') as ParsedFile[];
    expect(parts.map((f) => f.name)).toEqual(paths.slice(0, 20).map((_, i) => `img-${i}.jpg`));
    expect(new Set(parts.map((f) => f.type))).toEqual(new Set(['application/octet-stream']));
    expect(await parts[19].text()).toBe('bytes-19');
    expect(made.files.formsSent).toBe(1);
    expect(alertShown()).toBeUndefined();
  });

  test('no paths send nothing', async () => {
    await makeService().service.uploadDraftImages('d1', []);
    expect(backend.requests).toEqual([]);
  });

  test.each([
    ['a path without a folder', 'photo.png', 'photo.png'],
    ['a content URI', 'content://media/external/images/42', '42'],
  ])('the file name of %s is its last segment', async (_, filePath, name) => {
    backend.on('POST', '/content/drafts/d1/media', { status: 200, body: {} });
    const made = makeService();
    made.files.files.set(filePath, 'x');
    await made.service.uploadDraftImages('d1', [filePath]);
    // The raw bytes are searched instead of the parsed form, so the part header is checked exactly
    // as it goes over the wire. For the content URI the name is just "42", with no extension
    // added.
    expect(backend.requests[0].raw.toString()).toContain(
      `Content-Disposition: form-data; name="images"; filename="${name}"`,
    );
  });

  // The fake holds no files here, so reading fails. Its own error reaches the caller unchanged,
  // without being replaced by the upload's fallback text.
  test('a file that cannot be read fails before anything is sent', async () => {
    await expect(makeService().service.uploadDraftImages('d1', ['/gone.jpg'])).rejects.toThrow(
      'No such file',
    );
    expect(backend.requests).toEqual([]);
  });
});

describe('starting a connection', () => {
  test.each([
    [
      'LinkedIn',
      (s: SocialAccountsService) => s.startLinkedInConnection(),
      '/linkedin/connect',
      'externalApplication',
    ],
    [
      'Instagram',
      (s: SocialAccountsService) => s.startInstagramConnection(),
      '/instagram/connect',
      'inAppBrowserView',
    ],
    [
      'Threads',
      (s: SocialAccountsService) => s.startThreadsConnection(),
      '/threads/connect',
      'inAppBrowserView',
    ],
  ])('%s opens its authorization page in its launch mode', async (_, start, p, mode) => {
    // The %20 and the query are there to show that the address reaches the launcher unchanged.
    // Encoding it a second time would turn %20 into %2520 and alter the state value.
    const url = 'https://auth.example/oauth?state=a%20b';
    backend.on('GET', p, { body: { authorizationUrl: url } });
    const made = makeService();
    await start(made.service);
    expect(made.launcher.opened).toEqual([{ url, mode }]);
    expect(alertShown()).toBeUndefined();
  });

  // A missing address has its own message, different from the one for an address that is refused
  // or cannot be opened, and the launcher is not called.
  test.each([
    ['LinkedIn', (s: SocialAccountsService) => s.startLinkedInConnection(), '/linkedin/connect'],
    ['Instagram', (s: SocialAccountsService) => s.startInstagramConnection(), '/instagram/connect'],
  ])('an answer without "authorizationUrl" fails for %s', async (name, start, p) => {
    backend.on('GET', p, { body: { authorizationUrl: null } });
    const made = makeService();
    await expect(start(made.service)).rejects.toEqual(
      new AuthException(`${name} authorization URL was not returned`),
    );
    expect(made.launcher.opened).toEqual([]);
  });

  // makeService leaves allowLoopbackHttp off, so plain http is refused here even for 127.0.0.1. In
  // the last entry "linkedin.com" is only the user part before the @ and the host is evil.example,
  // so looking for a known name in the text would not be enough.
  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/tech.korvane.mobile/shared_prefs/x.xml',
    'http://auth.example/oauth',
    'http://127.0.0.1:4000/authorize',
    'korvane://callback',
    'not a url',
    '',
    'https://linkedin.com@evil.example/oauth',
  ])('an unsafe address %j is never opened', async (url) => {
    backend.on('GET', '/threads/connect', { body: { authorizationUrl: url } });
    const made = makeService();
    await expect(made.service.startThreadsConnection()).rejects.toEqual(
      new AuthException('Unable to open Threads authorization'),
    );
    expect(made.launcher.opened).toEqual([]);
  });

  // Checking a trimmed copy and then opening the original text would let the two differ. The
  // expected value has lost both the leading space and the trailing newline.
  test('the address opened is exactly the one checked (trimmed)', async () => {
    backend.on('GET', '/threads/connect', { body: { authorizationUrl: ' https://auth.example/t\n' } });
    const made = makeService();
    await made.service.startThreadsConnection();
    expect(made.launcher.opened).toEqual([{ url: 'https://auth.example/t', mode: 'inAppBrowserView' }]);
  });

  test('an identifier that has no URL form is a format failure and sends nothing', async () => {
    const made = makeService();
    await expect(made.service.decideDraft('d\ud800', 'reject')).rejects.toEqual(
      new FormatError('The item has an invalid identifier'),
    );
    expect(backend.requests).toHaveLength(0);
  });

  // Uses the same loopback address that is refused above. The option is the only difference, so it
  // alone decides the outcome.
  test('a dev build opens an http page on a loopback host', async () => {
    backend.on('GET', '/threads/connect', { body: { authorizationUrl: 'http://127.0.0.1:4000/authorize' } });
    const made = makeService({ allowLoopbackHttp: true });
    await made.service.startThreadsConnection();
    expect(made.launcher.opened).toHaveLength(1);
  });

  test('a launcher that cannot open the page fails the call', async () => {
    backend.on('GET', '/instagram/connect', { body: { authorizationUrl: 'https://auth.example/ig' } });
    const made = makeService();
    made.launcher.failOpen = true;
    await expect(made.service.startInstagramConnection()).rejects.toEqual(
      new AuthException('Unable to open Instagram authorization'),
    );
  });
});

describe('records from hostile JSON', () => {
  // Mixes arbitrary JSON with a few strings that get further into the parsers: a valid date, and
  // one of the right shape whose month is 13 and whose hour is 99.
  const hostileValue = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('2025-01-01T00:00:00Z', '2025-13-45T99:99:99Z', 'LINKEDIN', ''),
  );
  // Produces two shapes. The record uses the expected names with any of them missing, since
  // requiredKeys is empty. The dictionary adds random names and the keys "__proto__" and
  // "constructor", which a parser could confuse with inherited members.
  const hostileObject = (keys: string[]) =>
    fc.oneof(
      fc.record(Object.fromEntries(keys.map((k) => [k, hostileValue])), { requiredKeys: [] }),
      fc.dictionary(
        fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor'), fc.string()),
        hostileValue,
      ),
    );
  // Gives lists that mix objects with an optional "url" of any kind and entries that may not be
  // objects at all.
  const mediaObject = fc.array(
    fc.oneof(fc.record({ url: hostileValue }, { requiredKeys: [] }), hostileValue),
  );

  // Allows two outcomes for a parser: a record that passes the check, or a FormatError. Any other
  // error, such as a TypeError from reading a member of null, fails the property.
  const onlyRecordOrFormatError = (read: () => unknown, check: (record: unknown) => void) => {
    let record: unknown;
    try {
      record = read();
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      return;
    }
    // Stays outside the try block, so a failed expectation about the record is reported as itself
    // and does not run into the FormatError check in the catch.
    check(record);
  };

  test('FeedPost.fromJson returns a well-typed post or throws a decoding error', () => {
    const keys = ['id', 'body', 'status', 'createdAt', 'publishedAt', 'remoteDeletedAt', 'externalPostUrl'];
    fc.assert(
      fc.property(hostileObject(keys), fc.option(mediaObject), (json, media) => {
        // fc.option yields null for some runs, and then the object goes in without a generated
        // list. Otherwise the list overrides any "media" member the random dictionary happened to
        // contain.
        const input = media === null ? json : { ...json, media };
        onlyRecordOrFormatError(
          () => FeedPost.fromJson(input),
          (record) => {
            const post = record as FeedPost;
            expect(typeof post.id).toBe('string');
            expect(typeof post.body).toBe('string');
            expect(typeof post.status).toBe('string');
            // An unreadable date string gives a Date object whose time is NaN, which a type check
            // would accept. Such input has to end in a FormatError.
            expect(Number.isNaN(post.createdAt.getTime())).toBe(false);
            for (const m of post.media) expect(m).toBeInstanceOf(FeedMedia);
          },
        );
      }),
      { numRuns: 500 },
    );
  });

  test('SocialAccountInfo.fromJson returns a well-typed account or throws a decoding error', () => {
    fc.assert(
      fc.property(hostileObject(['id', 'platform', 'connected', 'displayName']), (json) => {
        onlyRecordOrFormatError(
          () => SocialAccountInfo.fromJson(json),
          (record) => {
            const account = record as SocialAccountInfo;
            expect(typeof account.id).toBe('string');
            expect(typeof account.platform).toBe('string');
            expect(typeof account.connected).toBe('boolean');
            // A null would show up as "object" and fail here, so an absent display name must come
            // out as undefined whatever the input held.
            expect(['string', 'undefined']).toContain(typeof account.displayName);
          },
        );
      }),
      { numRuns: 500 },
    );
  });
});
