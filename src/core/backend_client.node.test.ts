/*
 * Runs the request client against a real HTTP server on this machine and checks both what reaches
 * the server and what the caller gets back. A test sets the shared `reply`, `hold` or `answer`,
 * makes a call through `client()`, then examines the outcome and the requests collected in `seen`.
 * That state lives at module level and is reset before each test, so the tests rely on running one
 * after another. Time limits are shortened through the client's config so that silent and
 * trickling servers can be tried quickly. The last group needs no server: it feeds generated text
 * straight to the decoding functions.
 */
import * as fc from 'fast-check';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LocalServer, refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { AuthException } from './auth_exception';
import {
  ANSWER_TIME_LIMIT_MS,
  BackendClient,
  CALL_TIME_LIMITS_MS,
  type AuthorizationPolicy,
  type CallOptions,
  decodeJsonBody,
  guard,
  isNetworkFailure,
  NetworkError,
  path,
  refusalMessage,
} from './backend_client';
import { FormatError, isJsonObject, optInt } from './json';

/**
 * One request as the server received it. Node keys `headers` by lower-case names, so assertions
 * must look them up in lower case, and a header that was not sent reads as undefined.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A canned answer. An absent `body` is sent as an empty one, and an absent `contentType` as JSON,
 * even when the body is HTML. That does not affect the outcome, because the client judges a body
 * by parsing it and not by its content type.
 */
interface Reply {
  status: number;
  body?: string;
  contentType?: string;
}

/**
 * Set only once the server has started, so it must be read inside a test or a function called from
 * one. A table built while the describe blocks are collected would capture undefined.
 */
let origin: string;
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };
/** Responses held open (a backend that never answers) are ended when the test is over. */
const held: ServerResponse[] = [];
let hold = false;
/** Answers in its own way (bytes, redirects, a trickle); ends with the test like held answers. */
let answer: ((res: ServerResponse) => void) | undefined;

/**
 * Each request is recorded before the way of answering is chosen, so `seen` also counts requests
 * that are never answered. `answer` wins over `hold`, and `hold` wins over `reply`.
 */
const server = new LocalServer((req, raw, res) => {
  seen.push({
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body: raw.toString('utf8'),
  });
  if (answer !== undefined) {
    // Stored before `answer` runs, so a response that the function leaves open or half written is
    // still closed after the test.
    held.push(res);
    answer(res);
    return;
  }
  if (hold) {
    held.push(res);
    return;
  }
  res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
  res.end(reply.body ?? '');
});

beforeAll(async () => {
  await server.start();
  origin = server.origin;
});

afterAll(() => server.stop());

// `held` is not reset here because `afterEach` has already emptied it. The default reply is a 200
// with an empty object, which both strict and tolerant clients accept.
beforeEach(() => {
  seen = [];
  hold = false;
  answer = undefined;
  reply = { status: 200, body: '{}' };
});

afterEach(() => {
  // `splice(0)` empties the array while handing back its former contents, so no response is
  // carried over into the next test. Destroying a response closes its connection, which would
  // otherwise stay open after the client gave up.
  for (const res of held.splice(0)) res.destroy();
});

/**
 * Builds a client with the defaults most tests share. The default policy is `always` and the
 * default token is null, so a test that expects a request to go out must pass a token or choose
 * another policy. An omitted `answerTimeLimitMs` arrives as undefined, and the client then uses
 * its own 30 s limit.
 */
function client(
  options: {
    strictBody?: boolean;
    authorization?: AuthorizationPolicy;
    token?: string | null;
    report?: () => void;
    baseUrl?: string;
    answerTimeLimitMs?: number;
  } = {},
): BackendClient {
  return new BackendClient({
    answerTimeLimitMs: options.answerTimeLimitMs,
    baseUrl: options.baseUrl ?? `${origin}/api/v1`,
    getToken: () => options.token ?? null,
    authorization: options.authorization ?? 'always',
    strictBody: options.strictBody ?? false,
    fallback: 'Client fallback',
    reportNetworkFailure: options.report,
  });
}

