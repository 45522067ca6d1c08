import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FormatError } from '../core/json';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AuthBackendFixture } from '../test_utils/auth_backend';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ACCESS_TOKEN_KEY, AppNotificationPreferences, AuthService } from './auth_service';

const backend = new AuthBackendFixture();
const ada = {
  id: 'u1',
  email: 'ada@example.com',
  password: 'correct horse',
  displayName: 'Ada',
  timezone: 'Europe/Paris',
};

beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

function makeService(stored: Record<string, string> = {}, baseUrl = backend.baseUrl) {
  const store = new FakeSecureStore(stored);
  const service = new AuthService(store, baseUrl);
  const notified = jest.fn();
  service.addListener(notified);
  return { service, store, notified };
}

async function signedIn() {
  backend.addUser(ada, 'tok-ada');
  const made = makeService({ [ACCESS_TOKEN_KEY]: 'tok-ada' });
  await made.service.initialize();
  made.notified.mockClear();
  backend.requests.length = 0;
  return made;
}

describe('initialize', () => {
  test('a stored token accepted by "/me" restores the user', async () => {
    backend.addUser(ada, 'tok-ada');
    const { service, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'tok-ada' });
    expect(service.isInitializing).toBe(true);

    await service.initialize();

    expect(service.isInitializing).toBe(false);
    expect(service.isSignedIn).toBe(true);
    expect(service.accessToken).toBe('tok-ada');
    expect(service.currentUser).toMatchObject({
      email: 'ada@example.com',
      displayName: 'Ada',
      timezone: 'Europe/Paris',
    });
    expect(backend.seen('GET', '/me')[0].headers.authorization).toBe('Bearer tok-ada');
    expect(notified).toHaveBeenCalled();
  });

  test.each([
    ['401', { status: 401, body: { error: 'Unauthorized' } }],
    ['500', { status: 500 }],
    ['502 HTML', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['200 without a user', { status: 200, body: {} }],
    ['200 with a user of the wrong shape', { status: 200, body: { user: { id: 'u1', email: 42 } } }],
  ])(
    'a stored token that "/me" answers with %s is deleted and the service ends signed out',
    async (_name, reply) => {
      backend.answerAlways('GET', '/me', reply);
      const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'stale' });

      await service.initialize();

      expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(service).toMatchObject({
        accessToken: undefined,
        currentUser: undefined,
        isInitializing: false,
        isSignedIn: false,
      });
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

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
    expect(backend.requests).toHaveLength(0);
    expect(service.isInitializing).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a failing storage read fails initialize and leaves the service initialising', async () => {
    const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'tok' });
    store.failReads = true;
    await expect(service.initialize()).rejects.toThrow('secure storage read failed');
    expect(service.isInitializing).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a restore that fails after the user signed in meanwhile keeps the new session', async () => {
    backend.addUser(ada);
    const held = backend.hold('GET', '/me');
    backend.answerNext('GET', '/me', { status: 401, body: { error: 'Unauthorized' } });
    const { service, store } = makeService({ [ACCESS_TOKEN_KEY]: 'stale' });

    const restoring = service.initialize();
    await waitUntil(() => backend.seen('GET', '/me').length === 1);
    await service.login('ada@example.com', 'correct horse');
    const fresh = service.accessToken;
    held.release();
    await restoring;

    expect(fresh).toMatch(/^token-/);
    expect(service.accessToken).toBe(fresh);
    expect(service.currentUser?.email).toBe('ada@example.com');
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(fresh);
    expect(service.isInitializing).toBe(false);
  });
});

