/*
 * Checks the inbox service over HTTP against two servers. The dev backend, reset before each test,
 * plays the normal flow of fetching and marking read; the scripted backend answers single routes
 * with malformed, refusing or empty replies. A fresh login fills the shared token variable before
 * each test, and the services read it through a function, so a test can take it away midway.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { AuthException } from '../core/auth_exception';
import { refusedBaseUrl } from '../test_utils/local_server';
import { ScriptedBackend } from '../test_utils/scripted_backend';
import { NotificationsService } from './notifications_service';

// Jest hoists these mocks above the imports, so the service's modules load with Node's own
// environment and without any platform port.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

let dev: DevBackend;
let token: string | undefined;
const scripted = new ScriptedBackend();

beforeAll(async () => {
  dev = await startDevBackend({ port: 0, control: true });
  await scripted.start();
});
afterAll(async () => {
  await dev.close();
  await scripted.stop();
});
beforeEach(async () => {
  await dev.reset();
  scripted.reset();
  // The login runs after the reset and also restores the token that the authorization test sets to
  // undefined.
  const res = await fetch(`${dev.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.tech', password: 'korvane-demo' }),
  });
  token = ((await res.json()) as { accessToken: string }).accessToken;
});

const service = (baseUrl = `${dev.url}/api/v1`) =>
  new NotificationsService({ baseUrl, getToken: () => token });

test('fetch reads the inbox with its defaults; marking one and all read is what the next fetch shows', async () => {
  const inbox = service();
  const { notifications } = await inbox.fetch();
  expect(notifications.length).toBeGreaterThan(2);
  const untitled = notifications.find((item) => item.id === 'ntf-update');
  expect(untitled?.title).toBe('Korvane');
  const unread = notifications.filter((item) => item.isUnread);
  // markRead answers the server's remaining count: with 3 unread entries, reading one gives 2.
  expect(await inbox.markRead(unread[0].id)).toBe(unread.length - 1);
  expect((await inbox.fetch()).notifications.find((item) => item.id === unread[0].id)?.isUnread).toBe(false);
  await inbox.markAllRead();
  expect((await inbox.fetch()).notifications.every((item) => !item.isUnread)).toBe(true);
});

describe('replies the backend should not send', () => {
  // The first two replies fail on their status, and the refusal keeps the text of its error field.
  // The third arrives as a 200 and fails later, where fetch turns the FormatError of optArray into
  // the inbox's own message.
  test.each([
    ['an HTML 500', 500, '<html><body>Bad gateway</body></html>', 'Could not load notifications.'],
    ['a refusal with its own text', 403, { error: 'Not yours' }, 'Not yours'],
    ['a "notifications" that is not a list', 200, { notifications: 'none' }, 'Could not load notifications.'],
  ])('%s fails with a readable message', async (_name, status, body, message) => {
    scripted.on('GET', '/notifications?limit=50', { status, body });
    await expect(service(scripted.baseUrl).fetch()).rejects.toEqual(new AuthException(message));
  });

  test('unreadable entries are left out and the rest shown in order; each fault is logged once', async () => {
    const at = '2025-01-01T00:00:00Z';
    // Only a and d can be read. The five others fail on a readAt that is no date, a missing id, an
    // entry that is no object, a numeric title and a createdAt that is no date.
    scripted.on('GET', '/notifications?limit=50', {
      body: {
        notifications: [
          { id: 'a', createdAt: at },
          { id: 'b', createdAt: at, readAt: 'yesterday' },
          { createdAt: at },
          'not an entry',
          { id: 'c', createdAt: at, title: 7 },
          { id: 'd', createdAt: at, readAt: at },
          { id: 'e', createdAt: 'soon' },
        ],
      },
    });
    const logged: string[] = [];
    const inbox = new NotificationsService({
      baseUrl: scripted.baseUrl,
      getToken: () => token,
      log: (m) => logged.push(m),
    });
    const { notifications } = await inbox.fetch();
    expect(notifications.map((n) => [n.id, n.isUnread])).toEqual([
      ['a', true],
      ['d', false],
    ]);
    expect(logged).toEqual(['[Notifications] Unreadable inbox entries left out: 5.']);
  });

  test('10,000 entries with repeated ids: the first of each id, at most 50, logged once', async () => {
    const at = '2025-01-01T00:00:00Z';
    // Even indexes share the id n-same and odd ones have their own, so the list runs n-same, n-1,
    // n-same, n-3. The 50th distinct id is n-97, at index 97, and reading stops there with 48
    // repeats counted (indexes 2 to 96).
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      id: `n-${i % 2 === 0 ? 'same' : i}`,
      createdAt: at,
    }));
    scripted.on('GET', '/notifications?limit=50', { body: { notifications: entries } });
    const logged: string[] = [];
    const inbox = new NotificationsService({
      baseUrl: scripted.baseUrl,
      getToken: () => token,
      log: (m) => logged.push(m),
    });
    const { notifications } = await inbox.fetch();
    expect(notifications).toHaveLength(50);
    expect(notifications.slice(0, 3).map((n) => n.id)).toEqual(['n-same', 'n-1', 'n-3']);
    expect(new Set(notifications.map((n) => n.id)).size).toBe(50);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[Notifications\] Inbox entries left out for a repeated id: \d+\.$/);
  });

  test('an empty or non-object body counts as an empty inbox; a missing count as 0', async () => {
    scripted.on('GET', '/notifications?limit=50', { body: '' });
    // The slash in the id must be encoded, or a/b would become two path segments and miss this
    // route.
    scripted.on('POST', '/notifications/a%2Fb/read', { body: '[1]' });
    expect((await service(scripted.baseUrl).fetch()).notifications).toEqual([]);
    expect(await service(scripted.baseUrl).markRead('a/b')).toBe(0);
  });
});

test('the authorization header goes out only while a token is held', async () => {
  scripted.on('POST', '/notifications/read-all', { body: {} });
  const held = token;
  await service(scripted.baseUrl).markAllRead();
  token = undefined;
  await service(scripted.baseUrl).markAllRead();
  expect(scripted.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${held}`, undefined]);
});

// The request rejects before _setCount runs, so the badge count is untouched too.
test('an unreachable backend fails markRead (the screen leaves the row unread)', async () => {
  await expect(service(await refusedBaseUrl()).markRead('x')).rejects.toThrow();
});
