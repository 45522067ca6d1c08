/*
 * Exercises the account endpoints over HTTP: sign-in, sessions, password change and reset,
 * notification preferences, and the public health and release routes. The server reads its time
 * from a variable in the test, so expiry is checked by moving that variable rather than by
 * waiting. Before each test the clock and the demo data go back to the same starting point. Most
 * checks follow an action with a second request, such as /me with an old token, to show that the
 * server's state really changed.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, list, TestBackend } from './support';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The server gets a function that reads this variable, so assigning to it moves the server's clock
 * at once, even in the middle of a test.
 */
let now = Date.parse('2025-03-07T10:00:00Z');
let server: TestBackend;

beforeAll(async () => {
  server = await TestBackend.start({ now: () => now });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set back before the reset, so that data restored with server time starts from this instant and
  // not from where the last test left the clock.
  now = Date.parse('2025-03-07T10:00:00Z');
  await server.backend.reset();
});

describe('sign-in, profile and sign-out', () => {
  test('login returns a token and the user; /me answers with it; logout ends the session', async () => {
    // The upper-case, padded address must still match the stored one, which covers the normalising
    // of emails at login.
    const login = await server.request('POST', '/api/v1/auth/login', {
      body: { email: `  ${DEMO_EMAIL.toUpperCase()} `, password: DEMO_PASSWORD },
    });
    expect(login.status).toBe(200);
    const token = login.body.accessToken as string;
    // 43 characters is the length of 32 random bytes in unpadded base64url, as newToken makes
    // them.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.body.user).toEqual(
      expect.objectContaining({
        id: 'usr_demo',
        email: DEMO_EMAIL,
        displayName: 'Ada Demo',
        timezone: 'Africa/Lagos',
      }),
    );

    const me = await server.request('GET', '/api/v1/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual(login.body.user);

    // The app sends a JSON content type on bodiless calls too.
    const logout = await server.request('POST', '/api/v1/auth/logout', { token });
    expect(logout.status).toBe(204);

    // The token itself has not changed. It is refused because its session is gone.
    const after = await server.request('GET', '/api/v1/auth/me', { token });
    expect(after.status).toBe(401);
    expect(typeof after.body.error).toBe('string');
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('/me with %s is refused with 401 and an error text', async (_name, token) => {
    const answer = await server.request('GET', '/api/v1/auth/me', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  test('a wrong password is refused with a readable error and no token', async () => {
    const answer = await server.request('POST', '/api/v1/auth/login', {
      body: { email: DEMO_EMAIL, password: 'wrong-password' },
    });
    expect(answer.status).toBe(401);
    // The text names both email and password, so it does not tell which of them was wrong.
    expect(answer.body).toEqual({ error: 'Incorrect email or password.' });
  });

  test('sessions expire after 30 days', async () => {
    const token = await server.login();
    const sessions = await server.request('GET', '/api/v1/auth/sessions', { token });
    const [session] = list(sessions.body, 'sessions');
    // Both times come from the server's answer, so this checks the promised lifetime; the steps
    // below check that it is enforced.
    expect(Date.parse(session.expiresAt as string) - Date.parse(session.createdAt as string)).toBe(30 * DAY);

    // One minute before the end the session still works, and two minutes later, at 30 days and one
    // minute, it does not. The successful /me call in between must not extend the session, or the
    // last check would get 200.
    now += 30 * DAY - MINUTE;
    expect((await server.request('GET', '/api/v1/auth/me', { token })).status).toBe(200);
    now += 2 * MINUTE;
    expect((await server.request('GET', '/api/v1/auth/me', { token })).status).toBe(401);
  });

  test('registration signs in; a second account with the same email is refused', async () => {
    const body = { displayName: 'Bola', email: 'bola@example.com', password: 'long-enough' };
    const first = await server.request('POST', '/api/v1/auth/register', { body });
    expect(first.status).toBe(201);
    expect(first.body.user).toEqual(
      expect.objectContaining({ email: 'bola@example.com', displayName: 'Bola' }),
    );
    const me = await server.request('GET', '/api/v1/auth/me', { token: first.body.accessToken as string });
    expect(me.status).toBe(200);

    // The identical body is sent again, so the email already in use is what brings the 409.
    const again = await server.request('POST', '/api/v1/auth/register', { body });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual(expect.any(String));

    // A new email keeps the duplicate rule out of play, leaving the five-character password as the
    // reason for refusal.
    const short = await server.request('POST', '/api/v1/auth/register', {
      body: { ...body, email: 'other@example.com', password: 'short' },
    });
    expect(short.body).toEqual({ error: 'Password must be at least 8 characters.' });
  });

  test('profile changes are kept; an unknown timezone is refused', async () => {
    const token = await server.login();
    // The spaces around the name are deliberate: the answer must hold the trimmed "Ada L.".
    const ok = await server.request('PATCH', '/api/v1/auth/me', {
      token,
      body: { displayName: ' Ada L. ', timezone: 'Europe/London' },
    });
    expect(ok.body.user).toEqual(
      expect.objectContaining({ displayName: 'Ada L.', timezone: 'Europe/London' }),
    );

    const bad = await server.request('PATCH', '/api/v1/auth/me', {
      token,
      body: { displayName: 'Ada', timezone: 'Mars/Olympus' },
    });
    expect(bad.status).toBe(400);
    // Reads the profile again to show that the refused change left the earlier timezone in place.
    expect((await server.request('GET', '/api/v1/auth/me', { token })).body.user).toEqual(
      expect.objectContaining({ timezone: 'Europe/London' }),
    );
  });
});

describe('login sessions', () => {
  test('the list marks this device; ending one session and all others works', async () => {
    // Three logins for one user must give three separate sessions; a new login does not replace an
    // older one.
    const phone = await server.login();
    const laptop = await server.login();
    const tablet = await server.login();

    const listed = list(
      (await server.request('GET', '/api/v1/auth/sessions', { token: phone })).body,
      'sessions',
    );
    expect(listed).toHaveLength(3);
    expect(listed.filter((session) => session.current === true)).toHaveLength(1);
    // The session that makes the request is listed first, besides being the only one marked
    // current.
    expect(listed[0].current).toBe(true);

    // This may be the laptop or the tablet. The test does not depend on which, because both must
    // be signed out by the end.
    const other = listed.find((session) => session.current !== true)!;
    const revoke = await server.request('DELETE', `/api/v1/auth/sessions/${other.id as string}`, {
      token: phone,
    });
    expect(revoke.status).toBe(204);

    const others = await server.request('POST', '/api/v1/auth/sessions/revoke-others', { token: phone });
    // Of three sessions one was just ended and one is the caller's own, so a single one is left to
    // revoke.
    expect(others.body).toEqual({ revoked: 1 });
    expect((await server.request('GET', '/api/v1/auth/me', { token: phone })).status).toBe(200);
    const statuses = await Promise.all(
      [laptop, tablet].map(
        async (token) => (await server.request('GET', '/api/v1/auth/me', { token })).status,
      ),
    );
    expect(statuses).toEqual([401, 401]);
  });

  test('changing the password ends the other sessions and needs the current password', async () => {
    const phone = await server.login();
    // The token is not needed. This login exists only so that there is another session for the
    // password change to end, which gives the revokedSessions of 1 below.
    await server.login();

    const wrong = await server.request('POST', '/api/v1/auth/change-password', {
      token: phone,
      body: { currentPassword: 'nope', newPassword: 'brand-new-pass' },
    });
    // The answer is 400 and not 401 because the session is valid and only the submitted password
    // is wrong. The phone's token goes on working in the next call.
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toEqual(expect.any(String));

    const changed = await server.request('POST', '/api/v1/auth/change-password', {
      token: phone,
      body: { currentPassword: DEMO_PASSWORD, newPassword: 'brand-new-pass' },
    });
    expect(changed.body).toEqual({ ok: true, revokedSessions: 1 });
    expect((await server.request('GET', '/api/v1/auth/me', { token: phone })).status).toBe(200);
    // login() rejects with the status in its message, so '401' here means that the old password no
    // longer works.
    await expect(server.login(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow('401');
    await expect(server.login(DEMO_EMAIL, 'brand-new-pass')).resolves.toEqual(expect.any(String));
  });
});

describe('password reset', () => {
  // Asks for a code the way the app does, then reads it through the control API. It returns the
  // code as a string, since a number would lose leading zeros: "012345" would become 12345.
  async function requestCode(): Promise<string> {
    const sent = await server.request('POST', '/api/v1/auth/forgot-password', {
      body: { email: DEMO_EMAIL },
    });
    expect(sent.status).toBe(200);
    const read = await server.control('GET', `/reset-code?email=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(read.status).toBe(200);
    expect(read.body.code).toMatch(/^\d{6}$/);
    return read.body.code as string;
  }

  // Sends the request without checking the answer, because callers expect different statuses.
  const reset = (code: string, password = 'fresh-password') =>
    server.request('POST', '/api/v1/auth/reset-password', { body: { email: DEMO_EMAIL, code, password } });

  test('a code resets the password once and ends every session', async () => {
    const before = await server.login();
    const code = await requestCode();
    // The real code is random and could be '000000', so the wrong guess is chosen to differ from
    // it.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // A single wrong guess is refused but leaves the code usable, as the successful reset below
    // shows.
    expect((await reset(wrongCode)).body).toEqual({ error: 'The reset code is invalid or has expired.' });

    expect((await reset(code)).status).toBe(200);
    expect((await server.request('GET', '/api/v1/auth/me', { token: before })).status).toBe(401);
    await expect(server.login(DEMO_EMAIL, 'fresh-password')).resolves.toEqual(expect.any(String));
    // Uses another password, so the refusal comes from the spent code. A code works for one
    // successful reset only.
    expect((await reset(code, 'another-password')).status).toBe(400);
  });

  // One second on either side of the limit: 899,000 ms still works and 901,000 ms does not. The
  // exact 15-minute mark is left untested.
  test.each([
    ['just before 15 minutes', 15 * MINUTE - 1000, 200],
    ['after 15 minutes', 15 * MINUTE + 1000, 400],
  ])('a code used %s (%d ms later) answers %d', async (_name, wait, status) => {
    const code = await requestCode();
    // Moved only after the code was issued, so the wait counts from the moment of issue.
    now += wait;
    expect((await reset(code)).status).toBe(status);
  });

  test('an unknown address gets the same answer and no code', async () => {
    const sent = await server.request('POST', '/api/v1/auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    const known = await server.request('POST', '/api/v1/auth/forgot-password', {
      body: { email: DEMO_EMAIL },
    });
    // Identical answers mean that a caller cannot learn from them whether an address has an
    // account.
    expect(sent.body).toEqual(known.body);
    expect((await server.control('GET', '/reset-code?email=nobody%40example.com')).status).toBe(404);
  });

  test('five wrong guesses void the code', async () => {
    const code = await requestCode();
    const wrongCode = code === '000000' ? '111111' : '000000';
    // The guesses run one after another, so each is counted before the next. After the fifth even
    // the right code is refused, although no time has passed.
    for (let i = 0; i < 5; i += 1) expect((await reset(wrongCode)).status).toBe(400);
    expect((await reset(code)).status).toBe(400);
  });
});

describe('notification preferences', () => {
  test('defaults have promotions off; a change of one member is stored; bad members are refused', async () => {
    const token = await server.login();
    const initial = await server.request('GET', '/api/v1/auth/notification-preferences', { token });
    // toEqual compares the whole object, so a preference added to defaultPreferences must be added
    // here too.
    expect(initial.body.preferences).toEqual({
      enabled: true,
      contentReview: true,
      scheduledGeneration: true,
      publishing: true,
      security: true,
      appUpdates: true,
      promotions: false,
    });

    // Only one member is sent. The others must keep their values, which promotions stands for in
    // the check below.
    const changed = await server.request('PATCH', '/api/v1/auth/notification-preferences', {
      token,
      body: { publishing: false },
    });
    expect(changed.body.preferences).toEqual(
      expect.objectContaining({ publishing: false, promotions: false }),
    );

    // One body has a known member with a value that is not boolean, the other a member that does
    // not exist.
    for (const body of [{ publishing: 'no' }, { unknown: true }]) {
      const bad = await server.request('PATCH', '/api/v1/auth/notification-preferences', { token, body });
      expect(bad.status).toBe(400);
      expect(bad.body.error).toEqual(expect.any(String));
    }
    // Compares with the answer to the last good change, which shows that neither refused body was
    // stored even in part.
    const stored = await server.request('GET', '/api/v1/auth/notification-preferences', { token });
    expect(stored.body.preferences).toEqual(changed.body.preferences);
  });
});

describe('public endpoints', () => {
  test('/health and /app/latest answer without a token; the release is the app itself', async () => {
    const health = await server.request('GET', '/health');
    expect(health.body).toEqual(expect.objectContaining({ ok: true, service: expect.any(String) }));
    const latest = await server.request('GET', '/app/latest?t=1');
    expect(latest.body).toEqual(expect.objectContaining({ version: '1.0.0', build: 1 }));
    // The release gives its download as a path, so the server's address is put in front of it.
    const download = await fetch(`${server.url}${latest.body.download as string}`);
    expect(download.status).toBe(200);
    // The announced size must equal the number of bytes served.
    expect((await download.arrayBuffer()).byteLength).toBe(latest.body.size);
  });
});
