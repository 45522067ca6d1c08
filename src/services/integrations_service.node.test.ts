import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { AuthException } from '../core/auth_exception';
import { FormatError } from '../core/json';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { IntegrationsService, MCP_DOCUMENTATION_URL } from './integrations_service';

// The app's config reads EXPO_PUBLIC_* through expo's ES-module env shim, which the node project does not transform.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

let server: DevBackend;
const scripted = new ScriptedBackend();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  server = await startDevBackend({ port: 0, control: true });
  await scripted.start();
}, 30_000);
afterAll(async () => {
  await server.close();
  await scripted.stop();
});
// The first test expects to begin unconnected, so nothing planted by one test may survive into the
// next.
beforeEach(async () => {
  await server.reset();
  scripted.reset();
});

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(): Promise<string> {
  const body = await post('/api/v1/auth/login', { email: 'demo@korvane.tech', password: 'korvane-demo' });
  return body.accessToken as string;
}

/**
 * The token is fixed when the service is built; undefined plays the signed-out user.
 */
function service(baseUrl: string, token: string | undefined): IntegrationsService {
  return new IntegrationsService({ baseUrl, getToken: () => token });
}

describe('against dev-backend', () => {
  test('a connection made outside the app shows, and disconnecting ends it', async () => {
    const integrations = service(`${server.url}/api/v1`, await signIn());
    const before = await integrations.overview();
    expect(before.mcpConnection.connected).toBe(false);
    expect(before.mcpDocumentationUrl).toBe(MCP_DOCUMENTATION_URL);

    // The connection is made directly on the backend, bypassing the service, so only a fresh
    // overview request can reveal it.
    await post('/__control/mcp', { clientName: 'Codex' });
    const after = await integrations.overview();
    expect(after.mcpConnection).toMatchObject({ connected: true, clientName: 'Codex' });
    // An unreadable timestamp would come out as undefined, so this also proves that the backend's
    // date format parses.
    expect(after.mcpConnection.connectedAt).toBeInstanceOf(Date);

    await integrations.disconnectMcp();
    expect((await integrations.overview()).mcpConnection.connected).toBe(false);
  });

  test('without a token nothing is sent', async () => {
    await expect(service(`${server.url}/api/v1`, undefined).overview()).rejects.toEqual(
      new AuthException('Authentication required'),
    );
  });
});

describe('reading and refusals', () => {
  // A function, because scripted.baseUrl may only be read once beforeAll has started the server;
  // the describe body runs earlier than that.
  const integrations = () => service(scripted.baseUrl, 'tok');

  test('missing or unreadable members fall back instead of failing', async () => {
    scripted.on('GET', '/integrations', {
      body: {
        mcpConnection: { connected: true, clientName: '  ', connectedAt: 'yesterday', lastUsedAt: 12 },
        mcpDocumentationUrl: 'https://docs.example/mcp',
      },
    });
    const read = await integrations().overview();
    expect(read.mcpConnection).toMatchObject({ connected: true, clientName: '  ' });
    expect(read.mcpConnection.connectedAt).toBeUndefined();
    expect(read.mcpConnection.lastUsedAt).toBeUndefined();
    expect(read.mcpDocumentationUrl).toBe('https://docs.example/mcp');

    // Kept as it was checked: trimmed.
    scripted.on('GET', '/integrations', { body: { mcpDocumentationUrl: '  https://docs.example/mcp\n' } });
    expect((await integrations().overview()).mcpDocumentationUrl).toBe('https://docs.example/mcp');

    scripted.on('GET', '/integrations', { body: '' });
    const empty = await integrations().overview();
    expect(empty.mcpConnection.connected).toBe(false);
    expect(empty.mcpDocumentationUrl).toBe(MCP_DOCUMENTATION_URL);
  });

  test.each([
    'javascript:alert(1)',
    'intent://scan#Intent;end',
    'http://docs.example/mcp',
    'not a url',
    'https://linkedin.com@evil.example/mcp',
    'https://user:secret@docs.example/mcp',
    'https://docs.example\\@evil.example/mcp',
    'https://docs.example/m cp',
    'https://@docs.example/mcp',
  ])('a documentation address %s is replaced by the product documentation', async (address) => {
    scripted.on('GET', '/integrations', { body: { mcpDocumentationUrl: address } });
    expect((await integrations().overview()).mcpDocumentationUrl).toBe(MCP_DOCUMENTATION_URL);
  });

  // The last column is an exception or a matcher, and toEqual accepts either. The HTML and list
  // replies carry status 200, so they fail on the body and not on the status.
  test.each<[string, { status: number; body?: unknown }, unknown]>([
    [
      'a refusal with its text',
      { status: 500, body: { error: 'Integrations are resting' } },
      new AuthException('Integrations are resting'),
    ],
    ['a refusal without text', { status: 403, body: {} }, new AuthException('Unable to load integrations')],
    ['an HTML body', { status: 200, body: '<html>oops</html>' }, expect.any(FormatError)],
    ['a list body', { status: 200, body: [1, 2] }, expect.any(FormatError)],
  ])('overview: %s', async (_name, reply, expected) => {
    scripted.on('GET', '/integrations', reply);
    await expect(integrations().overview()).rejects.toEqual(expected);
  });

  // An expected value of undefined marks the case that must succeed. The 200 reply has no error
  // text, so it fails with the fallback given for this call, not the "Unable to load integrations"
  // one set in the constructor.
  test.each<[string, { status: number; body?: unknown }, unknown]>([
    ['204', { status: 204 }, undefined],
    [
      '200 is not a disconnect',
      { status: 200, body: { ok: true } },
      new AuthException('Unable to disconnect MCP'),
    ],
    [
      'a refusal with its text',
      { status: 409, body: { error: 'Already gone' } },
      new AuthException('Already gone'),
    ],
  ])('disconnect: %s', async (_name, reply, expected) => {
    scripted.on('DELETE', '/integrations/mcp/active', reply);
    const call = integrations().disconnectMcp();
    if (expected === undefined) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toEqual(expected);
    // Checked after the call has settled, so the last recorded request is this DELETE, whatever
    // its outcome.
    expect(scripted.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
  });
});
