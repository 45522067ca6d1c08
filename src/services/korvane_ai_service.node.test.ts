import { startDevBackend, type DevBackend } from '../../dev-backend/src/server';
import { AuthException } from '../core/auth_exception';
import { NetworkError } from '../core/backend_client';
import { FakePreferences } from '../platform/preferences/fake';
import {
  AI_CHAT_HISTORY_KEY,
  AI_CHAT_HISTORY_OWNER_KEY,
  AI_HISTORY_ENTRY_CHARS,
  AI_HISTORY_MAX_BYTES,
  AI_STATUS_TIMEOUT_MS,
  boundedHistory,
  historyOwnerTag,
  KorvaneAiMessage,
  KorvaneAiService,
} from './korvane_ai_service';

// The app's config reads EXPO_PUBLIC_* through expo's ES-module env shim, which the node project does not transform.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The port registry loads every device adapter (React Native modules); the tests pass their own preferences.
jest.mock('../platform/ports', () => ({ ports: {}, overridePorts: () => undefined }));

let backend: DevBackend;
let token: string | undefined;
let account: string | undefined;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, control: true });
});
afterAll(() => backend.close());
// Undoes the console.warn spy even when the test that set it fails.
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  await backend.reset();
  const login = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvane.tech', password: 'korvane-demo' }),
  });
  token = ((await login.json()) as { accessToken: string }).accessToken;
  account = 'demo@korvane.tech';
});

function service(preferences = new FakePreferences()) {
  return new KorvaneAiService({
    baseUrl: `${backend.url}/api/v1`,
    getToken: () => token,
    preferences: () => preferences,
    account: () => account,
  });
}

/** Preferences holding a stored conversation of the signed-in demo account. */
function storedFor(raw: string, owner = 'demo@korvane.tech') {
  return new FakePreferences({
    [AI_CHAT_HISTORY_KEY]: raw,
    [AI_CHAT_HISTORY_OWNER_KEY]: historyOwnerTag(owner),
  });
}

async function plant(status: number, body?: unknown) {
  const res = await fetch(`${backend.url}/__control/next-response`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/api/v1/ai/status', status, body }),
  });
  // A rejected plant fails here, not later as a puzzling status result. A body left undefined is
  // dropped by JSON.stringify, so plant(503) sends no body member at all.
  expect(res.status).toBe(200);
}

