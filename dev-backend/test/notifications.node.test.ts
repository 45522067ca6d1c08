/*
 * Tests the notification inbox, device-token registration and push diagnostics. Calls go through
 * `api`, which uses the current test's token unless given another one or null, and `state` reads
 * what the server recorded through the control channel. Data is reset before each login, so every
 * test starts with the same inbox and no token from an earlier test.
 */
import { list, TestBackend, type Json } from './support';

let server: TestBackend;
let token: string;

beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.backend.reset();
  token = await server.login();
});

/** `auth` null sends no session. */
const api = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  server.request(method, `/api/v1/notifications${path}`, { token: auth ?? undefined, body });

const state = async () => (await server.control('GET', '/notifications')).body;

test('the inbox lists newest first with read state, and marking one or all read is kept', async () => {
  const first = await api('GET', '?limit=50');
  expect(first.status).toBe(200);
  const items = list(first.body, 'notifications');
  const times = items.map((item) => Date.parse(item.createdAt as string));
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // The list must include an entry without a title, a case that clients have to cope with.
  expect(items.some((item) => item.title === undefined)).toBe(true);
  const unread = items.filter((item) => item.readAt === null);
  // The count equals the unread items on this page only while all unread notifications fit in the
  // limit of 50.
  expect(first.body.unreadCount).toBe(unread.length);

  const one = await api('POST', `/${unread[0].id as string}/read`);
  expect(one.body.unreadCount).toBe(unread.length - 1);
  expect(list((await api('GET', '?limit=2')).body, 'notifications')).toHaveLength(2);

  expect((await api('POST', '/read-all')).status).toBe(200);
  const after = await api('GET', '');
  expect(after.body.unreadCount).toBe(0);
  expect(list(after.body, 'notifications').every((item) => typeof item.readAt === 'string')).toBe(true);
});

test('refusals: no session, another user’s or an unknown id, a bad limit', async () => {
  expect((await api('GET', '', undefined, null)).status).toBe(401);
  expect((await api('POST', '/nope/read')).status).toBe(404);
  expect((await api('GET', '?limit=abc')).status).toBe(400);
  // Planted before the second account exists, so it can't belong to that account.
  await server.control('POST', '/notifications', { id: 'ntf-mine', title: 'Mine' });
  await server.request('POST', '/api/v1/auth/register', {
    body: { email: 'other@example.com', password: 'other-password-1', displayName: 'Other' },
  });
  const other = await server.login('other@example.com', 'other-password-1');
  expect(list((await api('GET', '', undefined, other)).body, 'notifications')).toEqual([]);
  // Someone else's notification gives the same 404 as an unknown id, so the answer doesn't reveal
  // that it exists.
  expect((await api('POST', '/ntf-mine/read', undefined, other)).status).toBe(404);
});

test('device-token registrations and withdrawals, and diagnostics without a session, are recorded', async () => {
  const body = { token: 'fcm-1', platform: 'ANDROID', deviceName: 'Korvane Android' };
  expect((await api('POST', '/device-token', body)).status).toBe(200);
  expect((await api('POST', '/device-token', body, null)).status).toBe(401);
  expect((await api('POST', '/device-token', {})).status).toBe(400);
  expect((await state()).deviceTokens).toEqual(['fcm-1']);
  expect((await api('DELETE', '/device-token', { token: 'fcm-1' })).status).toBe(200);

  const diagnostic = { event: 'bootstrap_failed', error: 'timeout', platform: 'ANDROID' };
  expect((await api('POST', '/push-diagnostic', diagnostic, null)).status).toBe(200);
  const recorded = await state();
  // `deviceTokens` holds what is registered now, so it is empty after the withdrawal, while
  // `deviceTokenCalls` keeps the history. The two refused registrations do not appear in that
  // history.
  expect(recorded.deviceTokens).toEqual([]);
  expect((recorded.deviceTokenCalls as Json[]).map((call) => [call.method, call.token])).toEqual([
    ['POST', 'fcm-1'],
    ['DELETE', 'fcm-1'],
  ]);
  expect(recorded.diagnostics).toEqual([expect.objectContaining(diagnostic)]);
});