const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

describe('reading responses', () => {
  // What a call must end with: either the exact decoded object, or an error class. `message` is
  // left out where only the kind of failure matters.
  type Outcome =
    | { result: Record<string, unknown> }
    | { error: typeof AuthException | typeof FormatError; message?: string };
  // Each row holds the test name, the server's answer, the client's strictness with the call's
  // options, and the expected outcome. Rows often come in strict and tolerant pairs: the same 502
  // HTML page is a format error for the first and a refusal with the fallback text for the second.
  const cases: [string, Reply, { strictBody: boolean; options?: CallOptions }, Outcome][] = [
    [
      '204 with an empty body is an empty object (tolerant)',
      { status: 204 },
      { strictBody: false },
      { result: {} },
    ],
    [
      '204 with an empty body is an empty object (strict)',
      { status: 204 },
      { strictBody: true },
      { result: {} },
    ],
    [
      '200 whitespace body is an empty object',
      { status: 200, body: ' \n' },
      { strictBody: true },
      { result: {} },
    ],
    [
      '200 object is returned as read',
      { status: 200, body: '{"a":1}' },
      { strictBody: true },
      { result: { a: 1 } },
    ],
    [
      '500 with a string "error" carries exactly that text',
      { status: 500, body: '{"error":"  Email already in use. "}' },
      { strictBody: true },
      { error: AuthException, message: '  Email already in use. ' },
    ],
    [
      '500 with a non-string "error" uses the fallback',
      { status: 500, body: '{"error":{"code":7}}' },
      { strictBody: true },
      { error: AuthException, message: 'Client fallback' },
    ],
    [
      '500 with an empty body uses the fallback',
      { status: 500 },
      { strictBody: false },
      { error: AuthException, message: 'Client fallback' },
    ],
    [
      "500 with an empty body uses the call's own fallback",
      { status: 500 },
      { strictBody: true, options: { fallback: 'Unable to load feed' } },
      { error: AuthException, message: 'Unable to load feed' },
    ],
    [
      '401 is a refusal like any other',
      { status: 401, body: '{"error":"Session expired"}' },
      { strictBody: false },
      { error: AuthException, message: 'Session expired' },
    ],
    [
      '502 HTML in a tolerant service: the fallback',
      { status: 502, body: HTML, contentType: 'text/html' },
      { strictBody: false },
      { error: AuthException, message: 'Client fallback' },
    ],
    [
      '502 HTML in a strict service: a format error',
      { status: 502, body: HTML, contentType: 'text/html' },
      { strictBody: true },
      { error: FormatError },
    ],
    [
      '200 HTML in a tolerant service is a format error, not a success',
      { status: 200, body: HTML },
      { strictBody: false },
      { error: FormatError },
    ],
    [
      '200 cut JSON in a tolerant service is a format error',
      { status: 200, body: '{"user":{"id":"u1"' },
      { strictBody: false },
      { error: FormatError },
    ],
    [
      '200 JSON list in a strict service: a format error',
      { status: 200, body: '[1,2]' },
      { strictBody: true },
      { error: FormatError },
    ],
    [
      '200 JSON list in a tolerant service counts as empty',
      { status: 200, body: '[1,2]' },
      { strictBody: false },
      { result: {} },
    ],
    [
      'a status outside the accepted ones is a refusal',
      { status: 200, body: '{}' },
      { strictBody: true, options: { isSuccess: (s) => s === 204, fallback: 'Could not delete' } },
      { error: AuthException, message: 'Could not delete' },
    ],
    [
      'status-only calls do not read a successful JSON body',
      { status: 200, body: '["published"]' },
      { strictBody: true, options: { statusOnly: true } },
      { result: {} },
    ],
    [
      'status-only calls refuse a successful HTML body (a captive portal)',
      { status: 200, body: HTML },
      { strictBody: true, options: { statusOnly: true } },
      { error: FormatError },
    ],
    [
      'status-only calls refuse a successful HTML body in a tolerant service too',
      { status: 200, body: 'OK' },
      { strictBody: false, options: { statusOnly: true } },
      { error: FormatError },
    ],
    [
      "status-only refusals still read the server's text",
      { status: 409, body: '{"error":"Already published"}' },
      { strictBody: true, options: { statusOnly: true } },
      { error: AuthException, message: 'Already published' },
    ],
    [
      'status-only refusals with HTML are a format error in a strict service',
      { status: 502, body: HTML },
      { strictBody: true, options: { statusOnly: true } },
      { error: FormatError },
    ],
    [
      'status-only refusals with HTML fall back in a tolerant service',
      { status: 502, body: HTML },
      { strictBody: false, options: { statusOnly: true } },
      { error: AuthException, message: 'Client fallback' },
    ],
  ];

  test.each(cases)('%s', async (_name, response, setup, outcome) => {
    reply = response;
    const call = client({ strictBody: setup.strictBody, token: 't' }).get('/thing', setup.options);
    if ('result' in outcome) {
      await expect(call).resolves.toEqual(outcome.result);
    } else {
      // Both handlers are given so that a call which wrongly succeeds yields undefined and fails
      // the class check below, instead of ending the test early.
      const error = await call.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(outcome.error);
      if (outcome.message !== undefined) expect((error as Error).message).toBe(outcome.message);
    }
    // Exactly one request in every case: neither a refusal nor an unreadable body makes the client
    // try again.
    expect(seen).toHaveLength(1);
  });

  test("a 204 answer leaves the caller's defaults in force", async () => {
    reply = { status: 204 };
    // The empty body becomes `{}`, so the count is simply absent and the caller's `?? 0` applies.
    // A decoder that returned null for a 204 would break callers written this way.
    const body = await client({ token: 't' }).post('/change-password', { body: {} });
    expect(optInt(body, 'revokedSessions') ?? 0).toBe(0);
  });
});

