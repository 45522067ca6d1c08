/*
 * Drives the assistant's chat over real socket.io connections and checks the events that come
 * back. One TestBackend serves the whole run; before each test it is reset, a new login supplies
 * the token, and the step delay is set to zero. Most tests open a socket, send a message through
 * the chat helper and examine the ordered name and payload pairs it returns. Some first change the
 * assistant's behaviour through control calls, and a few checks call the topic and article
 * functions directly.
 */
import type { Socket } from 'socket.io-client';

import { topicOf, withArticle } from '../src/assistant';
import { connected, TestBackend, type Json } from './support';

let server: TestBackend;
let token: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.backend.reset();
  // Logging in after the reset gives a token that belongs to the state the test runs against.
  token = await server.login();
  server.backend.assistant.settings.stepDelayMs = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

type Events = [string, Json][];

async function openSocket(): Promise<Socket> {
  const socket = server.socket(token);
  sockets.push(socket);
  await connected(socket);
  return socket;
}

/** Sends one "ai.chat" and collects its events until it ends, or until `untilMs` passes. */
async function chat(socket: Socket, requestId: string, message: string, untilMs = 10_000): Promise<Events> {
  const events: Events = [];
  const names = ['ai.tool', 'ai.delta', 'ai.drafts', 'ai.complete', 'ai.error'];
  const listeners = names.map((name) => {
    const listener = (payload: Json) => {
      // Answers to other requests on the same socket are ignored, so a late event from an earlier
      // chat cannot mix with this one.
      if (payload.requestId === requestId) events.push([name, payload]);
    };
    socket.on(name, listener);
    return [name, listener] as const;
  });
  await new Promise<void>((resolve) => {
    // Running out of time resolves rather than rejects: the caller gets whatever arrived, and must
    // look at the last event to know whether the answer ended.
    const timer = setTimeout(resolve, untilMs);
    const end = (payload: Json) => {
      if (payload.requestId !== requestId) return;
      clearTimeout(timer);
      resolve();
    };
    socket.on('ai.complete', end);
    socket.on('ai.error', end);
    // The message goes out only once the listeners are attached, so even an immediate answer is
    // collected.
    socket.emit('ai.chat', { requestId, message, history: [] });
  });
  // Once these are removed, late events of a timed-out request can no longer change the returned
  // array.
  for (const [name, listener] of listeners) socket.off(name, listener);
  return events;
}

const text = (events: Events) =>
  events
    .filter(([name]) => name === 'ai.delta')
    .map(([, p]) => p.delta)
    .join('');

test('asking for post ideas reads the profile, writes the ideas and a LinkedIn draft it really created', async () => {
  const socket = await openSocket();
  const events = await chat(socket, '1', 'Give me 3 post ideas from my content profile');
  const tools = events.filter(([name]) => name === 'ai.tool').map(([, p]) => `${p.name}:${p.status}`);
  // arrayContaining ignores order and extra entries, so further tool steps do not fail this check.
  expect(tools).toEqual(
    expect.arrayContaining(['get_content_profile:running', 'create_draft:running', 'create_draft:done']),
  );
  expect(text(events)).toContain('1. How we review every post');
  const drafts = events.find(([name]) => name === 'ai.drafts')![1].drafts as Json[];
  expect(drafts).toEqual([
    expect.objectContaining({ platform: 'LINKEDIN', status: 'DRAFT', canPublish: true }),
  ]);
  expect(events[events.length - 1][0]).toBe('ai.complete');

  // Reading the feed over HTTP shows that the draft was stored, not just announced on the socket;
  // it is expected first in the list.
  const feed = await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token });
  expect((feed.body.posts as Json[])[0]).toEqual(
    expect.objectContaining({ id: drafts[0].id, status: 'DRAFT' }),
  );
});

test('a draft for a platform that is not connected cannot be published from the chat', async () => {
  const socket = await openSocket();
  const events = await chat(socket, '2', 'Write a Threads post about our new office');
  const drafts = events.find(([name]) => name === 'ai.drafts')![1].drafts as Json[];
  expect(drafts).toEqual([expect.objectContaining({ platform: 'THREADS', canPublish: false })]);
});

