/*
 * Exercises `AuthService` over HTTP against a development backend that runs its own account
 * routes, so most assertions cover both what the service sends and what it makes of the answers.
 * The service gets a fake secure store whose reads, writes and deletions can be made to fail, plus
 * a listener mock that counts notifications. Helpers create Ada's account, plant one-off replies,
 * hold requests in flight and read the backend's request log from a movable `mark`. Setup traffic
 * lands in the same log, so a test has to move `mark` past it before indexing into the calls. Two
 * later groups use scripted servers for unparsable bodies and redirects.
 */
import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FormatError } from '../core/json';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { startDevBackendForTests } from '../test_utils/dev_backend';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { ACCESS_TOKEN_KEY, AppNotificationPreferences, AuthService } from './auth_service';

const backend = startDevBackendForTests();
/**
 * Some tests repeat the e-mail and password as literals, so changing a value here means changing
 * them there too.
 */
const ada = {
  email: 'ada@example.com',
  password: 'correct horse',
  displayName: 'Ada',
  timezone: 'Europe/Paris',
};
const AUTH = '/auth';

/** Ada's account on dev-backend; answers the token of the session her registration opened. */
async function addAda(): Promise<string> {
  // Goes straight to the backend instead of through `AuthService`, so no service or store changes.
  // The request is still logged, which is why callers move `mark` afterwards.
  const made = await backend.server.request('POST', '/api/v1/auth/register', {
    body: { email: ada.email, password: ada.password, displayName: ada.displayName },
  });
  const token = made.body.accessToken as string;
  // Registration carries no time zone. Setting one that differs from `DEFAULT_TIMEZONE` lets the
  // restore test tell a value read from the server from the fallback.
  await backend.server.request('PATCH', '/api/v1/auth/me', { token, body: { timezone: ada.timezone } });
  return token;
}

/** The calls made below "/api/v1/auth" since `mark` (a count from `calls()`). */
let mark = 0;
/**
 * Returns the part of the log after `mark`, with the common prefix cut from each path and `body`
 * renamed to `json`. Because the result already starts at `mark`, `mark += (await calls()).length`
 * moves it exactly to the end of the log: after `addAda` two requests are logged, so it goes from
 * 0 to 2, and the next call becomes index 0.
 */
const calls = async () => {
  const logged = await backend.control('GET', '/requests?path=/api/v1/auth/*');
  const all = logged.body.requests as { method: string; path: string; body?: unknown; authorized: boolean }[];
  return all
    .slice(mark)
    .map(({ body, ...r }) => ({ ...r, json: body, path: r.path.slice('/api/v1/auth'.length) }));
};
/**
 * Matches the shortened path exactly, so `'/sessions'` does not pick up
 * `'/sessions/revoke-others'`. Indexes into the result count from `mark`, not from the start of
 * the log.
 */
const seen = async (method: string, path: string) =>
  (await calls()).filter((r) => r.method === method && r.path === path);
/**
 * Plants a reply that stands in for the backend's route for `times` requests. Once it is used up
 * the route itself answers again, which lets one test combine a made-up answer with a real one.
 */
const answerNext = (method: string, path: string, reply: { status: number; body?: unknown }, times = 1) =>
  backend.plant(method, `${AUTH}${path}`, reply.status, reply.body, times);
/** Whether dev-backend still knows the session of `token`. */
const sessionAlive = async (token: string) =>
  (await backend.server.request('GET', '/api/v1/auth/me', { token })).status === 200;

// A mark carried over from an earlier test would make `calls()` skip the first requests of the
// next one.
beforeEach(() => {
  mark = 0;
});

/**
 * The listener is attached before the service does anything, so its call count covers every
 * notification from construction on. Nothing is restored yet: a stored token takes effect when the
 * test calls `initialize()`.
 */
function makeService(stored: Record<string, string> = {}, baseUrl = `${backend.apiUrl}${AUTH}`) {
  const store = new FakeSecureStore(stored);
  const service = new AuthService(store, baseUrl);
  const notified = jest.fn();
  service.addListener(notified);
  return { service, store, notified };
}

