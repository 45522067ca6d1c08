/*
 * Checks the control API that tests use to steer the server: planted answers, emitted events,
 * added posts, connector drafts, reset and release. One group runs a server with the API enabled
 * and the other runs one without it, where the same calls must have no effect. In the first group
 * each test starts with a reset followed by a login, so planted rules and changed data do not
 * carry over. Socket tests start listening before they trigger an event, because one sent earlier
 * would be missed.
 */
import type { Socket } from 'socket.io-client';

import { connected, list, nextEvent, TestBackend, type Json } from './support';

describe('control API enabled', () => {
  let server: TestBackend;
  let token: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await TestBackend.start({ control: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control('POST', '/reset');
    token = await server.login();
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  // Reads token when called, so it uses the login made for the current test.
  const accounts = () => server.request('GET', '/api/v1/accounts', { token });

  describe('next-response', () => {
    test('answers the next matching call once with the planted status and body', async () => {
      await server.control('POST', '/next-response', {
        method: 'GET',
        path: '/api/v1/accounts',
        status: 500,
        body: { error: 'Accounts are down' },
      });
      // Another path or method is not affected.
      expect((await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token })).status).toBe(200);
      // There is no such POST route, hence the 404. The planted 500 would show up here if the rule
      // ignored the method.
      expect((await server.request('POST', '/api/v1/accounts', { token })).status).toBe(404);

      // The two calls above did not use up the rule, so it is still waiting for this one. The call
      // after it gets the real answer again.
      const planted = await accounts();
      expect(planted.status).toBe(500);
      expect(planted.body).toEqual({ error: 'Accounts are down' });
      expect((await accounts()).status).toBe(200);
    });

    test('a prefix rule with "*" and times covers several calls; a raw string is sent as it is', async () => {
      // The two allowed uses are shared by all paths under the prefix: the feed call takes one,
      // the summary call the other, and the third call reaches the real route.
      await server.control('POST', '/next-response', {
        method: 'GET',
        path: '/api/v1/content/*',
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        times: 2,
      });
      const first = await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token });
      const second = await server.request('GET', '/api/v1/content/summary/LINKEDIN', { token });
      expect([first.status, second.status]).toEqual([502, 502]);
      expect(first.text).toBe('<html><body>Bad gateway</body></html>');
      // A string body is sent as HTML and not wrapped in JSON, which lets a test imitate a proxy's
      // error page.
      expect(first.headers.get('content-type')).toContain('text/html');
      expect((await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token })).status).toBe(200);
    });

    test('a rule without a body answers with an empty body, also for routes that need a token', async () => {
      // The rule names no method, so it also matches the DELETE below.
      await server.control('POST', '/next-response', { path: '/api/v1/accounts/LINKEDIN', status: 200 });
      // Sent without a token on purpose: a 200 shows that planted answers are given before the
      // sign-in check.
      const answer = await server.request('DELETE', '/api/v1/accounts/LINKEDIN');
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('');
    });

    test('reset drops planted answers', async () => {
      await server.control('POST', '/next-response', { path: '/health', status: 503, body: { ok: false } });
      await server.control('POST', '/reset');
      expect((await server.request('GET', '/health')).status).toBe(200);
    });
  });

  test('emit sends any event to the demo user’s sockets', async () => {
    const socket = server.socket(token);
    sockets.push(socket);
    await connected(socket);
    // The promise is created before the emit and awaited after it, so the event cannot slip past
    // between the two calls.
    const event = nextEvent<Json>(socket, 'feed.changed');
    const answer = await server.control('POST', '/emit', {
      event: 'feed.changed',
      payload: { platform: 'threads' },
    });
    // Only the socket opened in this test is counted, which relies on afterEach having closed the
    // earlier ones.
    expect(answer.body.sockets).toBe(1);
    expect(await event).toEqual({ platform: 'threads' });
  });

  test('added feed posts come first, newest first, and emit only when asked', async () => {
    const socket = server.socket(token);
    sockets.push(socket);
    await connected(socket);
    // Collects each feed.changed event of the whole test, so that an unwanted one from the first
    // call is noticed later.
    const heard: unknown[] = [];
    socket.on('feed.changed', (payload) => heard.push(payload));

    const added = await server.control('POST', '/feeds/LINKEDIN/posts', {
      count: 2,
      post: { body: 'From the control API', status: 'PUBLISHED', media: 3 },
    });
    const ids = list(added.body, 'posts').map((item) => item.id);
    const feed = list(
      (await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token })).body,
      'posts',
    );
    // The control API lists the new posts in feed order, so the ids can be compared directly,
    // order included.
    expect(feed.slice(0, 2).map((item) => item.id)).toEqual(ids);
    expect(feed[0]).toEqual(
      expect.objectContaining({ status: 'PUBLISHED', externalPostUrl: expect.stringMatching(/^https:/) }),
    );
    expect(feed[0].media).toHaveLength(3);

    const change = nextEvent<Json>(socket, 'feed.changed');
    await server.control('POST', '/feeds/THREADS/posts', { emitChange: true });
    expect(await change).toEqual(expect.objectContaining({ platform: 'THREADS' }));
    // Two calls added posts but one event was heard. Waiting for the second call's event first
    // gives a stray earlier one time to arrive.
    expect(heard).toHaveLength(1);
  });

  test('ChatGPT drafts arrive through the connector and announce the change', async () => {
    const socket = server.socket(token);
    sockets.push(socket);
    await connected(socket);

    let change = nextEvent<Json>(socket, 'feed.changed');
    const created = await server.control('POST', '/chatgpt/drafts', {
      platform: 'LINKEDIN',
      body: 'From ChatGPT',
    });
    const id = (created.body.draft as Json).id as string;
    expect((await change).platform).toBe('LINKEDIN');

    // nextEvent covers a single event, so a new promise is needed before the edit; the old one has
    // already resolved.
    change = nextEvent<Json>(socket, 'feed.changed');
    const edited = await server.control('PATCH', `/chatgpt/drafts/${id}`, { body: 'Edited by ChatGPT' });
    expect(edited.body.changed).toBe(true);
    await change;
    const feed = list(
      (await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token })).body,
      'posts',
    );
    // The edit changes the body of the same post and leaves it a DRAFT.
    expect(feed[0]).toEqual(expect.objectContaining({ id, body: 'Edited by ChatGPT', status: 'DRAFT' }));
  });

  test('reset restores the demo data', async () => {
    // Removes a post that is part of the demo data, so its return can only come from the reset.
    await server.request('DELETE', '/api/v1/content/drafts/li-draft', { token });
    await server.control('POST', '/reset');
    // Logs in again and uses this token, not the one obtained before the reset.
    const fresh = await server.login();
    const feed = list(
      (await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token: fresh })).body,
      'posts',
    );
    expect(feed.some((item) => item.id === 'li-draft')).toBe(true);
  });

  test('release changes what /app/latest offers', async () => {
    await server.control('POST', '/release', { version: '1.2.0', build: 7 });
    const latest = await server.request('GET', '/app/latest');
    expect(latest.body).toEqual(expect.objectContaining({ version: '1.2.0', build: 7 }));
    // The download must keep working after the version changes, because the app follows whatever
    // path is announced.
    expect((await fetch(`${server.url}${latest.body.download as string}`)).status).toBe(200);
  });
});

describe('control API not enabled', () => {
  let server: TestBackend;

  beforeAll(async () => {
    server = await TestBackend.start({ control: false });
  });
  afterAll(() => server.close());

  test.each([
    ['POST', '/next-response'],
    ['GET', '/reset-code?email=demo%40korvane.tech'],
    ['POST', '/reset'],
    ['GET', '/state'],
  ])('%s /__control%s does not exist', async (method, path) => {
    // Only POST calls carry a body. Each route must answer 404, as if it had never been
    // registered.
    const answer = await server.control(method, path, method === 'POST' ? {} : undefined);
    expect(answer.status).toBe(404);
  });

  test('no planted answer takes effect', async () => {
    // The result of this call is not checked here, since the table above covers it. What matters
    // is that /health still gives its real answer.
    await server.control('POST', '/next-response', { path: '/health', status: 503 });
    expect((await server.request('GET', '/health')).status).toBe(200);
  });
});
