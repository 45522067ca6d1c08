/*
 * Runs RealtimeService against a real Socket.IO server on localhost and checks its connection
 * handling, its feed events and the life of its AI requests. The server records handshakes,
 * sockets and "ai.chat" payloads in module-level arrays, and a test plays the backend by emitting
 * events on a recorded server socket. Network traffic runs in real time while timers are fake, so
 * waiting is done by polling and a timeout is reached by moving the clock by hand. A test usually
 * connects, starts a request with recorded callbacks, emits events, flushes, and then compares the
 * recorded calls.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

import { refusedBaseUrl } from '../test_utils/local_server';
import {
  AI_SILENCE_TIMEOUT_MS,
  AiDraftRef,
  RealtimeFeedEvent,
  RealtimeService,
  type StreamAiRequest,
} from './realtime_service';

/**
 * What the server saw of one connecting client, kept as plain values so that a test can check
 * where the token travelled and how often a connection was made.
 */
interface Handshake {
  auth: unknown;
  query: Record<string, unknown>;
  url: string;
  transport: string;
}

/**
 * One server serves the whole run. The arrays below are replaced before each test, so index 0 is
 * the first connection or chat the current test caused.
 */
let http: HttpServer;
let io: Server;
let origin: string;
let handshakes: Handshake[] = [];
let serverSockets: ServerSocket[] = [];
let chats: unknown[] = [];
/**
 * Every service a test builds has to be added here, because the clean-up disconnects only what it
 * finds in this list.
 */
const services: RealtimeService[] = [];