describe('status', () => {
  test('reads "available" from the reply; anything but true counts as unavailable', async () => {
    expect((await service().status()).available).toBe(true);
    // Only the boolean true passes the strict comparison; the text "true" does not.
    const cases: [unknown, boolean][] = [
      [{}, false],
      [{ available: true }, true],
      [{ available: null, model: 'x' }, false],
      [{ available: 'true' }, false],
    ];
    for (const [body, available] of cases) {
      await plant(200, body);
      // The body is part of both compared objects so that a failure shows which case it was.
      expect({ body, available: (await service().status()).available }).toEqual({ body, available });
    }
  });

  test('a refusal fails with its "error" text, or "Korvane AI is unavailable" without one', async () => {
    await plant(503, { error: 'The model is warming up' });
    await expect(service().status()).rejects.toEqual(new AuthException('The model is warming up'));
    await plant(503);
    await expect(service().status()).rejects.toEqual(new AuthException('Korvane AI is unavailable'));
    // Status 200 is accepted, so this failure comes from reading the body and carries its own
    // message, not the fallback.
    await plant(200, 'not json');
    await expect(service().status()).rejects.toThrow('The response is not valid JSON');
  });

  test('without a session it fails before any request', async () => {
    token = undefined;
    await expect(service().status()).rejects.toEqual(new AuthException('Authentication required'));
  });

  test('a server that never answers fails after 5 seconds', async () => {
    // Has to come before the status call, whose time-out must be set on the fake clock. The
    // functions listed stay real so that network work can still progress while that clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      await fetch(`${backend.url}/__control/delay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/v1/ai/status', ms: 600_000 }),
      });
      let settled: unknown;
      // Both outcomes are stored, so this promise never rejects and the test can look at settled
      // midway without awaiting it.
      const call = service()
        .status()
        .then(
          () => (settled = 'answered'),
          (error: unknown) => (settled = error),
        );
      // One real turn of the event loop, which leaves the fake clock alone. Twenty of them give
      // the request time to start and set its time-out before the clock moves.
      const realTicks = () => new Promise((resolve) => setImmediate(resolve));
      for (let i = 0; i < 20; i++) await realTicks();
      // Stops at 4,999 ms, where the call must still be pending; the single millisecond added
      // below reaches the limit of 5,000.
      jest.advanceTimersByTime(AI_STATUS_TIMEOUT_MS - 1);
      for (let i = 0; i < 20; i++) await realTicks();
      expect(settled).toBeUndefined();
      jest.advanceTimersByTime(1);
      await call;
      expect(settled).toBeInstanceOf(NetworkError);
      expect((settled as Error).message).toBe('The request timed out');
    } finally {
      // Drops fake timers still pending, and so must run before the real ones are put back.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});

describe('chat history', () => {
  const m = (role: string, content: string) => new KorvaneAiMessage(role, content);
  // With nothing stored this gives null, since the default is the JSON text "null".
  const stored = (prefs: FakePreferences) => JSON.parse(prefs.values.get(AI_CHAT_HISTORY_KEY) ?? 'null');

  test('saving keeps the last 40 non-empty messages, oldest first', async () => {
    const prefs = new FakePreferences();
    // Numbered 0 to 44, with odd numbers from the assistant. Keeping the last 40 drops 0 to 4, so
    // the saved list starts at 5, an assistant message, and ends at 44, a user one.
    const messages = Array.from({ length: 45 }, (_, i) => m(i % 2 ? 'assistant' : 'user', `message ${i}`));
    await service(prefs).saveHistory(messages);
    const saved = stored(prefs);
    expect(saved).toHaveLength(40);
    expect(saved[0]).toEqual({ role: 'assistant', content: 'message 5' });
    expect(saved[39]).toEqual({ role: 'user', content: 'message 44' });

    // An answer still waiting for its first delta is not stored.
    await service(prefs).saveHistory([m('user', 'Hi'), m('assistant', '')]);
    // Saving replaces the whole stored value, so nothing of the 40 messages from before remains.
    expect(stored(prefs)).toEqual([{ role: 'user', content: 'Hi' }]);
  });

  test('loading keeps only readable entries with content', async () => {
    const prefs = storedFor(
      JSON.stringify([
        { content: 'Hi' },
        { role: 'user' },
        { role: 'user', content: '' },
        'stray text',
        null,
        [1, 2],
        { role: 'user', content: 'Plan my week' },
        { role: 'assistant', content: 42 },
      ]),
    );
    const loaded = await service(prefs).loadHistory();
    expect(loaded.map((x) => x.toJson())).toEqual([
      { role: 'assistant', content: 'Hi' },
      { role: 'user', content: 'Plan my week' },
      { role: 'assistant', content: '42' },
    ]);
  });

  test('a corrupt or unreadable value loads nothing, and the next save overwrites it', async () => {
    for (const raw of ['{"role":', '{"role":"user","content":"x"}', '"text"', '']) {
      const prefs = storedFor(raw);
      expect({ raw, loaded: await service(prefs).loadHistory() }).toEqual({ raw, loaded: [] });
      await service(prefs).saveHistory([m('user', 'Fresh start')]);
      expect(stored(prefs)).toEqual([{ role: 'user', content: 'Fresh start' }]);
    }
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new FakePreferences();
    broken.failReads = true;
    broken.failWrites = true;
    expect(await service(broken).loadHistory()).toEqual([]);
    await expect(service(broken).saveHistory([m('user', 'x')])).resolves.toBeUndefined();
    await expect(service(broken).clearHistory()).resolves.toBeUndefined();
  });

  test('clearing removes the stored conversation', async () => {
    const prefs = new FakePreferences();
    await service(prefs).saveHistory([m('user', 'Hi')]);
    await service(prefs).clearHistory();
    // Loading would return an empty list for a stored empty list as well, so only this check
    // proves that the key itself is gone.
    expect(prefs.values.has(AI_CHAT_HISTORY_KEY)).toBe(false);
    expect(await service(prefs).loadHistory()).toEqual([]);
  });

  test('the stored conversation belongs to one account: another account, or none, reads nothing of it', async () => {
    const prefs = new FakePreferences();
    await service(prefs).saveHistory([m('user', 'Plan my launch'), m('assistant', 'Monday: a teaser.')]);
    // The address itself is not kept on the device.
    expect(prefs.values.get(AI_CHAT_HISTORY_OWNER_KEY)).toBe(historyOwnerTag('Demo@Korvane.tech '));
    expect([...prefs.values.values()].join(' ')).not.toContain('demo@korvane.tech');
    expect(await service(prefs).loadHistory()).toHaveLength(2);

    account = 'other@korvane.tech';
    expect(await service(prefs).loadHistory()).toEqual([]);
    // The other account's first save replaces the conversation, and the first account gets none back.
    await service(prefs).saveHistory([m('user', 'Ideas?')]);
    expect(stored(prefs)).toEqual([{ role: 'user', content: 'Ideas?' }]);
    account = 'demo@korvane.tech';
    expect(await service(prefs).loadHistory()).toEqual([]);

    // Signed out: nothing is read or written. A history stored without an owner is nobody's.
    account = undefined;
    expect(await service(prefs).loadHistory()).toEqual([]);
    await service(prefs).saveHistory([m('user', 'Anyone?')]);
    expect(stored(prefs)).toEqual([{ role: 'user', content: 'Ideas?' }]);
    account = 'demo@korvane.tech';
    const unowned = new FakePreferences({
      [AI_CHAT_HISTORY_KEY]: JSON.stringify([{ role: 'user', content: 'x' }]),
    });
    expect(await service(unowned).loadHistory()).toEqual([]);
  });

  test('saving bounds the conversation: each entry capped, the newest kept within what one request carries', async () => {
    const prefs = new FakePreferences();
    const huge = 'é'.repeat(20_000_000);
    await service(prefs).saveHistory([
      ...Array.from({ length: 30 }, (_, i) =>
        m(i % 2 ? 'assistant' : 'user', `${i}:${'\u0001'.repeat(30_000)}`),
      ),
      m('user', 'Write a very long article'),
      m('assistant', huge),
    ]);
    const raw = prefs.values.get(AI_CHAT_HISTORY_KEY) ?? '';
    expect(Buffer.byteLength(raw, 'utf8')).toBeLessThanOrEqual(AI_HISTORY_MAX_BYTES);
    const saved = stored(prefs) as { role: string; content: string }[];
    // Newest first: the long answer and its question are kept, older entries give way.
    expect(saved.slice(-2).map((e) => e.role)).toEqual(['user', 'assistant']);
    expect(saved[saved.length - 2].content).toBe('Write a very long article');
    expect(saved[saved.length - 1].content).toHaveLength(AI_HISTORY_ENTRY_CHARS);
    expect(saved[saved.length - 1].content.endsWith('…')).toBe(true);
    expect(saved.length).toBeLessThan(32);
    expect(saved.every((e) => e.content.length <= AI_HISTORY_ENTRY_CHARS)).toBe(true);
    // A stored entry longer than the cap (from an earlier version) loads capped.
    const old = storedFor(JSON.stringify([{ role: 'assistant', content: 'x'.repeat(50_000) }]));
    expect((await service(old).loadHistory())[0].content).toHaveLength(AI_HISTORY_ENTRY_CHARS);
  });

  test('a capped entry never splits a character, and the bound counts JSON escapes and UTF-8 bytes', () => {
    const emoji = '😀'.repeat(AI_HISTORY_ENTRY_CHARS);
    const [entry] = boundedHistory([{ role: 'assistant', content: emoji }]);
    expect(entry.content.endsWith('…')).toBe(true);
    expect(entry.content.slice(0, -1)).toBe('😀'.repeat(entry.content.slice(0, -1).length / 2));
    for (const content of [
      '\u0001'.repeat(15_000),
      '€'.repeat(15_000),
      '"\\'.repeat(7_000),
      'plain'.repeat(3_000),
    ]) {
      const history = boundedHistory(
        Array.from({ length: 40 }, () => ({ role: 'user', content })),
        100_000,
      );
      expect(history.length).toBeGreaterThan(0);
      expect(Buffer.byteLength(JSON.stringify(history), 'utf8')).toBeLessThanOrEqual(100_000);
    }
  });
});
