/*
 * Checks the log of API calls that the control channel offers to tests: its order, its contents,
 * its filters and what it leaves out. Each test resets the log, makes calls and reads them back
 * through `requests`. The login is logged too, so it is the first entry in any test that signs in.
 */
import { TestBackend } from './support';

describe('request log', () => {
  let server: TestBackend;

  beforeAll(async () => {
    server = await TestBackend.start({ control: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.control('POST', '/reset'));

  const requests = async (query = '') =>
    (await server.control('GET', `/requests${query}`)).body.requests as Record<string, unknown>[];

  test('logs every call in order with its body, never a token; control calls are left out; reset clears', async () => {
    const token = await server.login();
    await server.control('POST', '/next-response', { path: '/api/v1/accounts', status: 503 });
    await server.request('GET', '/api/v1/accounts?x=1', { token });
    await server.request('PATCH', '/api/v1/auth/me', { token, body: { displayName: 'Ada' } });

    const all = await requests();
    expect(all[1].headers).toMatchObject({ accept: 'application/json' });
    expect(all.every((entry) => !('authorization' in (entry.headers as object)))).toBe(true);
    // Headers are taken out before the exact comparison, since they hold values this test doesn't
    // fix.
    expect(all.map(({ headers: _headers, ...entry }) => entry)).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        query: '',
        body: { email: expect.any(String), password: expect.any(String) },
        authorized: false,
      },
      // Answered by the planted rule before any route read a body.
      { method: 'GET', path: '/api/v1/accounts', query: 'x=1', authorized: true },
      { method: 'PATCH', path: '/api/v1/auth/me', query: '', body: { displayName: 'Ada' }, authorized: true },
    ]);
    // Searches the entire log as text, so a token in any field would be found, not just one in the
    // authorization header.
    expect(JSON.stringify(all)).not.toContain(token);
    // The method filter ignores case, and a star at the end of the path matches whatever follows.
    expect(await requests('?method=patch&path=/api/v1/auth/*')).toHaveLength(1);
    expect(await requests('?path=/api/v1/accounts')).toHaveLength(1);

    await server.control('POST', '/reset');
    // Reading the log is a control call, so it leaves no entry and the list stays empty after a
    // reset.
    expect(await requests()).toEqual([]);
  });

  test('an upload is logged with its file parts in order, not its bytes', async () => {
    const token = await server.login();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0]);
    const form = new FormData();
    form.append('images', new Blob([png]), 'first.png');
    form.append('note', 'not a file');
    form.append('images', new Blob([png]), 'second.png');
    // No content type is set here, because fetch adds the multipart one with its boundary; a
    // hand-written header would lack it.
    const answer = await fetch(`${server.url}/api/v1/content/drafts/li-draft/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status).toBe(200);
    const [upload] = await requests('?path=/api/v1/content/drafts/li-draft/media');
    // The text field "note" is absent, and the two files that share a field name stay separate and
    // in order.
    expect(upload.files).toEqual([
      { field: 'images', filename: 'first.png' },
      { field: 'images', filename: 'second.png' },
    ]);
    expect(upload.body).toBeUndefined();
  });
});
