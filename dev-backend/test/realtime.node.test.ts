/*
 * Checks the Socket.IO side of the backend: who may connect, who hears about feed changes, and how
 * an assistant request is streamed back. Tests use HTTP calls to trigger events and sockets from
 * `open` to receive them. Listeners are attached before the triggering call, since an event may
 * arrive before the HTTP answer and would then be missed. Sockets are remembered in a shared list
 * and disconnected after each test.
 */
import type { Socket } from 'socket.io-client';

import { connected, nextEvent, refused, TestBackend, type Json } from './support';

let server: TestBackend;
let token: string;
const sockets: Socket[] = [];

function open(withToken?: string): Socket {
  const socket = server.socket(withToken);
  sockets.push(socket);
  return socket;
}

beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.backend.reset();
  token = await server.login();
  server.backend.assistant.settings.stepDelayMs = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no socket is carried into the
  // next test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('connecting', () => {
  test.each([
    ['without a token', undefined],
    ['with an unknown token', 'made-up'],
  ])('a socket %s is refused', async (_name, socketToken) => {
    const error = await refused(open(socketToken));
    expect(error.message).toBe('Unauthorized');
  });

  test('signing out drops the sockets of that session only', async () => {
    // A second login of the same user gives a separate session, which shows that signing out works
    // per session and not per user.
    const other = await server.login();
    const mine = open(token);
    const theirs = open(other);
    await Promise.all([connected(mine), connected(theirs)]);

    const dropped = nextEvent(mine, 'disconnect');
    await server.request('POST', '/api/v1/auth/logout', { token });
    await dropped;
    expect(theirs.connected).toBe(true);
  });
});

describe('feed.changed', () => {
  test('a new draft tells the user’s sockets which feed changed', async () => {
    const socket = open(token);
    await connected(socket);
    const event = nextEvent<Json>(socket, 'feed.changed');
    await server.request('POST', '/api/v1/content/drafts', {
      token,
      body: { platform: 'instagram', body: 'Fresh caption' },
    });
    // The platform was sent in lower case, but the event carries the upper-case form.
    expect(await event).toEqual({ platform: 'INSTAGRAM', stamp: expect.any(Number) });
  });

  test('another user hears nothing of it', async () => {
    const registered = await server.request('POST', '/api/v1/auth/register', {
      body: { displayName: 'Other', email: 'other@example.com', password: 'password-1' },
    });
    const stranger = open(registered.body.accessToken as string);
    const owner = open(token);
    await Promise.all([connected(stranger), connected(owner)]);
    const heard: unknown[] = [];
    stranger.on('feed.changed', (payload) => heard.push(payload));

    const ownerHeard = nextEvent(owner, 'feed.changed');
    await server.request('DELETE', '/api/v1/content/drafts/li-draft', { token });
    // Once the owner has the event, the change has been broadcast, so the marker sent next comes
    // after it.
    await ownerHeard;
    // A round trip on the stranger's socket proves nothing was queued for it before.
    const marker = nextEvent(stranger, 'marker');
    await server.control('POST', '/emit', { event: 'marker', payload: {}, email: 'other@example.com' });
    await marker;
    expect(heard).toEqual([]);
  });
});

describe('ai.chat', () => {
  // Sends one chat request and returns its streamed events in order of arrival. Completion isn't
  // recorded in that list; it only ends the wait.
  async function chat(message: string, platform?: string) {
    const socket = open(token);
    await connected(socket);
    const events: [string, Json][] = [];
    for (const name of ['ai.tool', 'ai.delta', 'ai.drafts', 'ai.error']) {
      socket.on(name, (payload: Json) => events.push([name, payload]));
    }
    // Either event ends the wait, so a failed request doesn't hang. The recording listener for
    // ai.error was added first, so the error is already in the list when this resolves.
    const done = new Promise<string>((resolve) => {
      socket.once('ai.complete', (payload: Json) => resolve(String(payload.requestId)));
      socket.once('ai.error', (payload: Json) => resolve(String(payload.requestId)));
    });
    socket.emit('ai.chat', {
      requestId: '1700000000000000',
      message,
      history: [],
      ...(platform ? { platform } : {}),
    });
    expect(await done).toBe('1700000000000000');
    return events;
  }

  test('a writing request streams tools, text and the created draft, which lands in the feed', async () => {
    const events = await chat('Write a LinkedIn post about our launch');
    const names = events.map(([name]) => name);
    expect(names).toContain('ai.tool');
    // Comparing the first drafts event with the last text event shows that the draft arrives only
    // after all the text.
    expect(names.indexOf('ai.drafts')).toBeGreaterThan(names.lastIndexOf('ai.delta'));
    expect(events.every(([, payload]) => payload.requestId === '1700000000000000')).toBe(true);

    const text = events
      .filter(([name]) => name === 'ai.delta')
      .map(([, payload]) => payload.delta)
      .join('');
    expect(text).toContain('LinkedIn draft');
    const drafts = events.find(([name]) => name === 'ai.drafts')![1].drafts as Json[];
    expect(drafts).toEqual([
      expect.objectContaining({
        platform: 'LINKEDIN',
        status: 'DRAFT',
        canPublish: true,
        id: expect.any(String),
      }),
    ]);

    const feed = await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token });
    // The new draft must be the first post in the feed, with the id the socket announced.
    expect((feed.body.posts as Json[])[0].id).toBe(drafts[0].id);
  });

  test('in error mode the request ends with ai.error and its text', async () => {
    await server.control('POST', '/assistant', { mode: 'error', error: 'Model overloaded' });
    const events = await chat('Any ideas?');
    // The exact comparison also rules out any tool, text or draft event before the error.
    expect(events).toEqual([['ai.error', { requestId: '1700000000000000', error: 'Model overloaded' }]]);
  });
});