describe('records', () => {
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
    const { service } = await signedIn();
    backend.answerNext('GET', '/me', { status: 200, body: { user } });
    await service.refreshMe();
    expect(service.currentUser).toMatchObject(expected);
  });

  test.each([
    ['no id', { email: 'a@b.c' }],
    ['a numeric id', { id: 7, email: 'a@b.c' }],
    ['no email', { id: 'u1' }],
    ['a numeric time zone', { id: 'u1', email: 'a@b.c', timezone: 1 }],
  ])('a user with %s fails the call and keeps the old user', async (_name, user) => {
    const { service, notified } = await signedIn();
    backend.answerNext('GET', '/me', { status: 200, body: { user } });
    await expect(service.refreshMe()).rejects.toBeInstanceOf(FormatError);
    expect(service.currentUser?.email).toBe('ada@example.com');
    expect(notified).not.toHaveBeenCalled();
  });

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
    backend.answerNext('GET', '/notification-preferences', { status: 200, body: { preferences } });
    await expect(service.notificationPreferences()).resolves.toMatchObject(expected);
  });

  test.each([
    ['a member of the wrong type', { preferences: { promotions: 'yes' } }],
    ['"preferences" that is a list', { preferences: [] }],
    ['no "preferences"', {}],
  ])('preferences with %s fail with a format error', async (_name, body) => {
    const { service } = await signedIn();
    backend.answerNext('GET', '/notification-preferences', { status: 200, body });
    await expect(service.notificationPreferences()).rejects.toBeInstanceOf(FormatError);
  });

  test('updating a preference sends only that member and returns what the server stored', async () => {
    const { service } = await signedIn();
    const stored = await service.updateNotificationPreferences({ promotions: true });
    expect(backend.seen('PATCH', '/notification-preferences')[0].body).toEqual({ promotions: true });
    expect(stored).toMatchObject({ promotions: true, enabled: true });
  });

  test('sessions are read in server order with their dates; "current" defaults to no', async () => {
    const { service } = await signedIn();
    backend.answerNext('GET', '/sessions', {
      status: 200,
      body: {
        sessions: [
          { id: 's2', createdAt: '2025-03-01T10:00:00Z', expiresAt: '2025-03-31T10:00:00Z', current: true },
          { id: 's1', createdAt: '2025-02-01T08:30:00.000Z', expiresAt: '2025-03-03T08:30:00.000Z' },
        ],
      },
    });
    const sessions = await service.sessions();
    expect(sessions.map((s) => [s.id, s.current, s.createdAt.toISOString()])).toEqual([
      ['s2', true, '2025-03-01T10:00:00.000Z'],
      ['s1', false, '2025-02-01T08:30:00.000Z'],
    ]);
    backend.answerNext('GET', '/sessions', { status: 200, body: {} });
    await expect(service.sessions()).resolves.toEqual([]);
    backend.answerNext('GET', '/sessions', {
      status: 200,
      body: { sessions: [{ id: 's', createdAt: 'yesterday', expiresAt: '2025-03-31T10:00:00Z' }] },
    });
    await expect(service.sessions()).rejects.toBeInstanceOf(FormatError);
  });

  test.each([
    [{}, 0],
    [{ revokedSessions: 3 }, 3],
  ])('"/change-password" answering %j yields %d', async (body, expected) => {
    const { service } = await signedIn();
    backend.answerNext('POST', '/change-password', { status: 200, body });
    await expect(service.changePassword('old', 'new password')).resolves.toBe(expected);
    expect(backend.seen('POST', '/change-password')[0].body).toEqual({
      currentPassword: 'old',
      newPassword: 'new password',
    });
  });

  test('a "/change-password" count of the wrong type fails the call', async () => {
    const { service } = await signedIn();
    backend.answerNext('POST', '/change-password', { status: 200, body: { revokedSessions: '3' } });
    await expect(service.changePassword('old', 'new')).rejects.toBeInstanceOf(FormatError);
  });

  test.each([
    ['a captive-portal page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a cut body', '{"revokedSessions":'],
  ])(
    'a 2xx answer holding %s is a format failure, never a changed or reset password',
    async (_name, body) => {
      const { service } = await signedIn();
      backend.answerNext('POST', '/change-password', { status: 200, body, contentType: 'text/html' });
      await expect(service.changePassword('old', 'new password')).rejects.toBeInstanceOf(FormatError);
      backend.answerNext('POST', '/reset-password', { status: 200, body, contentType: 'text/html' });
      await expect(service.resetPassword('123456', 'ada@example.com', 'new secret 1')).rejects.toBeInstanceOf(
        FormatError,
      );
    },
  );

  test('revoking sessions: the id is one path segment; "revoked" defaults to 0', async () => {
    const { service } = await signedIn();
    await service.revokeSession('a/b?c');
    expect(backend.requests[0]).toMatchObject({ method: 'DELETE', path: '/sessions/a%2Fb%3Fc' });
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok-ada');
    await expect(service.revokeOtherSessions()).resolves.toBe(0);
  });
});

