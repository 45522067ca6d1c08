/*
 * Starts live backends and checks which requests they turn away: bodies that are too big or of a
 * refused type, clients that stall, foreign Host headers and repeated reset-code guesses. Most
 * tests share one server, reset before each test, while the time-out and allowed-host tests start
 * their own because they need other start options. To see an answer given to a half-sent request,
 * tests write raw bytes through rawRequest and read the result with statusOf.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { MINUTE } from '../src/clock';
import { RESET_GUESSES_PER_WINDOW } from '../src/hardening';
import { DEMO_EMAIL, TestBackend } from './support';

let server: TestBackend;

beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(() => server.backend.reset());

/** A raw connection that sends `head` (and nothing more) and collects what the server says. */
function rawRequest(
  port: number,
  head: string,
): { socket: Socket; reply: Promise<string>; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  // The Promise executor below runs at once, so this placeholder is replaced by the real resolver
  // before any data can arrive.
  let answered: (t: string) => void = () => undefined;
  const reply = new Promise<string>((resolve) => (answered = resolve));
  socket.on('data', (chunk) => {
    // Latin-1 turns each byte into one character, so a chunk boundary can't garble the text.
    text += chunk.toString('latin1');
    // The blank line marks the end of the response headers, so the reply may lack some or all of
    // its body. Later calls change nothing, since a promise settles once.
    if (text.includes('\r\n\r\n')) answered(text);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // A socket error without a listener would be thrown and break the run. The close event still
  // follows an error, so `closed` resolves either way.
  socket.on('error', () => undefined);
  socket.write(head);
  return { socket, reply, closed };
}

function statusOf(reply: string): number {
  // Text without a status line gives NaN, which equals no expected status, so the test fails
  // instead of passing by accident.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
}

describe('request bodies', () => {
  // Announces 190 * 1024 * 1024 = 199,229,440 bytes but carries only the opening boundary line.
  // The empty entry produces the blank line that ends the headers, so extra headers must stay
  // before it.
  const hugeHead = (path: string, headers: string[] = []) =>
    [
      `POST ${path} HTTP/1.1`,
      `Host: 127.0.0.1:${server.backend.port}`,
      'Content-Type: multipart/form-data; boundary=XYZ',
      `Content-Length: ${190 * 1024 * 1024}`,
      ...headers,
      '',
      '--XYZ\r\n',
    ].join('\r\n');

  test.each([
    ['on a route that takes no upload', '/api/v1/auth/login', [], 415],
    ['on the media route without a session', '/api/v1/content/drafts/d1/media', [], 401],
    [
      'on the media route with an unknown token',
      '/api/v1/content/drafts/d1/media',
      ['Authorization: Bearer not-a-session'],
      401,
    ],
  ])(
    'a 190 MB multipart post %s is refused before its body is sent',
    async (_name, path, headers, status) => {
      const { socket, reply } = rawRequest(server.backend.port, hugeHead(path, headers));
      try {
        // The answer comes while the client has sent only the first bytes of its body.
        expect(statusOf(await reply)).toBe(status);
      } finally {
        // Runs even when the expectation fails; otherwise the half-sent request would leave its
        // connection open when the server is closed.
        socket.destroy();
      }
    },
  );

  test('a signed-in upload larger than the limit is refused before it is read', async () => {
    const token = await server.login();
    // The replacement must match the text hugeHead writes exactly. If the two drift apart, nothing
    // is replaced and the head still announces 190 MB.
    const head = hugeHead('/api/v1/content/drafts/d1/media', [`Authorization: Bearer ${token}`]).replace(
      `Content-Length: ${190 * 1024 * 1024}`,
      `Content-Length: ${300 * 1024 * 1024}`,
    );
    const { socket, reply } = rawRequest(server.backend.port, head);
    try {
      expect(statusOf(await reply)).toBe(413);
    } finally {
      socket.destroy();
    }
  });

  test('form-encoded bodies are not parsed anywhere', async () => {
    const answer = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: 'korvane-demo' }).toString(),
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toEqual({ error: 'This content type is not supported here.' });
  });
});

