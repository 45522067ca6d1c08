/*
 * Tests NotificationsService over real HTTP against two local servers. The development backend
 * shows that reading the inbox and marking entries read work together, while the scripted backend
 * returns replies chosen by the test, such as malformed bodies and refusals. The tests share one
 * token variable, refreshed by a login before each test and read through getToken.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { AuthException } from '../core/auth_exception';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { NotificationsService } from './notifications_service';

// Jest's Babel setup moves these mocks above the imports, so the modules under test load with the
// plain Node environment and an empty set of ports. The service gets its base URL and token source
// from the test and needs no port.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

let dev: DevBackend;
let token: string | undefined;
const scripted = new ScriptedBackend();

beforeAll(async () => {
  // Port 0 lets the system pick a free port; dev.url then tells the tests where the server
  // listens.
  dev = await startDevBackend({ port: 0, control: true });
  await scripted.start();
});
afterAll(async () => {
  await dev.close();
  await scripted.stop();
});
beforeEach(async () => {
  // The login follows the reset, so the token comes from the state the test starts with.
  await dev.reset();
  scripted.reset();
  const res = await fetch(`${dev.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.tech', password: 'korvane-demo' }),
  });
  token = ((await res.json()) as { accessToken: string }).accessToken;
});

/**
 * getToken reads the variable at call time, so a test can clear the token after the service has
 * been built or before the next request.
 */
const service = (baseUrl = `${dev.url}/api/v1`) =>
  new NotificationsService({ baseUrl, getToken: () => token });

test('fetch reads the inbox with its defaults; marking one and all read is what the next fetch shows', async () => {
  const inbox = service();
  const { notifications } = await inbox.fetch();
  expect(notifications.length).toBeGreaterThan(2);
  const untitled = notifications.find((item) => item.id === 'ntf-update');
  expect(untitled?.title).toBe('Korvane');
  const unread = notifications.filter((item) => item.isUnread);
  // The reply is the server's own count, which has to be one less than the number of unread
  // entries in the list.
  expect(await inbox.markRead(unread[0].id)).toBe(unread.length - 1);
  // Fetched again because markRead leaves the objects already read as they were.
  expect((await inbox.fetch()).notifications.find((item) => item.id === unread[0].id)?.isUnread).toBe(false);
  await inbox.markAllRead();
  expect((await inbox.fetch()).notifications.every((item) => !item.isUnread)).toBe(true);
});

describe('replies the backend should not send', () => {
  // A reply without a readable error text gives the inbox's fallback message, while a refusal that
  // brings its own text keeps it. The entry without an id arrives with status 200 and fails only
  // when the list is parsed.
  test.each([
    ['an HTML 500', 500, '<html><body>Bad gateway</body></html>', 'Could not load notifications.'],
    ['a refusal with its own text', 403, { error: 'Not yours' }, 'Not yours'],
    [
      'an entry without an id',
      200,
      { notifications: [{ createdAt: '2025-01-01T00:00:00Z' }] },
      'Could not load notifications.',
    ],
  ])('%s fails with a readable message', async (_name, status, body, message) => {
    scripted.on('GET', '/notifications?limit=50', { status, body });
    await expect(service(scripted.baseUrl).fetch()).rejects.toEqual(new AuthException(message));
  });

  test('an empty or non-object body counts as an empty inbox; a missing count as 0', async () => {
    scripted.on('GET', '/notifications?limit=50', { body: '' });
    // The id 'a/b' has to travel as a%2Fb; an unescaped slash would split it into two path
    // segments and miss this scripted route.
    scripted.on('POST', '/notifications/a%2Fb/read', { body: '[1]' });
    expect((await service(scripted.baseUrl).fetch()).notifications).toEqual([]);
    expect(await service(scripted.baseUrl).markRead('a/b')).toBe(0);
  });
});

test('the authorization header goes out only while a token is held', async () => {
  scripted.on('POST', '/notifications/read-all', { body: {} });
  // Keeps a copy for the comparison at the end, since the variable itself is cleared between the
  // two calls.
  const held = token;
  await service(scripted.baseUrl).markAllRead();
  token = undefined;
  await service(scripted.baseUrl).markAllRead();
  expect(scripted.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${held}`, undefined]);
});

test('an unreachable backend fails markRead (the screen leaves the row unread)', async () => {
  await expect(service(await refusedBaseUrl()).markRead('x')).rejects.toThrow();
});