describe('answer forms', () => {
  test.each<[string, Reply, { status: number; body: Record<string, unknown> } | typeof FormatError]>([
    [
      'a refusal is an answer',
      { status: 404, body: '{"error":"none"}' },
      { status: 404, body: { error: 'none' } },
    ],
    ['an empty success is an empty object', { status: 204 }, { status: 204, body: {} }],
    ['an HTML refusal is still a format failure', { status: 503, body: HTML }, FormatError],
    ['a JSON list fails a strict reader', { status: 200, body: '[1]' }, FormatError],
  ])('"status": %s', async (_name, answerWith, expected) => {
    reply = answerWith;
    const c = client({ token: 't', strictBody: true });
    // With `status` every code counts as a success, so the body goes through the decoder for
    // successful answers. That is why the 404 returns its body instead of throwing, and why the
    // 503 HTML page is a format error and not a refusal.
    const outcome = c.request('GET', '/analytics', { answer: 'status' });
    // The class itself serves as a marker in the table, so it is compared by identity before
    // choosing between a rejection and a value.
    if (expected === FormatError) await expect(outcome).rejects.toBeInstanceOf(FormatError);
    else await expect(outcome).resolves.toEqual(expected);
  });

  // The `text` form skips decoding, so an HTML page with status 502 comes back as it is. The
  // headers given here replace the usual pair entirely, which is why the client adds no "accept"
  // of its own.
  test('"text": the status and the body unread, with the caller\'s own headers', async () => {
    reply = { status: 502, body: HTML, contentType: 'text/html' };
    await expect(
      client({ token: 't', authorization: 'whenAuthenticated' }).request('POST', '/device-token', {
        answer: 'text',
        body: { token: 'fcm' },
        headers: { 'content-type': 'application/json' },
      }),
    ).resolves.toEqual({ status: 502, text: HTML });
    // Node's fetch adds its own "*/*" when no accept header is given.
    expect(seen[0].headers.accept).not.toBe('application/json');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // A token is held, but under `whenAuthenticated` it goes out only for calls marked
    // `authenticated`, and this one is not.
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('what goes out', () => {
  test('headers are lower case, the body is JSON text, and the token is read when the request is built', async () => {
    let token = 'first-token';
    const c = new BackendClient({
      baseUrl: `${origin}/api/v1`,
      // Reads the variable at call time, so changing `token` between the two calls shows that the
      // client keeps no copy from its construction.
      getToken: () => token,
      authorization: 'always',
      strictBody: true,
      fallback: 'x',
    });
    await c.post('/content/drafts', { body: { caption: 'Hello "world"', n: 2 } });
    token = 'second-token';
    await c.get('/accounts');

    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/v1/content/drafts');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer first-token',
    });
    expect(JSON.parse(seen[0].body)).toEqual({ caption: 'Hello "world"', n: 2 });
    // "content-type" goes out on GET too, and the new token is used.
    expect(seen[1]).toMatchObject({ method: 'GET', body: '' });
    expect(seen[1].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer second-token',
    });
  });

  test.each([
    ['PATCH', 'patch'],
    ['DELETE', 'delete'],
  ] as const)('%s is sent as such', async (method, verb) => {
    await client({ token: 't' })[verb]('/x');
    expect(seen[0].method).toBe(method);
  });

  // Columns: policy, held token, the call's `authenticated` mark, and the expected header. The
  // `never` row has both a token and the mark, to show that the policy overrides them.
  test.each<[AuthorizationPolicy, string | null, boolean, string | undefined]>([
    ['whenHeld', null, false, undefined],
    ['whenHeld', 'tok', false, 'Bearer tok'],
    ['whenAuthenticated', 'tok', false, undefined],
    ['whenAuthenticated', 'tok', true, 'Bearer tok'],
    ['whenAuthenticated', null, true, undefined],
    ['never', 'tok', true, undefined],
  ])(
    'policy %s with token %s (authenticated %s) sends authorization %s',
    async (policy, token, authenticated, expected) => {
      await client({ authorization: policy, token }).get('/me', { authenticated });
      expect(seen).toHaveLength(1);
      expect(seen[0].headers.authorization).toBe(expected);
    },
  );

  // The token is checked before anything is sent, for plain calls and uploads alike. The failure
  // is an `AuthException` and not a network failure, so the connectivity report must stay silent.
  test('a call that needs a token fails with "Authentication required" and sends nothing', async () => {
    const report = jest.fn();
    const c = client({ authorization: 'always', token: null, report });
    await expect(c.get('/accounts')).rejects.toEqual(new AuthException('Authentication required'));
    await expect(c.sendMultipart('/content/drafts', new FormData(), 'x')).rejects.toThrow(
      'Authentication required',
    );
    expect(seen).toHaveLength(0);
    expect(report).not.toHaveBeenCalled();
  });

  // PUT is accepted only when a service lists it in `extraMethods`, which `client()` never does.
  // The check compares exact text, so lower-case "get" is refused as well. Since `request` is
  // async, the error arrives as a rejection and not as a direct throw.
  test('an unsupported method is an argument error and sends nothing', async () => {
    const c = client({ token: 't' });
    const error = await c.request('PUT', '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe('Unsupported request method PUT');
    await expect(c.request('get', '/x')).rejects.toThrow('Unsupported request method get');
    expect(seen).toHaveLength(0);
  });

  test('identifiers in a path are one segment each; the query is encoded', async () => {
    // Holds the characters that would otherwise end or split a path segment, plus a space and a
    // bare percent sign. Unencoded, the slash would add a segment and the question mark would
    // start the query.
    const id = 'a/b?c=d#e %';
    // `skip` is dropped because its value is undefined; it must not be sent as the text
    // "undefined". In `q` the ampersand becomes %26 and the equals sign %3D, so the value cannot
    // introduce a second parameter.
    await client({ token: 't' }).get(path`/content/drafts/${id}/media/${7}`, {
      query: { limit: 50, q: 'x&y=z', skip: undefined },
    });
    expect(seen[0].url).toBe('/api/v1/content/drafts/a%2Fb%3Fc%3Dd%23e%20%25/media/7?limit=50&q=x%26y%3Dz');
  });

  test.each(['', '.', '..'])('the identifier %j cannot be placed in a path', (id) => {
    // The tag throws while the path is being built, before any promise exists, so the call is
    // wrapped in a function. Percent-encoding alone would not catch these values, since it leaves
    // dots and empty text unchanged.
    expect(() => path`/sessions/${id}`).toThrow(RangeError);
  });

  test('multipart uploads carry only the authorization header of the app and read refusals leniently', async () => {
    reply = { status: 413, body: HTML };
    const form = new FormData();
    form.append('caption', 'hi');
    // The client is strict, yet the HTML refusal gives the caller's "Upload failed" and not a
    // format error: uploads decode a refusal's body tolerantly whatever the config says.
    await expect(
      client({ token: 't', strictBody: true }).sendMultipart('/content/drafts', form, 'Upload failed'),
    ).rejects.toEqual(new AuthException('Upload failed'));
    expect(seen[0].headers.authorization).toBe('Bearer t');
    // The client sets no content type for a form, because only fetch knows the boundary it writes
    // between the parts. A type set by hand would lack it and the server could not split the body.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.accept).not.toBe('application/json');
  });
});

describe('network failures', () => {
  test('a refused connection is reported once and reaches the caller unchanged', async () => {
    const report = jest.fn();
    const c = client({ baseUrl: await refusedBaseUrl(), token: 't', report });
    let inner: unknown;
    // `request` already runs inside a guard that reports. This outer guard has no reporter, so the
    // test shows that nesting guards neither wraps the error nor reports it again.
    const outer = await guard(
      () =>
        c.get('/accounts').catch((e: unknown) => {
          inner = e;
          throw e;
        }),
      undefined,
    ).catch((e: unknown) => e);

    // The error is fetch's own and does not extend `NetworkError`. The check passes because the
    // client remembers the failed call's error object and `NetworkError` has its own `instanceof`
    // test.
    expect(inner).toBeInstanceOf(NetworkError);
    expect(outer).toBe(inner);
    expect(report).toHaveBeenCalledTimes(1);
  });

  test('a time-out aborts the request, is reported and reaches the caller', async () => {
    // The server takes the request and never answers, so only the call's 30 ms limit can end it;
    // the default limits are 30 s for silence and 60 s for a whole read.
    hold = true;
    const report = jest.fn();
    const error = await client({ token: 't', report })
      .get('/ai/status', { timeoutMs: 30 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe('The request timed out');
    expect(report).toHaveBeenCalledTimes(1);
  });

  test("the HTTP client's own error is passed on, recognised as a network failure", async () => {
    const error = await client({ baseUrl: await refusedBaseUrl(), token: 't' })
      .get('/accounts')
      .catch((e: unknown) => e);
    // Node's fetch fails with a TypeError of its own realm.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(isNetworkFailure(error)).toBe(true);
    // Recognition belongs to the particular error object and not to its class, so a TypeError from
    // a programming mistake is not taken for a lost connection.
    expect(isNetworkFailure(new TypeError('not from a call'))).toBe(false);
  });

  describe('the answer limit', () => {
    // Only the silence limit is shortened. The overall limits keep their defaults of a minute or
    // more, so a time-out in these tests comes from silence.
    const limited = (report?: () => void) => client({ token: 't', report, answerTimeLimitMs: 150 });

    // The two rows cover the two waits: for the answer to begin, and for the next part of the
    // body. In the second, the headers and the first part each restart the 150 ms, and the call
    // ends once nothing more follows.
    test.each<[string, (res: ServerResponse) => void]>([
      ['accepts the request and never answers', () => undefined],
      [
        'sends the headers and part of the body, then stays silent',
        (res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"accounts":[');
        },
      ],
    ])('a server that %s ends the call as a reported network failure', async (_name, silent) => {
      answer = silent;
      const report = jest.fn();
      const error = await limited(report)
        .get('/accounts')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkError);
      expect((error as Error).message).toBe('The request timed out');
      expect(report).toHaveBeenCalledTimes(1);
    });

    // An upload may last 600 s overall and a write 90 s, so these calls end early only if the
    // silence timer is also running for them.
    test('applies to uploads and calls without a time-out of their own', async () => {
      answer = () => undefined;
      const form = new FormData();
      form.append('caption', 'hi');
      await expect(limited().sendMultipart('/content/drafts', form, 'Upload failed')).rejects.toThrow(
        'The request timed out',
      );
      await expect(limited().post('/content/drafts/d1/publish', { statusOnly: true })).rejects.toThrow(
        'The request timed out',
      );
    });

    test('a download that keeps moving may run past it', async () => {
      // A part goes out every 375 ms. Five ticks send the numbers 1 to 5 and the sixth closes the
      // list, so the body takes about 2250 ms against a limit of 1500 ms. Each part restarts the
      // timer, which therefore never reaches its end.
      const limit = 1500;
      // Six parts, each well inside the limit, together well past it.
      answer = (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"parts":[0');
        let sent = 1;
        const next = setInterval(() => {
          if (sent === 6) {
            clearInterval(next);
            res.end(']}');
            return;
          }
          // Writes the current number, then advances, so `sent` is 6 after the fifth tick and the
          // next tick ends the body.
          res.write(`,${sent++}`);
        }, limit / 4);
        // Stops the timer if the client disconnects before the list is complete, so no writes go
        // to a closed response and no interval outlives the test.
        res.on('close', () => clearInterval(next));
      };
      await expect(client({ token: 't', answerTimeLimitMs: limit }).get('/analytics')).resolves.toEqual({
        parts: [0, 1, 2, 3, 4, 5],
      });
    });

    test("a call's own shorter time-out stays in force", async () => {
      hold = true;
      // Each limit has its own timer and the first to run out ends the call: here 30 ms, long
      // before the 60 s allowed for silence.
      await expect(
        client({ token: 't', answerTimeLimitMs: 60_000 }).get('/ai/status', { timeoutMs: 30 }),
      ).rejects.toThrow('The request timed out');
    });
  });

  describe('the overall limit', () => {
    // A second server with its own start, stop and reset, limited to this group. Its address is
    // known only after it starts, so the clients are built inside the tests.
    const scripted = new ScriptedBackend();
    beforeAll(() => scripted.start());
    afterAll(() => scripted.stop());
    beforeEach(() => scripted.reset());

    /** Silence may last 1 s; a whole read 1.5 s, a whole write 2 s. */
    const trickled = () =>
      new BackendClient({
        baseUrl: scripted.baseUrl,
        getToken: () => 't',
        authorization: 'always',
        strictBody: true,
        fallback: 'Client fallback',
        answerTimeLimitMs: 1_000,
        callTimeLimitsMs: { read: 1_500, write: 2_000 },
      });
    // One byte every 100 ms: never silent for long, and about 6 s for the whole body.
    const dripping = {
      body: { accounts: ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot'] },
      dripMs: 100,
    };

    test.each<[string, 'GET' | 'POST', number]>([
      ['a read', 'GET', 1_500],
      ['a write', 'POST', 2_000],
    ])(
      '%s trickled one byte at a time ends at its kind\'s limit as "The request timed out"',
      async (_name, method, limit) => {
        scripted.on(method, '/accounts', dripping);
        const report = jest.fn();
        const started = Date.now();
        // Takes the shared config from a throwaway client and adds a reporter, so the limits are
        // written in one place only.
        const error = await new BackendClient({ ...trickled().config, reportNetworkFailure: report })
          .request(method, '/accounts')
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(NetworkError);
        expect((error as Error).message).toBe('The request timed out');
        expect(report).toHaveBeenCalledTimes(1);
        // Not cut by the silence limit: the call ran at least to its own overall limit.
        expect(Date.now() - started).toBeGreaterThanOrEqual(limit - 20);
      },
    );

    test('an answer that arrives within the limit is read', async () => {
      scripted.on('GET', '/accounts', { body: { ok: true }, dripMs: 10 });
      await expect(trickled().get('/accounts')).resolves.toEqual({ ok: true });
    });

    test('the limits are generous and named per kind of call', () => {
      // If a whole read had no more time than a single silence, a steady download would be cut off
      // although the server kept sending. The order now is 30 s for silence, then 60 s, 90 s and
      // 600 s for read, write and upload.
      expect(CALL_TIME_LIMITS_MS.read).toBeGreaterThan(ANSWER_TIME_LIMIT_MS);
      expect(CALL_TIME_LIMITS_MS.write).toBeGreaterThanOrEqual(CALL_TIME_LIMITS_MS.read);
      expect(CALL_TIME_LIMITS_MS.upload).toBeGreaterThan(CALL_TIME_LIMITS_MS.write);
    });
  });

  test.each([
    ['an AuthException', new AuthException('No')],
    ['a format error', new FormatError('bad')],
    ['any other error', new Error('boom')],
  ])('guard passes %s on without a report', async (_name, failure) => {
    const report = jest.fn();
    // `toBe` requires the same object, so a guard that wrapped or copied the failure would not
    // pass.
    await expect(guard(() => Promise.reject(failure), report)).rejects.toBe(failure);
    expect(report).not.toHaveBeenCalled();
  });

  test('guard passes a result through', async () => {
    await expect(guard(async () => 42, jest.fn())).resolves.toBe(42);
  });
});

describe('answers that cannot be believed', () => {
  test('bytes that are not UTF-8 make a successful answer a format failure; a refusal falls back', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(bytes);
    };
    // `statusOnly` ignores the body's content but not its encoding: the UTF-8 check comes before
    // decoding, so even a call that wants only the status refuses these bytes.
    await expect(client({ token: 't' }).post('/x', { statusOnly: true })).rejects.toBeInstanceOf(FormatError);
    answer = (res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(bytes);
    };
    // For a refusal the encoding flag is not consulted. The text is read with replacement
    // characters, yields no usable "error" string, and the client's fallback is used.
    await expect(client({ token: 't' }).get('/x')).rejects.toEqual(new AuthException('Client fallback'));
  });

  test('an answer redirected to another origin is refused; the same origin is followed', async () => {
    // Listens on a port of its own, and the port is part of an origin, so a redirect here leaves
    // the backend although the machine is the same.
    const elsewhere = new LocalServer((_req, _raw, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"from":"elsewhere"}');
    });
    await elsewhere.start();
    try {
      // The call carries a token, so the client handles redirects itself. It compares the new
      // address with the backend's origin before following it, so the token is not sent on to the
      // other server.
      answer = (res) => {
        res.writeHead(302, { location: `${elsewhere.origin}/api/v1/me` });
        res.end();
      };
      const error = await client({ token: 't' })
        .get('/me')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe('The answer came from another address than the backend');

      // The first request gets the redirect and the second gets the body; without this switch the
      // server would redirect until the client's hop limit ended the call. The relative location
      // is resolved against the address just requested.
      let redirected = false;
      answer = (res) => {
        if (redirected) {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"from":"here"}');
          return;
        }
        redirected = true;
        res.writeHead(302, { location: '/api/v1/moved' });
        res.end();
      };
      await expect(client({ token: 't' }).get('/me')).resolves.toEqual({ from: 'here' });
    } finally {
      await elsewhere.stop();
    }
  });

  test('an identifier holding a lone surrogate is a format failure with a plain message', async () => {
    // `encodeURIComponent` throws its own URIError for half of a surrogate pair, and the client
    // turns that into the plain message. Here it is a direct throw, since the path is built before
    // the call; the query below is encoded inside the call and so gives a rejection.
    expect(() => path`/content/drafts/${'a\ud800'}`).toThrow(
      new FormatError('The item has an invalid identifier'),
    );
    await expect(client({ token: 't' }).get('/feed', { query: { cursor: '\udc00' } })).rejects.toEqual(
      new FormatError('The item has an invalid identifier'),
    );
    expect(seen).toHaveLength(0);
  });
});

describe('decoding hostile bodies', () => {
  // Cuts at least one character off valid JSON: from "[1]" it can leave "", "[" or "[1". Some cuts
  // are still valid, such as "12" becoming "1", so the properties allow a result as well as a
  // failure. `Math.max` keeps the bound from going negative.
  const truncatedJson = fc
    .json()
    .chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n)));
  // Latin-1 maps each byte to one character, so every byte value can appear in the text, control
  // characters included.
  const binary = fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes).toString('latin1'));
  // The JSON is assembled as text because `__proto__` in an object literal would set the prototype
  // instead of creating a member. The key can also be `__proto__` itself, which gives a duplicate
  // member.
  const protoKeys = fc
    .tuple(
      fc.constantFrom('__proto__', 'constructor', 'prototype', 'error', 'toString'),
      fc.jsonValue(),
      fc.jsonValue(),
    )
    .map(
      ([key, a, b]) =>
        `{"${key}":${JSON.stringify(a) ?? 'null'},"__proto__":{"polluted":${JSON.stringify(b) ?? 'null'}}}`,
    );
  // Very long and very deeply nested input. `decodeJsonBody` catches whatever `JSON.parse` throws,
  // so the test holds whether the engine rejects the nesting or manages to parse it.
  const huge = fc.constantFrom(
    `{"error":"${'x'.repeat(2_000_000)}"}`,
    '['.repeat(100_000),
    `${'['.repeat(50_000)}${']'.repeat(50_000)}`,
    'a'.repeat(1_000_000),
  );
  const body = fc.oneof(fc.json(), truncatedJson, binary, fc.string({ unit: 'binary' }), protoKeys, huge);

  test('returns an object or fails with a format error, and never anything else', () => {
    fc.assert(
      fc.property(body, fc.boolean(), (text, strict) => {
        let result: unknown;
        try {
          result = decodeJsonBody(text, strict);
        } catch (error) {
          // An expected failure ends this run as a pass. Anything else is thrown on, so the
          // property fails and fast-check looks for a smaller input that shows it.
          if (error instanceof FormatError || error instanceof AuthException) return;
          throw error;
        }
        expect(isJsonObject(result)).toBe(true);
        expect(typeof refusalMessage(result as Record<string, unknown>, 'fallback')).toBe('string');
        // Looks at a fresh object, because a write to the shared `Object.prototype` would show up
        // there and not only in the decoded result.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 400 },
    );
  });

  test('tolerant decoding never throws', () => {
    fc.assert(
      fc.property(body, (text) => {
        // No try block here: any exception fails the property, which is the point, since tolerant
        // decoding must turn every unusable text into an empty object.
        expect(isJsonObject(decodeJsonBody(text, false))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  test('a "__proto__" member is data, not a prototype', () => {
    // `JSON.parse` creates an own member named `__proto__` and leaves the real prototype alone.
    // Had it become the prototype, `body.error` would find "injected" through it and show that as
    // the refusal's message.
    const body = decodeJsonBody('{"__proto__":{"error":"injected"}}', true);
    expect(refusalMessage(body, 'fallback')).toBe('fallback');
    // Asks for the prototype through `Object.getPrototypeOf` because `body.__proto__` would return
    // the parsed member instead.
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
  });
});