beforeAll(async () => {
  http = createServer();
  // Pings far apart, so a test that moves fake time does not make either side drop the line.
  io = new Server(http, { path: '/socket.io', pingInterval: 3_600_000, pingTimeout: 3_600_000 });
  // The handlers read the module variables when an event arrives, so they write to the arrays of
  // the running test although they were attached once. The server only records: a reply exists
  // only if a test emits it.
  io.on('connection', (socket) => {
    handshakes.push({
      auth: socket.handshake.auth,
      query: { ...socket.handshake.query },
      url: socket.handshake.url,
      transport: socket.conn.transport.name,
    });
    serverSockets.push(socket);
    socket.on('ai.chat', (payload: unknown) => chats.push(payload));
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // started.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so one call ends
  // both.
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

// Socket I/O keeps running on real ticks; clocks and timers are fake throughout, so the 90 s
// limit of requests left open never holds the process and tests move time where they need to.
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

beforeEach(() => {
  fakeClock();
  handshakes = [];
  serverSockets = [];
  chats = [];
});

// The order matters. Disconnecting leaves open requests waiting, so their silence timers are still
// pending and are cleared while the fake clock is installed; only then do real timers return.
// Taking the list with splice(0) also empties it for the next test.
afterEach(() => {
  for (const service of services.splice(0)) service.disconnect();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** `null`: signed out. */
function makeService(token: string | null = 'tok-rt', at = origin) {
  // The default token applies only to undefined, so null and '' reach the service as they are. The
  // default origin is read at call time, after the server has started.
  const service = new RealtimeService({ origin: at, getToken: () => token });
  services.push(service);
  return service;
}

/** Waits on real I/O without timers, so it also works while fake timers are installed. */
function until(check: () => boolean, what = 'condition'): Promise<void> {
  // The condition is tried at once and then on each setImmediate, which stays real, as does
  // hrtime. Moving the fake clock therefore uses up none of the 3 s allowed here (3,000,000,000
  // ns).
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const poll = () => {
      if (check()) return resolve();
      if (process.hrtime.bigint() - started > 3_000_000_000n) return reject(new Error(`Timed out: ${what}`));
      setImmediate(poll);
    };
    poll();
  });
}

async function connected(token?: string) {
  const service = makeService(token);
  service.connect();
  // Both ends are awaited: the client may report its connection at another moment than the
  // server's handler stores the socket, and the next line needs that socket to exist.
  await until(() => service.connected.value && serverSockets.length > 0, 'connected');
  return { service, server: serverSockets[serverSockets.length - 1] };
}

/** Server events arrive in order: once the marker has been seen, everything before it was handled. */
async function flush(service: RealtimeService, server: ServerSocket) {
  // The random text tells this marker from earlier ones. It is compared in upper case because the
  // service upper-cases platforms, which would also change an exponent such as "1e-7". The marker
  // is itself a feed event, so listeners on feedEvents see it too.
  const marker = `MARK-${Math.random()}`;
  server.emit('feed.changed', { platform: marker });
  await until(() => service.feedEvents.value?.platform === marker.toUpperCase(), 'marker');
}

/**
 * All callbacks write to one list, so comparing it checks order and number of calls together.
 * Fields in extra are spread last and replace the defaults; a replaced callback no longer records
 * anything.
 */
function recorder() {
  const calls: string[] = [];
  const request = (extra: Partial<StreamAiRequest> = {}): StreamAiRequest => ({
    message: 'Write a LinkedIn post',
    history: [{ role: 'user', content: 'Hi' }],
    onDelta: (d) => calls.push(`delta:${d}`),
    onTool: (name, status) => calls.push(`tool:${name}:${status}`),
    onDrafts: (drafts) => calls.push(`drafts:${drafts.map((d) => d.id).join(',')}`),
    onComplete: () => calls.push('complete'),
    onError: (e) => calls.push(`error:${e}`),
    ...extra,
  });
  return { calls, request };
}

describe('connection', () => {
  test('connects over websocket on "/socket.io" with the token only in the auth payload', async () => {
    const { service } = await connected('tok-secret');
    expect(handshakes).toHaveLength(1);
    const [handshake] = handshakes;
    expect(handshake.auth).toEqual({ token: 'tok-secret' });
    expect(handshake.transport).toBe('websocket');
    expect(handshake.url.startsWith('/socket.io/')).toBe(true);
    expect(handshake.url).not.toContain('tok-secret');
    expect(JSON.stringify(handshake.query)).not.toContain('tok-secret');
    // These are the options of the manager behind the socket, which show the retry settings
    // without having to wait for a retry.
    const options = service.currentSocket!.io.opts;
    expect(options).toMatchObject({
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: 999999,
      reconnectionDelay: 1200,
      autoConnect: false,
    });
  });

  // Both values must count as signed out. An empty string is not replaced by the helper's default
  // token, so it really reaches connect.
  test.each([null, ''])('without a token (%j) connect does nothing', (token) => {
    const service = makeService(token);
    service.connect();
    expect(service.currentSocket).toBeUndefined();
  });

  test('connect while connected keeps the socket', async () => {
    const { service } = await connected();
    const socket = service.currentSocket;
    service.connect();
    service.connect();
    expect(service.currentSocket).toBe(socket);
    // The round trip shows the kept socket still works, and gives an unwanted second connection a
    // chance to appear before handshakes are counted.
    await flush(service, serverSockets[0]);
    expect(handshakes).toHaveLength(1);
  });

  test('connect while still retrying an unreachable server keeps that socket', async () => {
    // Only scheme, host and port are kept from the address. The checks below run without any
    // await, so the first attempt is still under way: the socket is active but not connected.
    const service = makeService('tok', new URL(await refusedBaseUrl('')).origin);
    service.connect();
    const first = service.currentSocket!;
    service.connect();
    expect(service.currentSocket).toBe(first);
    expect(first.active).toBe(true);
    expect(service.connected.value).toBe(false);
  });

  test('a second request or connect while connecting keeps the socket and every queued "ai.chat"', async () => {
    const service = makeService();
    const { calls, request } = recorder();
    // No connect call comes first: streamAi opens the socket itself. The second request and the
    // connect follow in the same tick, before the handshake can finish, which is when replacing
    // the socket would lose the queued first chat.
    const first = service.streamAi(request({ message: 'first' }));
    const socket = service.currentSocket;
    const second = service.streamAi(request({ message: 'second' }));
    service.connect();
    expect(service.currentSocket).toBe(socket);
    await until(() => chats.length === 2, 'both chats sent');
    expect(chats.map((chat) => (chat as { message: string }).message)).toEqual(['first', 'second']);
    expect(handshakes).toHaveLength(1);
    serverSockets[0].emit('ai.complete', { requestId: first });
    serverSockets[0].emit('ai.complete', { requestId: second });
    await until(() => calls.length === 2, 'both complete');
    expect(service.pendingRequestIds).toEqual([]);
  });

  // The token is a variable read through getToken, so the test can change it between connects; the
  // shared helper would fix it for the life of the service.
  test('a socket the server dropped, or one holding another token, is replaced', async () => {
    let token = 'tok-a';
    const service = new RealtimeService({ origin, getToken: () => token });
    services.push(service);
    service.connect();
    await until(() => service.connected.value, 'connected');
    // Socket.IO clients do not reconnect by themselves after the server has disconnected them, so
    // the second handshake depends on the explicit connect below.
    serverSockets[0].disconnect(true);
    await until(() => !service.connected.value, 'server disconnect');
    service.connect();
    await until(() => handshakes.length === 2 && service.connected.value, 'reconnected');
    token = 'tok-b';
    const before = service.currentSocket;
    service.connect();
    expect(service.currentSocket).not.toBe(before);
    await until(() => handshakes.length === 3 && service.connected.value, 'new session connected');
    expect(handshakes.map((h) => h.auth)).toEqual([
      { token: 'tok-a' },
      { token: 'tok-a' },
      { token: 'tok-b' },
    ]);
    // The replaced socket must be given up as well, or it could go on reconnecting with the
    // earlier token beside the new one.
    expect(before!.active).toBe(false);
  });

  test('"connected" notifies only on real changes', async () => {
    const service = makeService();
    const seen: boolean[] = [];
    service.connected.addListener(() => seen.push(service.connected.value));
    service.connect();
    await until(() => service.connected.value, 'connected');
    serverSockets[0].disconnect(true);
    await until(() => !service.connected.value, 'server disconnect');
    service.disconnect();
    service.disconnect();
    // The two disconnect calls come after the server's drop, when the value is already false, so
    // they add no further entry.
    expect(seen).toEqual([true, false]);
  });

  test('disconnect drops the socket but keeps requests waiting for their end', async () => {
    const { service } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    await until(() => chats.length === 1, 'chat sent');
    service.disconnect();
    expect(service.currentSocket).toBeUndefined();
    expect(service.connected.value).toBe(false);
    expect(service.pendingRequestIds).toEqual([id]);

    service.connect();
    await until(() => service.connected.value && serverSockets.length === 2, 'reconnected');
    // The reply comes over a new connection and still reaches the request, because requests are
    // matched by id and not by the socket that sent them.
    serverSockets[1].emit('ai.complete', { requestId: id });
    await flush(service, serverSockets[1]);
    expect(calls).toEqual(['complete']);
  });
});

describe('"feed.changed"', () => {
  test('a lower-case platform is upper-cased, and a repeat notifies again', async () => {
    const { service, server } = await connected();
    const events: (RealtimeFeedEvent | undefined)[] = [];
    service.feedEvents.addListener(() => events.push(service.feedEvents.value));
    server.emit('feed.changed', { platform: 'threads', stamp: 1735689600000 });
    // The stamp is a number in one event and text in the other, and both are accepted. Each event
    // yields a new object, so the repeat is seen as a change even though the platform is the same.
    server.emit('feed.changed', { platform: 'threads', stamp: '1735689600000' });
    await until(() => events.length === 2, 'two events');
    expect(events.map((e) => e?.platform)).toEqual(['THREADS', 'THREADS']);
    expect(events[0]).not.toBe(events[1]);
    expect(events[0]).toBeInstanceOf(RealtimeFeedEvent);
  });

  test.each([{}, { platform: null }, { stamp: 1 }])('%j changes nothing', async (payload) => {
    const { service, server } = await connected();
    const platforms: string[] = [];
    service.feedEvents.addListener(() => platforms.push(service.feedEvents.value!.platform));
    server.emit('feed.changed', payload);
    await flush(service, server);
    // The marker is the only recorded platform, which proves the payload before it was handled and
    // ignored, not merely still on its way.
    expect(platforms).toEqual([expect.stringMatching(/^MARK-/)]);
  });
});

describe('AI requests', () => {
  test('"ai.chat" carries id, message and history, and "platform" only when given', async () => {
    const { service } = await connected();
    const { request } = recorder();
    const first = service.streamAi(request());
    const second = service.streamAi(request({ platform: 'LINKEDIN', history: [] }));
    await until(() => chats.length === 2, 'two chats');
    expect(chats[0]).toEqual({
      requestId: first,
      message: 'Write a LinkedIn post',
      history: [{ role: 'user', content: 'Hi' }],
    });
    // toEqual treats a key holding undefined like a missing one, so the key list is checked
    // separately.
    expect(Object.keys(chats[0] as object)).not.toContain('platform');
    expect(chats[1]).toEqual({
      requestId: second,
      message: 'Write a LinkedIn post',
      history: [],
      platform: 'LINKEDIN',
    });
    // Microseconds since the epoch, unique even within one millisecond.
    expect(first).toMatch(/^\d{16}$/);
    // Both ids are made in the same tick, so the clock alone could give them the same value. An
    // example of the size: 1735689600000 ms becomes 1735689600000000 µs, which has 16 digits.
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
  });

  test('a request made before the socket is up is sent once it connects', async () => {
    const service = makeService();
    const { request } = recorder();
    const id = service.streamAi(request());
    await until(() => chats.length === 1, 'chat sent');
    expect((chats[0] as { requestId: string }).requestId).toBe(id);
  });

  test('without a token the handlers wait but nothing is sent', async () => {
    const service = makeService(null);
    const { request } = recorder();
    const id = service.streamAi(request());
    expect(service.currentSocket).toBeUndefined();
    expect(service.pendingRequestIds).toEqual([id]);
  });

  // Number(id) loses nothing, since today's 16-digit ids lie below 2^53 (about 9.007e15). Of the
  // six drafts, 'd1' and 7 are kept, the latter as '7'; the empty id, the missing id, the bare
  // text and null are dropped. The delta sent after "ai.complete" finds no open request, and the
  // second open request must stay untouched throughout.
  test('tool, delta and drafts reach the request, which ends with "ai.complete"', async () => {
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    const other = recorder();
    service.streamAi(other.request());
    // A numeric id from the server matches its decimal text.
    server.emit('ai.tool', { requestId: Number(id), name: 'list_drafts', status: 'running' });
    server.emit('ai.delta', { requestId: id, delta: 'Hello ' });
    server.emit('ai.delta', { requestId: id, delta: 42 });
    server.emit('ai.drafts', {
      requestId: id,
      drafts: [
        { id: 'd1', platform: 'linkedin', status: 'draft', preview: 'Hi', canPublish: true },
        { id: 7, canPublish: 'true' },
        { id: '' },
        { platform: 'THREADS' },
        'd9',
        null,
      ],
    });
    server.emit('ai.complete', { requestId: id });
    server.emit('ai.delta', { requestId: id, delta: 'late' });
    await flush(service, server);
    expect(calls).toEqual([
      'tool:list_drafts:running',
      'delta:Hello ',
      'delta:42',
      'drafts:d1,7',
      'complete',
    ]);
    expect(other.calls).toEqual([]);
    expect(service.pendingRequestIds).not.toContain(id);
  });

  test('drafts are read with their defaults', () => {
    // Platform and status are upper-cased and the number 5 becomes text. Below, absent or null
    // fields become '' and canPublish is false for 1, so a truthy value is not enough to allow
    // publishing.
    expect(
      AiDraftRef.fromJson({ id: 'd1', platform: 'x', status: 'approved', preview: 5, canPublish: true }),
    ).toEqual(new AiDraftRef('d1', 'X', 'APPROVED', '5', true));
    expect(AiDraftRef.fromJson({ id: 3, platform: null, canPublish: 1 })).toEqual(
      new AiDraftRef('3', '', '', '', false),
    );
  });

  test('drafts that all lack an id call nothing', async () => {
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    server.emit('ai.drafts', { requestId: id, drafts: [{ platform: 'LINKEDIN' }, { id: '' }, { id: null }] });
    await flush(service, server);
    // A call with an empty list would be recorded as 'drafts:', so the empty record shows that
    // onDrafts was not called at all.
    expect(calls).toEqual([]);
  });

  test('"ai.error" without text hands over "Korvane AI is unavailable"; a later complete does nothing', async () => {
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    // The first error ends the request and removes its id, so the two events after it have nothing
    // left to reach.
    server.emit('ai.error', { requestId: id });
    server.emit('ai.complete', { requestId: id });
    server.emit('ai.error', { requestId: id, error: 'again' });
    await flush(service, server);
    expect(calls).toEqual(['error:Korvane AI is unavailable']);
    expect(service.pendingRequestIds).toEqual([]);
  });

  // Only text is handed to the screen. An object is not searched for its message, so 'slow down'
  // does not appear.
  test.each<[string, unknown, string]>([
    ["the server's text", 'Rate limited', 'error:Rate limited'],
    [
      'the fallback for an error object',
      { code: 429, message: 'slow down' },
      'error:Korvane AI is unavailable',
    ],
    ['the fallback for a number', 429, 'error:Korvane AI is unavailable'],
  ])('"ai.error" hands over %s', async (_name, error, expected) => {
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    server.emit('ai.error', { requestId: id, error });
    await flush(service, server);
    expect(calls).toEqual([expected]);
  });

  test('hostile payloads for every event change nothing and throw nothing', async () => {
    // Errors thrown while handling an event are caught and reported through console.warn, so the
    // spy would reveal a handler that failed quietly.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    // The array holding the id matters: String([id]) equals the id itself, so a careless
    // conversion to text would match the open request. The id with a 0 appended, further down,
    // checks that a mere prefix does not match either.
    const scalars = [null, 0, 1.5, 'text', true, [], [id], {}];
    const hostile: Record<string, unknown[]> = {
      'feed.changed': [...scalars, { platform: null }],
      'ai.delta': [
        ...scalars,
        { requestId: id },
        { delta: 'x' },
        { requestId: null, delta: 'x' },
        { requestId: id, delta: null },
      ],
      'ai.tool': [
        ...scalars,
        { requestId: id, name: 'a' },
        { requestId: id, status: 'b' },
        { name: 'a', status: 'b' },
      ],
      'ai.drafts': [
        ...scalars,
        { requestId: id },
        { requestId: id, drafts: { id: 'd1' } },
        { requestId: id, drafts: 'd1' },
        { requestId: id, drafts: [1, 'd1', null, [], { id: null }] },
        { drafts: [{ id: 'd1' }] },
      ],
      'ai.complete': [...scalars, { requestId: null }, { requestId: { id } }, { requestId: `${id}0` }],
      'ai.error': [...scalars, { requestId: null, error: 'x' }, { error: 'x' }, { requestId: [id] }],
    };
    for (const [event, payloads] of Object.entries(hostile)) {
      for (const payload of payloads) server.emit(event, payload);
    }
    // The handlers must also cope with an extra argument and with none, where the payload is
    // undefined.
    server.emit('ai.delta', 'two', 'arguments');
    server.emit('ai.complete');
    await flush(service, server);

    expect(calls).toEqual([]);
    expect(service.pendingRequestIds).toEqual([id]);
    expect(service.connected.value).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a screen callback that throws does not stop later events', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(
      request({
        // This replaces the recording onDelta, so the delta leaves no entry and 'complete' is the
        // only call expected.
        onDelta: () => {
          throw new Error('screen gone');
        },
      }),
    );
    server.emit('ai.delta', { requestId: id, delta: 'x' });
    server.emit('ai.complete', { requestId: id });
    await flush(service, server);
    expect(calls).toEqual(['complete']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Realtime]'));
  });
});

describe('a request that never ends', () => {
  test(`is ended with the error callback after ${AI_SILENCE_TIMEOUT_MS / 1000} s of silence`, () => {
    const service = makeService(null);
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    // With the 90 s limit this stops at 89,999 ms, and the next millisecond triggers the error. No
    // token means no socket, so the fake clock alone drives the test. The last advance shows that
    // the ended request is not reported twice.
    jest.advanceTimersByTime(AI_SILENCE_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['error:Korvane AI is unavailable']);
    expect(service.pendingRequestIds).not.toContain(id);
    jest.advanceTimersByTime(AI_SILENCE_TIMEOUT_MS * 2);
    expect(calls).toHaveLength(1);
  });

  test('every event of the request restarts the wait, and its end stops it', async () => {
    const { service, server } = await connected();
    const { calls, request } = recorder();
    const id = service.streamAi(request());
    jest.advanceTimersByTime(60_000);
    server.emit('ai.tool', { requestId: id, name: 'search', status: 'running' });
    // The event must have been handled before the clock moves again. In total 120 s pass, more
    // than the limit, but only 60 s of them after the tool event, so the request stays open. The
    // whole test moves 300 s, well below the hourly ping, so the connection holds.
    await until(() => calls.length === 1, 'tool event');
    jest.advanceTimersByTime(60_000);
    expect(calls).toEqual(['tool:search:running']);
    server.emit('ai.complete', { requestId: id });
    await until(() => calls.length === 2, 'complete');
    jest.advanceTimersByTime(AI_SILENCE_TIMEOUT_MS * 2);
    expect(calls).toEqual(['tool:search:running', 'complete']);
  });

  test('the silence of another request does not end this one', () => {
    const service = makeService(null);
    const first = recorder();
    const second = recorder();
    service.streamAi(first.request());
    // The second request starts at 45 s. At 90 s the first has been silent for the full limit and
    // the second for only 45 s, so a timer shared by both would fail one of the checks.
    jest.advanceTimersByTime(AI_SILENCE_TIMEOUT_MS / 2);
    service.streamAi(second.request());
    jest.advanceTimersByTime(AI_SILENCE_TIMEOUT_MS / 2);
    expect(first.calls).toEqual(['error:Korvane AI is unavailable']);
    expect(second.calls).toEqual([]);
  });
});
