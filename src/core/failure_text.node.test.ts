/*
 * Makes one failure per table row and checks how it is classified and which words each helper
 * gives for it. A row holds a maker rather than a finished error, so backend scripts and clients
 * are set up inside the running test, after the shared backend has started and been reset. The
 * row's kind then picks the expected words from a second table. A last test covers the caller's
 * own fallback.
 */
import { SystemChannelError } from '../platform/system_channel/types';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { AuthException } from './auth_exception';
import { BackendClient, pathSegment } from './backend_client';
import {
  DEVICE_FAILURE_TEXT,
  errorText,
  failureKind,
  failureText,
  type FailureKind,
  GENERIC_FAILURE_TEXT,
  NETWORK_FAILURE_TEXT,
  TIMED_OUT_TEXT,
  UNAVAILABLE_TEXT,
  UNREADABLE_TEXT,
} from './failure_text';
import { optBool, reqString } from './json';

const backend = new ScriptedBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

/** `answerTimeLimitMs` is short only where a silent server is the case: others answer in their own time. */
function client(baseUrl = backend.baseUrl, answerTimeLimitMs?: number): BackendClient {
  // The default base URL is evaluated on each call, so it is read while a test runs and not while
  // the file loads, before the backend has been started.
  return new BackendClient({
    baseUrl,
    getToken: () => 'tok',
    authorization: 'always',
    strictBody: true,
    fallback: 'Could not load',
    answerTimeLimitMs,
  });
}

/**
 * Running the work inside a `then` makes a synchronous throw, as from `JSON.parse`, and a rejected
 * request arrive the same way, as the resolved value.
 */
const caught = (work: () => unknown): Promise<unknown> =>
  Promise.resolve()
    .then(work)
    .then(
      () => {
        // Both handlers sit in one `then`, so the second does not catch this throw. Work that
        // unexpectedly succeeds therefore rejects and fails the test; in a chained catch, this
        // error would pass for the failure under test and be classified as `other`.
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );

/** Each kind of failure the app meets, made the way the app meets it where a real one can be had. */
const failures: [string, () => Promise<unknown>, FailureKind][] = [
  [
    'a refusal with the server\'s "error"',
    () => {
      backend.on('GET', '/x', { status: 409, body: { error: 'That name is taken.' } });
      return caught(() => client().get('/x'));
    },
    'refusal',
  ],
  [
    'a refused connection (Node: "fetch failed")',
    async () => caught(async () => client(await refusedBaseUrl()).get('/x')),
    'unreachable',
  ],
  [
    'a browser\'s "Failed to fetch" from another realm',
    async () => new TypeError('Failed to fetch'),
    'unreachable',
  ],
  ['Android\'s "Network request failed"', async () => new TypeError('Network request failed'), 'unreachable'],
  [
    'a server that never answers',
    () => {
      // Scripted here and not at the top of the file, because the reset before each test comes
      // first.
      backend.on('GET', '/x', { hold: true });
      return caught(() => client(backend.baseUrl, 100).get('/x'));
    },
    'timedOut',
  ],
  [
    'a success answered with HTML',
    () => {
      backend.on('GET', '/x', { body: '<html>proxy</html>' });
      return caught(() => client().get('/x'));
    },
    'unreadable',
  ],
  ['a member of the wrong type', () => caught(() => optBool({ enabled: 'yes' }, 'enabled')), 'unreadable'],
  ['a missing member', () => caught(() => reqString({}, 'schedule')), 'unreadable'],
  ['a JSON syntax error', () => caught(() => JSON.parse('{')), 'unreadable'],
  [
    'a host method the device lacks',
    async () => new SystemChannelError('openNotificationSettings', 'missingHostMethod'),
    'unavailable',
  ],
  [
    'a host method that failed',
    async () => new SystemChannelError('installApk', 'hostFailure', 'ActivityNotFoundException'),
    'deviceFailure',
  ],
  ["a device port's own message", async () => new Error('The clipboard is not available.'), 'other'],
  ['a programming slip', () => caught(() => (undefined as unknown as { a: string }).a), 'internal'],
  ['a refused path identifier', () => caught(() => pathSegment('..')), 'internal'],
  ['a thrown text', async () => 'boom', 'internal'],
  ['an error without a message', async () => new Error(''), 'internal'],
];

/**
 * The `Record` type makes a new failure kind a compile error until its words are added. `own
 * message` is a marker, swapped in the test for the message of the row's error; `Could not save`
 * has to match the fallback passed to `errorText` there.
 */
const WORDS: Record<FailureKind, { failureText: string | 'own message'; errorText: string | 'own message' }> =
  {
    refusal: { failureText: 'own message', errorText: 'own message' },
    unreachable: { failureText: NETWORK_FAILURE_TEXT, errorText: 'Could not save' },
    timedOut: { failureText: TIMED_OUT_TEXT, errorText: 'Could not save' },
    unreadable: { failureText: UNREADABLE_TEXT, errorText: 'Could not save' },
    unavailable: { failureText: UNAVAILABLE_TEXT, errorText: 'Could not save' },
    deviceFailure: { failureText: DEVICE_FAILURE_TEXT, errorText: 'Could not save' },
    other: { failureText: 'own message', errorText: 'Could not save' },
    internal: { failureText: GENERIC_FAILURE_TEXT, errorText: 'Could not save' },
  };

/** Words no screen may show: the HTTP clients', the decoders' and the host channel's own. */
const INTERNAL_WORDING =
  /fetch failed|Failed to fetch|Network request failed|not valid JSON|not a JSON object|Missing "|Expected a|No implementation found|SystemChannel|Cannot read|undefined|Invalid path/;

describe('kind of failure × helper → the words shown', () => {
  test.each(failures)('%s', async (_name, make, kind) => {
    const error = await make();
    expect(failureKind(error)).toBe(kind);
    // Undefined for the thrown text `boom`, which has no message. That does no harm: its kind is
    // `internal`, whose expected words never use this value.
    const own = (error as Error).message;
    const expected = WORDS[kind];
    expect(failureText(error)).toBe(expected.failureText === 'own message' ? own : expected.failureText);
    // Kind `other` is where the helpers part: the clipboard error keeps its message in
    // `failureText` but becomes `Could not save` here.
    expect(errorText(error, 'Could not save')).toBe(
      expected.errorText === 'own message' ? own : expected.errorText,
    );
    // The equality above would still hold if a constant itself were reworded to contain technical
    // text, so the fixed sentences are checked against the pattern too. The two kinds left out
    // show the error's own message.
    if (kind !== 'refusal' && kind !== 'other') {
      expect(failureText(error)).not.toMatch(INTERNAL_WORDING);
    }
  });

  test("failureText takes the caller's fallback only where a failure has no words of its own", () => {
    expect(failureText('boom', 'Please try again.')).toBe('Please try again.');
    expect(failureText(new AuthException('Wrong password'), 'Please try again.')).toBe('Wrong password');
    // An unreachable server has a fixed sentence, so the fallback is not consulted even though one
    // is given.
    expect(failureText(new TypeError('Failed to fetch'), 'Please try again.')).toBe(NETWORK_FAILURE_TEXT);
  });
});