test('queued behaviours: one error, then a stall, then a very fast stream, then normal answers again', async () => {
  const queue = async (behaviour: string, extra: Json = {}) =>
    expect((await server.control('POST', '/assistant/next', { behaviour, ...extra })).status).toBe(200);
  // Each chat below uses up one queued behaviour in this order; the fourth finds the queue empty
  // and is answered normally.
  await queue('error', { error: 'Model overloaded' });
  await queue('stall');
  await queue('fast');
  const socket = await openSocket();

  expect(await chat(socket, '10', 'What should I post today?')).toEqual([
    ['ai.error', { requestId: '10', error: 'Model overloaded' }],
  ]);

  // A stalled answer sends no closing event, so the 400 ms limit ends the wait instead of the
  // default 10 seconds.
  const stalled = await chat(socket, '11', 'Plan my content for this week', 400);
  expect(stalled.map(([name]) => name)).toEqual(['ai.tool', 'ai.delta']);

  const fast = await chat(socket, '12', 'Plan my content for this week');
  const normal = await chat(socket, '13', 'Plan my content for this week');
  const fastDeltas = fast.filter(([name]) => name === 'ai.delta').length;
  // The comparison is relative: if the normal answer came in 10 deltas, the fast one would need at
  // least 21.
  expect(fastDeltas).toBeGreaterThan(normal.filter(([name]) => name === 'ai.delta').length * 2);
  // However it is cut, the text is the same.
  expect(text(fast)).toBe(text(normal));
  expect(normal[normal.length - 1][0]).toBe('ai.complete');
});

test('a long answer streams at the pace asked for', async () => {
  const set = await server.control('POST', '/assistant/stream', {
    deltasPerSecond: 200,
    wordsPerDelta: 1,
    longAnswerWords: 100,
  });
  expect(set.status).toBe(200);
  const socket = await openSocket();
  const started = Date.now();
  const events = await chat(socket, '20', 'Tell me a long story');
  const elapsed = Date.now() - started;
  expect(events.filter(([name]) => name === 'ai.delta').length).toBe(100);
  // filter(Boolean) drops the empty string that split leaves when the text starts or ends with a
  // space.
  expect(text(events).split(/\s+/).filter(Boolean)).toHaveLength(100);
  // 100 deltas at 200 a second take about half a second, never much less.
  expect(elapsed).toBeGreaterThanOrEqual(450);
});

test('bad control bodies are refused', async () => {
  const cases: [string, Json][] = [
    ['/assistant/next', { behaviour: 'explode' }],
    ['/assistant/next', { behaviour: 'error', times: 0 }],
    ['/assistant/next', { behaviour: 'error', error: 5 }],
    ['/assistant/stream', { deltasPerSecond: 0 }],
    ['/assistant/stream', { longAnswerWords: 'many' }],
  ];
  for (const [path, body] of cases) {
    // Path and body are part of the compared object so that a failure shows which case was
    // accepted.
    expect({ path, body, status: (await server.control('POST', path, body)).status }).toEqual({
      path,
      body,
      status: 400,
    });
  }
});

test('an insight prompt about drafts waiting for review answers from the real feed', async () => {
  const waiting = server.backend.state.posts.filter(
    (post) => post.platform === 'LINKEDIN' && (post.status === 'DRAFT' || post.status === 'READY'),
  );
  // More than one draft is needed for the plural sentence expected below.
  expect(waiting.length).toBeGreaterThan(1);
  const socket = await openSocket();
  const events = await chat(
    socket,
    '30',
    'Summarise my drafts waiting for review on LinkedIn and tell me which to approve first.',
  );
  expect(text(events)).toContain(`${waiting.length} drafts are waiting for your review`);
  expect(events.some(([name]) => name === 'ai.drafts')).toBe(false);
});

test('a writing request is answered in plain words: the right article, the topic whole', async () => {
  // With "about", "on" or "for" after the kind of post, the rest becomes the topic without its
  // final full stop; "Write an announcement for Friday" keeps its noun, and a bare "Write a post"
  // gets a default topic.
  const cases: [string, string][] = [
    ['Write an Instagram post about our summer launch', 'our summer launch'],
    ['Write a LinkedIn post about hiring', 'hiring'],
    ['please draft me an update on the new office', 'the new office'],
    ['Create a Threads caption for our anniversary.', 'our anniversary'],
    ['Write an announcement for Friday', 'announcement for Friday'],
    ['Write a post', 'your latest update'],
  ];
  for (const [message, topic] of cases)
    expect({ message, topic: topicOf(message) }).toEqual({ message, topic });
  expect(['LinkedIn', 'Instagram', 'Threads'].map(withArticle)).toEqual([
    'a LinkedIn',
    'an Instagram',
    'a Threads',
  ]);

  const socket = await openSocket();
  const events = await chat(socket, '9', 'Write an Instagram post about our summer launch');
  expect(text(events)).toMatch(/^I wrote an Instagram draft about “our summer launch” and saved it/);
});
