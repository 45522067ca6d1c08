/*
 * Checks the control rules that keep matching API calls waiting until they are released. A test
 * plants a rule, starts a matching request without awaiting it, polls until the server reports it
 * as held, then releases it and reads the answer. Awaiting the request before the release would
 * block the test. Each test resets first and signs in afterwards, because a reset also ends
 * existing sessions.
 */
import { TestBackend } from './support';

describe('hold rules', () => {
  let server: TestBackend;
  let token: string;

  beforeAll(async () => {
    server = await TestBackend.start({ control: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control('POST', '/reset');
    token = await server.login();
  });

  // Tries up to 200 times with 10 ms between tries, so about two seconds plus the checks
  // themselves, then throws a clear error.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 200; i++) {
      if (await check()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('condition never held');
  };
  const heldCount = async () => ((await server.control('GET', '/hold')).body.held as unknown[]).length;

  test('a held call waits unanswered until released, then gets its own answer; others pass', async () => {
    const rule = await server.control('POST', '/hold', { method: 'GET', path: '/api/v1/accounts' });
    expect(rule.status).toBe(200);
    let answered = false;
    // Left un-awaited on purpose: `answered` turns true only when the response arrives, which lets
    // the test see that the call is still waiting.
    const held = server.request('GET', '/api/v1/accounts', { token }).then((answer) => {
      answered = true;
      return answer;
    });
    await until(async () => (await heldCount()) === 1);
    // Another path is not held, and the held one is still waiting.
    expect((await server.request('GET', '/api/v1/content/feed/LINKEDIN', { token })).status).toBe(200);
    expect(answered).toBe(false);
    expect((await server.control('GET', '/hold')).body.held).toEqual([
      { rule: rule.body.id, method: 'GET', path: '/api/v1/accounts' },
    ]);

    expect((await server.control('POST', '/hold/release', {})).body).toEqual({ released: 1 });
    expect((await held).status).toBe(200);
    // The rule held once (times defaults to 1).
    expect((await server.request('GET', '/api/v1/accounts', { token })).status).toBe(200);
  });

  test('a held call then meets a planted answer; release by rule id; reset lets every held call go', async () => {
    const first = await server.control('POST', '/hold', { path: '/api/v1/content/*', times: 2 });
    const firstId = first.body.id as number;
    // The planted 503 is for the feed path only. After the release the feed call meets it, while
    // the summary call gets its normal 200.
    await server.control('POST', '/next-response', { path: '/api/v1/content/feed/LINKEDIN', status: 503 });
    const a = server.request('GET', '/api/v1/content/feed/LINKEDIN', { token });
    const b = server.request('GET', '/api/v1/content/summary/LINKEDIN', { token });
    await until(async () => (await heldCount()) === 2);
    // An id that belongs to no rule releases nothing. The next call still finds both requests
    // held, which confirms it.
    expect((await server.control('POST', '/hold/release', { id: firstId + 1 })).body).toEqual({
      released: 0,
    });
    expect((await server.control('POST', '/hold/release', { id: firstId })).body).toEqual({
      released: 2,
    });
    expect([(await a).status, (await b).status]).toEqual([503, 200]);

    await server.control('POST', '/hold', { path: '/api/v1/accounts' });
    const c = server.request('GET', '/api/v1/accounts', { token });
    await until(async () => (await heldCount()) === 1);
    await server.control('POST', '/reset');
    // The reset let the call go and removed its session, so it goes on to a 401 instead of the
    // account list.
    expect((await c).status).toBe(401);
  });

  test.each([
    [{}, '"path" must start with "/".'],
    [{ path: 'accounts' }, '"path" must start with "/".'],
    [{ path: '/x', times: 0 }, '"times" must be a whole number from 1 to 1000.'],
  ])('%j is refused', async (body, error) => {
    const answer = await server.control('POST', '/hold', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
  });
});