describe('signing in and registering', () => {
  test('login sends the credentials without authorization, stores the token and tells listeners once', async () => {
    backend.addUser(ada);
    const { service, store, notified } = makeService();
    let storedWhenTold: string | undefined;
    notified.mockImplementation(() => (storedWhenTold = store.values.get(ACCESS_TOKEN_KEY)));

    await service.login('ada@example.com', 'correct horse');

    const [request] = backend.seen('POST', '/login');
    expect(request.body).toEqual({ email: 'ada@example.com', password: 'correct horse' });
    expect(request.headers.authorization).toBeUndefined();
    expect(service.isSignedIn).toBe(true);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe(service.accessToken);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(storedWhenTold).toBe(service.accessToken);
    // The token travels only in the header, never in a URL.
    await service.refreshMe();
    expect(backend.requests.every((r) => !r.path.includes(service.accessToken!))).toBe(true);
  });

  test("a refused login carries the server's text and changes nothing", async () => {
    backend.addUser(ada);
    const { service, store, notified } = makeService();
    await expect(service.login('ada@example.com', 'wrong')).rejects.toEqual(
      new AuthException('Invalid email or password.'),
    );
    expect(service.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test('register sends name, e-mail and password and signs in', async () => {
    const { service } = makeService();
    await service.register('new@example.com', 'New Person', 'long enough');
    expect(backend.seen('POST', '/register')[0].body).toEqual({
      displayName: 'New Person',
      email: 'new@example.com',
      password: 'long enough',
    });
    expect(service.currentUser).toMatchObject({
      email: 'new@example.com',
      displayName: 'New Person',
      timezone: 'Africa/Lagos',
    });
  });

  test.each([
    ['no token', { user: { id: 'u', email: 'e' } }],
    ['an empty token', { accessToken: '', user: { id: 'u', email: 'e' } }],
    ['no user', { accessToken: 't' }],
    ['a user that is a list', { accessToken: 't', user: [] }],
    ['a user that is text', { accessToken: 't', user: 'ada' }],
  ])('an answer with %s is "Invalid authentication response" and changes nothing', async (_name, body) => {
    const { service, store, notified } = makeService();
    backend.answerNext('POST', '/login', { status: 200, body });
    await expect(service.login('a', 'b')).rejects.toEqual(
      new AuthException('Invalid authentication response'),
    );
    expect(service.accessToken).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a token that is not text is a format failure', async () => {
    const { service } = makeService();
    backend.answerNext('POST', '/login', {
      status: 200,
      body: { accessToken: 5, user: { id: 'u', email: 'e' } },
    });
    await expect(service.login('a', 'b')).rejects.toBeInstanceOf(FormatError);
    expect(service.accessToken).toBeUndefined();
  });

  test('a token that cannot be stored fails the sign-in and leaves the app signed out', async () => {
    backend.addUser(ada);
    const { service, store, notified } = makeService();
    store.failWrites = true;
    await expect(service.login('ada@example.com', 'correct horse')).rejects.toThrow(
      'secure storage write failed',
    );
    expect(service.isSignedIn).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  test('password reset calls send exactly their members', async () => {
    backend.addUser(ada);
    const { service } = makeService();
    await service.forgotPassword('ada@example.com');
    await service.resetPassword('123456', 'ada@example.com', 'new secret 1');
    await expect(service.resetPassword('000000', 'ada@example.com', 'x')).rejects.toEqual(
      new AuthException('Invalid or expired reset code.'),
    );
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['/forgot-password', { email: 'ada@example.com' }],
      ['/reset-password', { email: 'ada@example.com', code: '123456', password: 'new secret 1' }],
      ['/reset-password', { email: 'ada@example.com', code: '000000', password: 'x' }],
    ]);
    expect(backend.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe('while signed in', () => {
  test('updateProfile stores and returns the new user and tells listeners', async () => {
    const { service, notified } = await signedIn();
    const user = await service.updateProfile('Ada L.', 'Africa/Accra');
    expect(backend.seen('PATCH', '/me')[0].body).toEqual({ displayName: 'Ada L.', timezone: 'Africa/Accra' });
    expect(user).toMatchObject({ displayName: 'Ada L.', timezone: 'Africa/Accra' });
    expect(service.currentUser).toBe(user);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a profile answer that arrives after the user switched accounts is dropped', async () => {
    const { service, notified } = await signedIn();
    backend.addUser({ id: 'u2', email: 'bo@example.com', password: 'bo secret 1', displayName: 'Bo' });
    const held = backend.hold('PATCH', '/me');
    const saving = service.updateProfile('Ada L.', 'Africa/Accra');
    await waitUntil(() => backend.seen('PATCH', '/me').length === 1);
    await service.login('bo@example.com', 'bo secret 1');
    notified.mockClear();
    held.release();
    await saving;
    expect(service.currentUser?.email).toBe('bo@example.com');
    expect(notified).not.toHaveBeenCalled();
  });

  test('a 401 from a later call leaves the session untouched', async () => {
    const { service, store } = await signedIn();
    backend.answerNext('GET', '/sessions', { status: 401, body: { error: 'Session expired' } });
    await expect(service.sessions()).rejects.toEqual(new AuthException('Session expired'));
    expect(service.isSignedIn).toBe(true);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('tok-ada');
  });
});

describe('logout', () => {
  test('without a token it sends nothing, yet clears, deletes and notifies', async () => {
    const { service, store, notified } = makeService({ [ACCESS_TOKEN_KEY]: 'left-over' });
    const beforeLogout = jest.fn(async () => undefined);
    service.beforeLogout = beforeLogout;

    await service.logout();

    expect(backend.requests).toHaveLength(0);
    expect(beforeLogout).not.toHaveBeenCalled();
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(service.currentUser).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('runs the withdrawal step first, while the token is still held, then ends the server session', async () => {
    const { service, store, notified } = await signedIn();
    const order: string[] = [];
    service.beforeLogout = async () => {
      order.push(
        `before: token ${service.accessToken}, logout calls ${backend.seen('POST', '/logout').length}`,
      );
    };
    notified.mockImplementation(() => order.push(`told: signed in ${service.isSignedIn}`));

    await service.logout();

    expect(order).toEqual(['before: token tok-ada, logout calls 0', 'told: signed in false']);
    expect(backend.seen('POST', '/logout')[0].headers.authorization).toBe('Bearer tok-ada');
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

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
      backend.answerNext('POST', '/logout', reply);
      await expect(service.logout()).rejects.toEqual(expected);
      expect(service.isSignedIn).toBe(false);
      expect(service.accessToken).toBeUndefined();
      expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  test('a network failure of the server call still signs out and passes the failure on', async () => {
    const { service, store } = await signedIn();
    const offline = new AuthService(store, await refusedBaseUrl('/api/v1/auth'));
    offline.accessToken = service.accessToken;
    await expect(offline.logout()).rejects.toBeInstanceOf(NetworkError);
    expect(offline.accessToken).toBeUndefined();
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test('a failing withdrawal step still ends the server session, signs out and is passed on', async () => {
    const { service, store } = await signedIn();
    service.beforeLogout = async () => {
      throw new Error('push withdrawal failed');
    };
    await expect(service.logout()).rejects.toThrow('push withdrawal failed');
    expect(backend.seen('POST', '/logout')).toHaveLength(1);
    expect(service.isSignedIn).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });
});

describe('listeners', () => {
  test('a listener that throws is logged; the sign-in succeeds and later listeners are told', async () => {
    backend.addUser(ada);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { service } = makeService();
      const seen: (string | undefined)[] = [];
      service.addListener(() => {
        throw new Error('screen gone');
      });
      service.addListener(() => seen.push(service.currentUser?.email));
      await expect(service.login(ada.email, ada.password)).resolves.toBeUndefined();
      expect(seen).toEqual(['ada@example.com']);
      expect(logged).toHaveBeenCalledWith('[AuthService] A listener failed: Error: screen gone');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('sign-out when the stored token cannot be deleted', () => {
  async function signOutWhileServerKeepsSession(failDeletes: number) {
    const { service, store } = await signedIn();
    backend.answerNext('POST', '/logout', { status: 503, body: { error: 'Try later' } });
    store.failDeletes = failDeletes;
    const outcome = await service.logout().then(
      () => 'done',
      (e: unknown) => (e as Error).message,
    );
    expect(service.isSignedIn).toBe(false);
    // The next start, with the server still holding the session.
    backend.requests.length = 0;
    const next = new AuthService(store, backend.baseUrl);
    await next.initialize();
    return { outcome, next, store };
  }

  test('one refused deletion is retried and the next start stays signed out', async () => {
    const { outcome, next, store } = await signOutWhileServerKeepsSession(1);
    expect(outcome).toBe('Try later');
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(next.isSignedIn).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  test('a store that keeps refusing deletion gets an empty token, and nothing is restored', async () => {
    const { next, store } = await signOutWhileServerKeepsSession(Infinity);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe('');
    expect(next.isSignedIn).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });
});

/** Waits for a condition the server side sets, allowing a busy machine a few seconds. */
async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}