describe('time-outs', () => {
  let slow: TestBackend;
  beforeAll(async () => {
    slow = await TestBackend.start({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 2000 } });
  });
  afterAll(() => slow.close());

  // The first row never sends the blank line that ends the headers. The second completes them,
  // announces 100 body bytes and sends 9.
  test.each([
    ['stops half-way through its headers', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'stops half-way through its body',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
  ])(
    'a client that %s is cut off',
    async (_name, head) => {
      const { socket, closed } = rawRequest(slow.backend.port, head);
      try {
        // The client never ends the connection itself here, so this resolves only once the other
        // side does. If that never happens, the 20-second test limit fails the case.
        await closed;
        expect(socket.destroyed).toBe(true);
      } finally {
        socket.destroy();
      }
    },
    20_000,
  );

  test('a request that arrives in time is answered', async () => {
    expect((await slow.request('GET', '/health')).status).toBe(200);
  });
});

describe('Host header', () => {
  function withHost(host: string, path = '/health', port = server.backend.port): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        // Drains the body nobody reads, so the response can finish and free its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  test.each([
    ['127.0.0.1:8787', 200],
    ['localhost:8787', 200],
    ['[::1]:8787', 200],
    ['evil.example', 421],
    ['127.0.0.1.evil.example:8787', 421],
    ['192.168.1.5:8787', 421],
  ])('%s is answered with %s', async (host, status) => {
    expect(await withHost(host)).toBe(status);
  });

  test('the realtime channel refuses a foreign Host too', async () => {
    const path = '/socket.io/?EIO=4&transport=polling';
    expect(await withHost('evil.example', path)).toBe(403);
    // The same path succeeds with a local Host, which shows that the 403 comes from the header and
    // not from the polling request.
    expect(await withHost('127.0.0.1', path)).toBe(200);
  });

  test('a host it was told to serve is answered', async () => {
    const lan = await TestBackend.start({ allowedHosts: ['192.168.1.5', 'devbox.local'] });
    try {
      expect(await withHost('192.168.1.5:8787', '/health', lan.backend.port)).toBe(200);
      // The configured name is lower-case and the header is not, so names have to match regardless
      // of case, and with or without a port.
      expect(await withHost('DevBox.local', '/health', lan.backend.port)).toBe(200);
      expect(await withHost('evil.example', '/health', lan.backend.port)).toBe(421);
    } finally {
      await lan.close();
    }
  });
});

describe('reset-code guesses', () => {
  const reset = (code: string) =>
    server.request('POST', '/api/v1/auth/reset-password', {
      body: { email: DEMO_EMAIL, code, password: 'fresh-password' },
    });

  async function requestCode(): Promise<string> {
    await server.request('POST', '/api/v1/auth/forgot-password', { body: { email: DEMO_EMAIL } });
    const read = await server.control('GET', `/reset-code?email=${encodeURIComponent(DEMO_EMAIL)}`);
    return read.body.code as string;
  }

  test('an address that keeps guessing is held off, across new codes, until the window passes', async () => {
    for (let i = 0; i < RESET_GUESSES_PER_WINDOW; i++) {
      // Fresh codes keep each code's own attempt limit from stepping in first.
      const code = await requestCode();
      // Guarantees a wrong guess: if the real code is 000000 it sends 111111, otherwise 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await reset(wrong)).status).toBe(400);
    }
    const code = await requestCode();
    // This code is correct, so the 429 can only come from the count of earlier guesses.
    const held = await reset(code);
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ error: 'Too many reset attempts. Please wait a few minutes and try again.' });

    // Moves the backend's own clock just past 15 minutes, so the test needs no real waiting.
    server.backend.clock.advance(15 * MINUTE + 1000);
    const fresh = await requestCode();
    expect((await reset(fresh)).status).toBe(200);
  });
});