/**
 * Builds the signed-in state by restoring a real token rather than setting fields. The restore
 * notifies twice, once from `refreshMe` and once at the end of `initialize`, so the mock is
 * cleared. `mark` moves past three requests: register, profile update and the restoring "/me".
 * Tests can then expect exact counts for their own actions.
 */
async function signedIn() {
  const token = await addAda();
  const made = makeService({ [ACCESS_TOKEN_KEY]: token });
  await made.service.initialize();
  made.notified.mockClear();
  mark += (await calls()).length;
  return { ...made, token };
}

describe('initialize', () => {
  test('a stored token accepted by "/me" restores the user', async () => {
    const token = await addAda();
    mark += (await calls()).length;
    const { service, notified } = makeService({ [ACCESS_TOKEN_KEY]: token });
    // The flag is true from construction, so a screen can tell "not known yet" from "signed out"
    // before the restore has finished.
    expect(service.isInitializing).toBe(true);

    await service.initialize();

    expect(service.isInitializing).toBe(false);
    expect(service.isSignedIn).toBe(true);
    expect(service.accessToken).toBe(token);
    expect(service.currentUser).toMatchObject({
      email: 'ada@example.com',
      displayName: 'Ada',
      timezone: 'Europe/Paris',
    });
    // dev-backend answered Ada only for her own token.
    expect((await seen('GET', '/me'))[0].authorized).toBe(true);
    // No exact count here: a successful restore notifies from `refreshMe` and again when
    // `initialize` ends.
    expect(notified).toHaveBeenCalled();
  });

  // The first three replies fail as HTTP errors. The last two are successes that fail while being
  // read: `{}` has no `user`, and the number 42 is not accepted as an e-mail. `initialize` catches
  // both kinds the same way.
  test.each([
    ['401', { status: 401, body: { error: 'Unauthorized' } }],
    ['500', { status: 500 }],
    ['502 HTML', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['200 without a user', { status: 200, body: {} }],
    ['200 with a user of the wrong shape', { status: 200, body: { user: { id: 'u1', email: 42 } } }],
  ])(
    'a stored token that "/me" answers with %s is deleted and the service ends signed out',
    async (_name, reply) => {
      // Planted ten times so that a repeated request would get the same answer instead of reaching
      // the real route.
      await answerNext('GET', '/me', reply, 10);
      const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'stale' });

      await service.initialize();

      expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(service).toMatchObject({
        accessToken: undefined,
        currentUser: undefined,
        isInitializing: false,
        isSignedIn: false,
      });
      // One notification, because `refreshMe` throws before reaching its own; the remaining one
      // comes from the end of `initialize`.
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  // The catch in `initialize` does not look at the kind of error, so a refused connection drops
  // the token just as a 401 does.
  test('starting offline with a stored token signs out', async () => {
    const { service, store } = makeService(
      { [ACCESS_TOKEN_KEY]: 'tok-ada' },
      await refusedBaseUrl('/api/v1/auth'),
    );
    await service.initialize();
    expect(service.isSignedIn).toBe(false);
    expect(service.accessToken).toBeUndefined();
    expect(service.isInitializing).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test('without a stored token nothing is sent', async () => {
    const { service, notified } = makeService();
    await service.initialize();
    expect(await backend.requests()).toHaveLength(0);
    expect(service.isInitializing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The read is awaited outside the try block, so its rejection leaves `initialize` before the
  // flag is lowered or listeners are told.
  test('a failing storage read fails initialize and leaves the service initialising', async () => {
    const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'tok' });
    store.failReads = true;
    await expect(service.initialize()).rejects.toThrow('secure storage read failed');
    expect(service.isInitializing).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  // Forces an overlap: the restoring "/me" is held on the backend, a login completes meanwhile,
  // and only then does the 401 arrive. The catch compares the current token with the one it
  // started with; they differ by now, so it neither clears the session nor deletes the stored
  // token.
  test('a restore that fails after the user signed in meanwhile keeps the new session', async () => {
    await addAda();
    const held = await backend.hold(`${AUTH}/me`, 'GET');
    await answerNext('GET', '/me', { status: 401, body: { error: 'Unauthorized' } });
    const { service, store } = makeService({ [ACCESS_TOKEN_KEY]: 'stale' });

    const restoring = service.initialize();
    // Waits until the restoring request has reached the backend. Without this the login could
    // finish before "/me" was sent, and there would be no overlap to test.
    await backend.held(held);
    await service.login('ada@example.com', 'correct horse');
    const fresh = service.accessToken;
    await backend.release(held);
    await restoring;

    expect(fresh).toEqual(expect.any(String));
    expect(fresh).not.toBe('stale');
    // Asks the backend itself, since a matching string in memory and in the store would not show
    // that the token still opens a session.
    expect(await sessionAlive(fresh!)).toBe(true);
    expect(service.accessToken).toBe(fresh);
    expect(service.currentUser?.email).toBe('ada@example.com');
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(fresh);
    expect(service.isInitializing).toBe(false);
  });
});

describe('records', () => {
  // Missing and null members read alike: `displayName` becomes undefined and `timezone` becomes
  // "Africa/Lagos". `toMatchObject` compares only the listed members, so the last row makes no
  // claim about the e-mail.
  test.each([
    [
      { id: 'u1', email: 'a@b.c' },
      { email: 'a@b.c', displayName: undefined, timezone: 'Africa/Lagos' },
    ],
    [
      { id: 'u1', email: 'a@b.c', displayName: 'A', timezone: 'Asia/Tokyo' },
      { email: 'a@b.c', displayName: 'A', timezone: 'Asia/Tokyo' },
    ],
    [
      { id: 'u1', email: 'a@b.c', displayName: null, timezone: null },
      { displayName: undefined, timezone: 'Africa/Lagos' },
    ],
  ])('"/me" user %j reads as %j', async (user, expected) => {
    // Starting from Ada means the expected values can come only from the planted user that
    // `refreshMe` puts in her place.
    const { service } = await signedIn();
    await answerNext('GET', '/me', { status: 200, body: { user } });
    await service.refreshMe();
    expect(service.currentUser).toMatchObject(expected);
  });

  // `AuthUser.fromJson` throws before `refreshMe` assigns anything, so the earlier user stays
  // whole and no listener runs. The id is checked too, although `AuthUser` does not keep it.
  test.each([
    ['no id', { email: 'a@b.c' }],
    ['a numeric id', { id: 7, email: 'a@b.c' }],
    ['no email', { id: 'u1' }],
    ['a numeric time zone', { id: 'u1', email: 'a@b.c', timezone: 1 }],
  ])('a user with %s fails the call and keeps the old user', async (_name, user) => {
    const { service, notified } = await signedIn();
    await answerNext('GET', '/me', { status: 200, body: { user } });
    await expect(service.refreshMe()).rejects.toBeInstanceOf(FormatError);
    expect(service.currentUser?.email).toBe('ada@example.com');
    expect(notified).not.toHaveBeenCalled();
  });

  // Each member falls back on its own. In the second row `publishing: false` survives because the
  // fallback uses `??`, which replaces null and undefined but not false.
  test.each<[Record<string, unknown>, Partial<AppNotificationPreferences>]>([
    [
      {},
      {
        enabled: true,
        contentReview: true,
        scheduledGeneration: true,
        publishing: true,
        security: true,
        appUpdates: true,
        promotions: false,
      },
    ],
    [
      { promotions: true, publishing: false },
      { promotions: true, publishing: false, enabled: true, security: true },
    ],
    [{ enabled: null }, { enabled: true }],
  ])('preferences %j read as %j', async (preferences, expected) => {
    const { service } = await signedIn();
    await answerNext('GET', '/notification-preferences', { status: 200, body: { preferences } });
    await expect(service.notificationPreferences()).resolves.toMatchObject(expected);
  });

  // Defaults apply to absent members, not to a broken envelope: with no "preferences" object, or a
  // list in its place, the call fails rather than showing the user a set of defaults.
  test.each([
    ['a member of the wrong type', { preferences: { promotions: 'yes' } }],
    ['"preferences" that is a list', { preferences: [] }],
    ['no "preferences"', {}],
  ])('preferences with %s fail with a format error', async (_name, body) => {
    const { service } = await signedIn();
    await answerNext('GET', '/notification-preferences', { status: 200, body });
    await expect(service.notificationPreferences()).rejects.toBeInstanceOf(FormatError);
  });

  // Runs against the backend's own route. `toEqual` on the whole body would fail if the service
  // filled in the other preferences before sending, which could overwrite choices made on another
  // device.
  test('updating a preference sends only that member and returns what the server stored', async () => {
    const { service } = await signedIn();
    const stored = await service.updateNotificationPreferences({ promotions: true });
    expect((await seen('PATCH', '/notification-preferences'))[0].json).toEqual({ promotions: true });
    expect(stored).toMatchObject({ promotions: true, enabled: true });
  });

  test('sessions are read in server order with their dates; "current" defaults to no', async () => {
    const { service } = await signedIn();
    // The three planted answers are used one at a time, each consumed by a `sessions()` call
    // before the next is planted.
    await answerNext('GET', '/sessions', {
      status: 200,
      body: {
        sessions: [
          { id: 's2', createdAt: '2025-03-01T10:00:00Z', expiresAt: '2025-03-31T10:00:00Z', current: true },
          { id: 's1', createdAt: '2025-02-01T08:30:00.000Z', expiresAt: '2025-03-03T08:30:00.000Z' },
        ],
      },
    });
    const sessions = await service.sessions();
    // `toISOString()` writes milliseconds, so "10:00:00Z" comes back as "10:00:00.000Z". The
    // strings differ though the instant is the same.
    expect(sessions.map((s) => [s.id, s.current, s.createdAt.toISOString()])).toEqual([
      ['s2', true, '2025-03-01T10:00:00.000Z'],
      ['s1', false, '2025-02-01T08:30:00.000Z'],
    ]);
    // A missing list counts as empty, while one unreadable date, as in the next answer, fails the
    // whole call instead of dropping that session.
    await answerNext('GET', '/sessions', { status: 200, body: {} });
    await expect(service.sessions()).resolves.toEqual([]);
    await answerNext('GET', '/sessions', {
      status: 200,
      body: { sessions: [{ id: 's', createdAt: 'yesterday', expiresAt: '2025-03-31T10:00:00Z' }] },
    });
    await expect(service.sessions()).rejects.toBeInstanceOf(FormatError);
  });

  // The first call gets the planted answer, so the wrong current password does not matter. The
  // second reaches the real route, needs Ada's actual password and yields 0 because she has no
  // other session. Its body is therefore at index 1.
  test.each([
    [{}, 0],
    [{ revokedSessions: 3 }, 3],
  ])('"/change-password" answering %j yields %d', async (body, expected) => {
    const { service } = await signedIn();
    await answerNext('POST', '/change-password', { status: 200, body });
    await expect(service.changePassword('old', 'new password')).resolves.toBe(expected);
    // What is sent, as dev-backend's own route reads it.
    await expect(service.changePassword(ada.password, 'new password')).resolves.toBe(0);
    expect((await seen('POST', '/change-password'))[1].json).toEqual({
      currentPassword: ada.password,
      newPassword: 'new password',
    });
  });

  // The text '3' is not converted to a number. Falling back to 0 here would report that no session
  // was ended.
  test('a "/change-password" count of the wrong type fails the call', async () => {
    const { service } = await signedIn();
    await answerNext('POST', '/change-password', { status: 200, body: { revokedSessions: '3' } });
    await expect(service.changePassword('old', 'new')).rejects.toBeInstanceOf(FormatError);
  });

  test('revoking sessions: the id is one path segment; "revoked" defaults to 0', async () => {
    const { service } = await signedIn();
    // Ada on another device, in a session whose id holds "/" and "?".
    const other = await backend.control('POST', '/sessions', { email: ada.email });
    // Renames the session inside the backend's state to get an id with characters that have a
    // meaning in URLs.
    const sessions = [...backend.server.backend.state.sessions.values()];
    sessions.find((session) => session.id === other.body.id)!.id = 'a/b?c';
    mark += (await calls()).length;
    await service.revokeSession('a/b?c');
    const [revoke] = await calls();
    // "/" becomes `%2F` and "?" becomes `%3F`. Left as they are, the first would add a path
    // segment and the second would start a query, so the request would name a different resource.
    expect(revoke).toMatchObject({ method: 'DELETE', path: '/sessions/a%2Fb%3Fc', authorized: true });
    expect([...backend.server.backend.state.sessions.values()].map((session) => session.id)).not.toContain(
      'a/b?c',
    );
    // The renamed session is gone and the caller's own is not counted, so nothing is left to
    // revoke.
    await expect(service.revokeOtherSessions()).resolves.toBe(0);
  });
});

describe('signing in and registering', () => {
  test('login sends the credentials without authorization, stores the token and tells listeners once', async () => {
    await addAda();
    mark += (await calls()).length;
    const { service, store, notified } = makeService();
    // Captures what the store holds at the moment the listener runs. This proves that the write
    // comes before the notification, so a listener never sees a signed-in service whose token is
    // not yet saved.
    let storedWhenTold: string | undefined;
    notified.mockImplementation(() => (storedWhenTold = store.values.get(ACCESS_TOKEN_KEY)));

    await service.login('ada@example.com', 'correct horse');

    const [request] = await seen('POST', '/login');
    expect(request.json).toEqual({ email: 'ada@example.com', password: 'correct horse' });
    expect(request.authorized).toBe(false);
    expect(service.isSignedIn).toBe(true);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(service.accessToken);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(storedWhenTold).toBe(service.accessToken);
    // The token travels only in the header, never in a URL.
    await service.refreshMe();
    // Reads the log without the path filter and searches it as one string, which covers request
    // bodies as well as paths.
    const logged = await backend.control('GET', '/requests');
    expect(JSON.stringify(logged.body)).not.toContain(service.accessToken!);
  });

  // The request rejects before `_acceptSession` runs, so there is nothing to undo in memory or in
  // the store.
  test("a refused login carries the server's text and changes nothing", async () => {
    await addAda();
    const { service, store, notified } = makeService();
    await expect(service.login('ada@example.com', 'wrong')).rejects.toEqual(
      new AuthException('Incorrect email or password.'),
    );
    expect(service.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test('register sends name, e-mail and password and signs in', async () => {
    const { service } = makeService();
    await service.register('new@example.com', 'New Person', 'long enough');
    expect((await seen('POST', '/register'))[0].json).toEqual({
      displayName: 'New Person',
      email: 'new@example.com',
      password: 'long enough',
    });
    // The registration call sends no time zone, so the new user ends up with the default one.
    expect(service.currentUser).toMatchObject({
      email: 'new@example.com',
      displayName: 'New Person',
      timezone: 'Africa/Lagos',
    });
  });

  // `_acceptSession` checks token and user before assigning either. An empty token counts as
  // missing because of `||`, and the list needs its own `Array.isArray` check since `typeof []` is
  // also "object".
  test.each([
    ['no token', { user: { id: 'u', email: 'e' } }],
    ['an empty token', { accessToken: '', user: { id: 'u', email: 'e' } }],
    ['no user', { accessToken: 't' }],
    ['a user that is a list', { accessToken: 't', user: [] }],
    ['a user that is text', { accessToken: 't', user: 'ada' }],
  ])('an answer with %s is "Invalid authentication response" and changes nothing', async (_name, body) => {
    const { service, store, notified } = makeService();
    await answerNext('POST', '/login', { status: 200, body });
    await expect(service.login('a', 'b')).rejects.toEqual(
      new AuthException('Invalid authentication response'),
    );
    expect(service.accessToken).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  // `optString` rejects the number before the check for a missing token is reached, hence a
  // `FormatError` and not the `AuthException` of the cases above.
  test('a token that is not text is a format failure', async () => {
    const { service } = makeService();
    await answerNext('POST', '/login', {
      status: 200,
      body: { accessToken: 5, user: { id: 'u', email: 'e' } },
    });
    await expect(service.login('a', 'b')).rejects.toBeInstanceOf(FormatError);
    expect(service.accessToken).toBeUndefined();
  });

  // `_acceptSession` sets token and user before writing to the store. When the write fails it puts
  // back the previous values, here none, and throws before listeners are told.
  test('a token that cannot be stored fails the sign-in and leaves the app signed out', async () => {
    await addAda();
    const { service, store, notified } = makeService();
    store.failWrites = true;
    await expect(service.login('ada@example.com', 'correct horse')).rejects.toThrow(
      'secure storage write failed',
    );
    expect(service.isSignedIn).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  test('password reset calls send exactly their members', async () => {
    await addAda();
    mark += (await calls()).length;
    const { service } = makeService();
    await service.forgotPassword('ada@example.com');
    // Fetches the code over the backend's control route, standing in for the message a user would
    // receive.
    const { code } = (await backend.control('GET', `/reset-code?email=${ada.email}`)).body as {
      code: string;
    };
    await service.resetPassword(code, 'ada@example.com', 'new secret 1');
    // The code was used up.
    await expect(service.resetPassword(code, 'ada@example.com', 'x')).rejects.toEqual(
      new AuthException('The reset code is invalid or has expired.'),
    );
    const sent = await calls();
    // Three entries, because the refused second reset was still sent. Comparing whole bodies would
    // reveal an extra member.
    expect(sent.map((r) => [r.path, r.json])).toEqual([
      ['/forgot-password', { email: 'ada@example.com' }],
      ['/reset-password', { email: 'ada@example.com', code, password: 'new secret 1' }],
      ['/reset-password', { email: 'ada@example.com', code, password: 'x' }],
    ]);
    expect(sent.every((r) => !r.authorized)).toBe(true);
  });
});

describe('while signed in', () => {
  test('updateProfile stores and returns the new user and tells listeners', async () => {
    const { service, notified } = await signedIn();
    const user = await service.updateProfile('Ada L.', 'Africa/Accra');
    expect((await seen('PATCH', '/me'))[0].json).toEqual({ displayName: 'Ada L.', timezone: 'Africa/Accra' });
    expect(user).toMatchObject({ displayName: 'Ada L.', timezone: 'Africa/Accra' });
    // `toBe` checks identity: the returned user is the very object kept as `currentUser`.
    expect(service.currentUser).toBe(user);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // `updateProfile` remembers the token it started with. Bo's login replaces that token while
  // Ada's answer is held, so the late answer is returned to its caller but not stored. Without the
  // comparison Bo's session would show Ada's profile.
  test('a profile answer that arrives after the user switched accounts is dropped', async () => {
    const { service, notified } = await signedIn();
    await backend.server.request('POST', '/api/v1/auth/register', {
      body: { email: 'bo@example.com', password: 'bo secret 1', displayName: 'Bo' },
    });
    const held = await backend.hold(`${AUTH}/me`, 'PATCH');
    const saving = service.updateProfile('Ada L.', 'Africa/Accra');
    await backend.held(held);
    await service.login('bo@example.com', 'bo secret 1');
    // Bo's login has already notified, so the mock is cleared to count only what the late answer
    // causes.
    notified.mockClear();
    await backend.release(held);
    await saving;
    expect(service.currentUser?.email).toBe('bo@example.com');
    expect(notified).not.toHaveBeenCalled();
  });

  // The error goes to the caller with the server's text and nothing is cleared. Among the account
  // calls, a refused "/me" during `initialize` is what drops a token, not a refused session list.
  test('a 401 from a later call leaves the session untouched', async () => {
    const { service, store, token } = await signedIn();
    await answerNext('GET', '/sessions', { status: 401, body: { error: 'Session expired' } });
    await expect(service.sessions()).rejects.toEqual(new AuthException('Session expired'));
    expect(service.isSignedIn).toBe(true);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(token);
  });
});

describe('logout', () => {
  // `initialize` was never called, so the token sits in the store while `accessToken` is
  // undefined. `logout` decides on the field, skipping the hook and the server call, but still
  // deletes the stored token.
  test('without a token it sends nothing, yet clears, deletes and notifies', async () => {
    const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'left-over' });
    const beforeLogout = jest.fn(async () => undefined);
    service.beforeLogout = beforeLogout;

    await service.logout();

    expect(await backend.requests()).toHaveLength(0);
    expect(beforeLogout).not.toHaveBeenCalled();
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(service.currentUser).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('runs the withdrawal step first, while the token is still held, then ends the server session', async () => {
    const { service, store, notified, token } = await signedIn();
    const order: string[] = [];
    // The hook needs a live session for its own request, so it records both that the token is
    // still set and that "/logout" has not been sent.
    service.beforeLogout = async () => {
      order.push(
        `before: token ${service.accessToken === token}, logout calls ${(await seen('POST', '/logout')).length}`,
      );
    };
    notified.mockImplementation(() => order.push(`told: signed in ${service.isSignedIn}`));

    await service.logout();

    // Comparing the whole array also proves that listeners are told once, and only after the
    // session has been cleared.
    expect(order).toEqual(['before: token true, logout calls 0', 'told: signed in false']);
    // The session of that very token ended on the server.
    expect((await seen('POST', '/logout'))[0].authorized).toBe(true);
    expect(await sessionAlive(token)).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  // `logout` keeps the error aside, clears the session, deletes the token and notifies, then
  // throws it. The second row has no error text, so the message is `AUTH_FALLBACK`.
  test.each([
    [
      'a refusal',
      { status: 500, body: { error: 'Logout failed upstream' } },
      new AuthException('Logout failed upstream'),
    ],
    ['a refusal without text', { status: 503 }, new AuthException('Something went wrong. Please try again.')],
  ])(
    'a server call ending in %s still signs out and passes the failure on',
    async (_name, reply, expected) => {
      const { service, store, notified } = await signedIn();
      await answerNext('POST', '/logout', reply);
      await expect(service.logout()).rejects.toEqual(expected);
      expect(service.isSignedIn).toBe(false);
      expect(service.accessToken).toBeUndefined();
      expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  test('a network failure of the server call still signs out and passes the failure on', async () => {
    const { service, store } = await signedIn();
    // A second service shares the store but points at an address that refuses connections. Its
    // token is set by hand, because `initialize` against that address would delete it first.
    const offline = new AuthService(store, await refusedBaseUrl('/api/v1/auth'));
    offline.accessToken = service.accessToken;
    await expect(offline.logout()).rejects.toBeInstanceOf(NetworkError);
    expect(offline.accessToken).toBeUndefined();
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  // The server call succeeds here, so the hook's error is the one thrown. `failure ??=` keeps the
  // first error, so it would win even if "/logout" failed as well.
  test('a failing withdrawal step still ends the server session, signs out and is passed on', async () => {
    const { service, store } = await signedIn();
    service.beforeLogout = async () => {
      throw new Error('push withdrawal failed');
    };
    await expect(service.logout()).rejects.toThrow('push withdrawal failed');
    expect(await seen('POST', '/logout')).toHaveLength(1);
    expect(service.isSignedIn).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });
});

describe('answers dev-backend never gives', () => {
  const scripted = new ScriptedBackend('/api/v1/auth');
  beforeAll(() => scripted.start());
  afterAll(() => scripted.stop());

  // Both bodies arrive with status 200 but are not JSON. Reading them as an empty object would
  // make `changePassword` return 0 and `resetPassword` resolve, which the user would take for
  // success.
  test.each([
    ['a captive-portal page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a cut body', '{"revokedSessions":'],
  ])(
    'a 2xx answer holding %s is a format failure, never a changed or reset password',
    async (_name, body) => {
      scripted.reset();
      for (const path of ['/change-password', '/reset-password']) {
        scripted.on('POST', path, { status: 200, body });
      }
      const service = new AuthService(new FakeSecureStore(), scripted.baseUrl);
      // Set directly, so the authenticated call has a token without a sign-in on the scripted
      // server.
      service.accessToken = 'tok';
      await expect(service.changePassword('old', 'new password')).rejects.toBeInstanceOf(FormatError);
      await expect(service.resetPassword('123456', 'ada@example.com', 'new secret 1')).rejects.toBeInstanceOf(
        FormatError,
      );
    },
  );
});

describe('redirects of a sign-in', () => {
  const scripted = new ScriptedBackend('/api/v1/auth');
  const elsewhere = new ScriptedBackend('/api/v1/auth');
  beforeAll(() => Promise.all([scripted.start(), elsewhere.start()]));
  afterAll(() => Promise.all([scripted.stop(), elsewhere.stop()]));
  beforeEach(() => {
    scripted.reset();
    elsewhere.reset();
  });
  // A complete, acceptable sign-in answer. If the redirect to the other server were followed, the
  // login would succeed, so its rejection is meaningful.
  const session = {
    accessToken: 'tok-1',
    user: { id: 'u-1', email: ada.email, displayName: ada.displayName },
  };

  // These two codes tell a client to repeat the same method and body at the new address, so
  // following one across origins would hand over the credentials.
  test.each([307, 308])('a %i to another origin never carries the password there', async (status) => {
    scripted.on('POST', '/login', { status, headers: { location: `${elsewhere.baseUrl}/login` } });
    elsewhere.on('POST', '/login', { body: session });
    const service = new AuthService(new FakeSecureStore(), scripted.baseUrl);
    await expect(service.login(ada.email, ada.password)).rejects.toBeInstanceOf(FormatError);
    expect(elsewhere.requests).toEqual([]);
    expect(service.accessToken).toBeFalsy();
  });

  test('a 307 on the same origin is followed with the same body', async () => {
    // A location without a host resolves against the server that sent it, so the origin stays the
    // same and the POST may be repeated there.
    scripted.on('POST', '/login', { status: 307, headers: { location: '/api/v1/auth/sign-in' } });
    scripted.on('POST', '/sign-in', { body: session });
    const service = new AuthService(new FakeSecureStore(), scripted.baseUrl);
    await service.login(ada.email, ada.password);
    expect(service.accessToken).toBe('tok-1');
    expect(scripted.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/login', { email: ada.email, password: ada.password }],
      ['POST', '/sign-in', { email: ada.email, password: ada.password }],
    ]);
  });
});

describe('listeners', () => {
  test('a listener that throws is logged; the sign-in succeeds and later listeners are told', async () => {
    await addAda();
    // Keeps the expected error out of the test output and records it for the assertion below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { service } = makeService();
      const emails: (string | undefined)[] = [];
      // Registered before the listener that collects e-mails, so that one is reached only if the
      // notifier carries on after a throw.
      service.addListener(() => {
        throw new Error('screen gone');
      });
      service.addListener(() => emails.push(service.currentUser?.email));
      await expect(service.login(ada.email, ada.password)).resolves.toBeUndefined();
      expect(emails).toEqual(['ada@example.com']);
      expect(logged).toHaveBeenCalledWith('[AuthService] A listener failed: Error: screen gone');
    } finally {
      // In a finally block, since a failed assertion would otherwise leave `console.error`
      // silenced for later tests.
      logged.mockRestore();
    }
  });
});

describe('sign-out when the stored token cannot be deleted', () => {
  // Signs out under the worst conditions: "/logout" answers 503, so the session lives on at the
  // server, and the store refuses the first `failDeletes` deletions. A second service on the same
  // store then plays the next app start.
  async function signOutWhileServerKeepsSession(failDeletes: number) {
    const { service, store, token } = await signedIn();
    await answerNext('POST', '/logout', { status: 503, body: { error: 'Try later' } });
    store.failDeletes = failDeletes;
    // `logout` is expected to reject, so the message is turned into a value that the tests can
    // inspect after the restart.
    const outcome = await service.logout().then(
      () => 'done',
      (e: unknown) => (e as Error).message,
    );
    expect(service.isSignedIn).toBe(false);
    // The next start, with the server still holding the session.
    expect(await sessionAlive(token)).toBe(true);
    // Skips the setup and the session check above, so `calls()` shows only what the new service
    // sends.
    mark += (await calls()).length;
    const next = new AuthService(store, `${backend.apiUrl}${AUTH}`);
    await next.initialize();
    return { outcome, next, store };
  }

  // The first deletion throws and the second, still within `TOKEN_DELETE_ATTEMPTS`, succeeds. The
  // recovered storage error is not reported; the caller sees the server's "Try later".
  test('one refused deletion is retried and the next start stays signed out', async () => {
    const { outcome, next, store } = await signOutWhileServerKeepsSession(1);
    expect(outcome).toBe('Try later');
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(next.isSignedIn).toBe(false);
    expect(await calls()).toHaveLength(0);
  });

  // All three attempts fail, so `_forgetStoredToken` overwrites the entry, which works because
  // writes are not failing. `initialize` treats the value it reads back as no token and never asks
  // "/me".
  test('a store that keeps refusing deletion gets an empty token, and nothing is restored', async () => {
    const { next, store } = await signOutWhileServerKeepsSession(Infinity);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('');
    expect(next.isSignedIn).toBe(false);
    expect(await calls()).toHaveLength(0);
  });
});
