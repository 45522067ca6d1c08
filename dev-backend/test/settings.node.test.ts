/*
 * Checks the control routes that plant state for the settings screens: a health answer, a second
 * session and an MCP connection. State is planted with `server.control` and then observed through
 * the public routes, with the user's token where one is needed. A reset over the control channel
 * and a new login come before each test, so planted state does not leak into the next one.
 */
import { list, TestBackend } from './support';

describe('settings controls', () => {
  let server: TestBackend;
  let token: string;

  beforeAll(async () => {
    server = await TestBackend.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control('POST', '/reset');
    token = await server.login();
  });

  test('a planted health answer replaces the server own until cleared or reset', async () => {
    expect((await server.request('GET', '/health')).body).toMatchObject({ ok: true });
    await server.control('POST', '/health', { status: 503, ok: true, version: '9.9' });
    // Asking twice shows that the planted answer stays in place and is not used up by the first
    // request.
    for (let i = 0; i < 2; i++) {
      const answer = await server.request('GET', '/health');
      // `status` becomes the HTTP status and is not part of the body, while `service`, which was
      // not planted, is still filled in.
      expect([answer.status, answer.body]).toEqual([
        503,
        { ok: true, service: 'korvane-dev-backend', version: '9.9' },
      ]);
    }
    // An empty object clears the planted answer, and the server's own returns.
    await server.control('POST', '/health', {});
    expect((await server.request('GET', '/health')).status).toBe(200);
    // Planted again so that the reset has something to remove; the final check would otherwise
    // pass without it.
    await server.control('POST', '/health', { ok: false });
    await server.control('POST', '/reset');
    expect((await server.request('GET', '/health')).body).toMatchObject({ ok: true });
  });

  test('a session on another device joins the list and can be ended from this one', async () => {
    const { body } = await server.control('POST', '/sessions', { userAgent: 'Tablet' });
    const sessions = list((await server.request('GET', '/api/v1/auth/sessions', { token })).body, 'sessions');
    // Each pair says whether the entry is the planted session and whether it is the caller's. The
    // caller's own comes first and is the only current one.
    expect(sessions.map((s) => [s.id === body.id, s.current])).toEqual([
      [false, true],
      [true, false],
    ]);
    const ended = await server.request('POST', '/api/v1/auth/sessions/revoke-others', { token });
    // Two sessions exist and the calling one is spared, so the count is 1.
    expect(ended.body).toEqual({ revoked: 1 });
  });

  test('an MCP connection belongs to its user; disconnecting twice is not an error', async () => {
    await server.control('POST', '/mcp', { clientName: 'ChatGPT' });
    const overview = await server.request('GET', '/api/v1/integrations', { token });
    expect(overview.body.mcpConnection).toMatchObject({ connected: true, clientName: 'ChatGPT' });
    // The second round finds nothing connected and must still answer 204.
    for (let i = 0; i < 2; i++) {
      expect((await server.request('DELETE', '/api/v1/integrations/mcp/active', { token })).status).toBe(204);
    }
    // The comparison is exact, so the client name must be gone after disconnecting, not merely
    // flagged as inactive.
    expect((await server.request('GET', '/api/v1/integrations', { token })).body.mcpConnection).toEqual({
      connected: false,
    });
    // Without a token the overview is refused outright instead of reporting no connection.
    expect((await server.request('GET', '/api/v1/integrations')).status).toBe(401);
  });
});
