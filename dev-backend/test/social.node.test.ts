/*
 * Exercises the social side of the backend over HTTP: connected accounts, platform feeds, the
 * draft life cycle, analytics, image upload and the connect flow. Tests act through `api` and then
 * read the result back with `feed` or `post`, so they check stored state and not just the answer
 * to the change. The backend is reset and signed into before each test, which lets tests use the
 * same seeded ids, such as `li-approved`, and alter them freely. Uploads bypass `api` because it
 * sends JSON, and the multipart parser is also tested directly on hand-built bytes.
 */
import { gradientPng } from '../src/media';
import { parseMultipart } from '../src/multipart';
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

const api = (method: string, path: string, body?: unknown) =>
  server.request(method, `/api/v1${path}`, { token, body });

/**
 * The feed is fetched anew on each call, so a test that calls this after a change sees the current
 * state.
 */
async function feed(platform: string): Promise<Json[]> {
  return list((await api('GET', `/content/feed/${platform}`)).body, 'posts');
}

async function post(platform: string, id: string): Promise<Json> {
  const found = (await feed(platform)).find((item) => item.id === id);
  // Throwing here names the missing post in the failure; returning undefined would surface later
  // as an unrelated property error.
  if (!found) throw new Error(`${id} is not in the ${platform} feed`);
  return found;
}

describe('accounts and feeds', () => {
  test('LinkedIn and Instagram are connected, Threads is known but not connected', async () => {
    const accounts = list((await api('GET', '/accounts')).body, 'accounts');
    // The array comparison also fixes the order of the accounts and rules out further ones.
    expect(accounts.map((account) => [account.platform, account.connected])).toEqual([
      ['LINKEDIN', true],
      ['INSTAGRAM', true],
      ['THREADS', false],
    ]);
  });

  test.each(['LINKEDIN', 'INSTAGRAM', 'THREADS'])(
    'the %s feed holds every status, newest first, with ISO dates',
    async (platform) => {
      const posts = await feed(platform);
      // The set drops repeats, so a feed may hold several posts of one status as long as each
      // status occurs at least once and no other appears.
      const statuses = new Set(posts.map((item) => item.status));
      expect([...statuses].sort()).toEqual(
        ['APPROVED', 'DRAFT', 'FAILED', 'PUBLISHED', 'READY', 'REJECTED', 'SCHEDULED'].sort(),
      );
      const created = posts.map((item) => Date.parse(item.createdAt as string));
      // This has to hold before the order is checked, because NaN would make the sort's
      // comparisons meaningless.
      expect(created.every((time) => Number.isFinite(time))).toBe(true);
      // A sorted copy must equal the original. The copy matters: `sort` works in place, and
      // sorting `created` itself would compare the array with itself.
      expect([...created].sort((a, b) => b - a)).toEqual(created);
      // The status check above guarantees at least one PUBLISHED post, so this loop is not empty.
      for (const item of posts.filter((entry) => entry.status === 'PUBLISHED')) {
        expect(item.externalPostUrl).toMatch(/^https:\/\//);
        expect(Date.parse(item.publishedAt as string)).toBeGreaterThan(0);
      }
    },
  );

  test('media addresses are on the same origin; demo images load and the broken one fails', async () => {
    // Posts without media contribute nothing to the flattened list.
    const urls = (await feed('LINKEDIN')).flatMap((item) =>
      (item.media as Json[]).map((media) => media.url as string),
    );
    // At least four addresses are required; on an empty list the `every` check below would pass
    // without testing anything.
    expect(urls.length).toBeGreaterThan(3);
    expect(urls.every((url) => url.startsWith(`${server.url}/media/`))).toBe(true);
    // These requests carry no token, so media has to load without one, as an image element would
    // ask for it.
    const statuses = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
    // Exactly one address is broken. Together with the next line this leaves no room for a third
    // status: with 6 addresses it would be one 404 and five 200s.
    expect(statuses.filter((status) => status === 404)).toHaveLength(1);
    expect(statuses.filter((status) => status === 200)).toHaveLength(urls.length - 1);
  });

  test('the summary counts drafts (DRAFT and READY), scheduled and published', async () => {
    const posts = await feed('INSTAGRAM');
    // The expected numbers are counted from the feed itself, so the test keeps working when the
    // seeded posts change.
    const count = (...statuses: string[]) =>
      posts.filter((item) => statuses.includes(item.status as string)).length;
    const summary = (await api('GET', '/content/summary/INSTAGRAM')).body;
    expect(summary).toEqual(
      expect.objectContaining({
        drafts: count('DRAFT', 'READY'),
        scheduled: count('SCHEDULED'),
        published: count('PUBLISHED'),
      }),
    );
  });
});

describe('drafts', () => {
  test('create, edit, approve and publish on LinkedIn', async () => {
    const created = await api('POST', '/content/drafts', { platform: 'LINKEDIN', body: 'Hello LinkedIn' });
    expect(created.status).toBe(201);
    const id = (created.body.draft as Json).id as string;
    // Index 0 is where the new draft must be, since the feed runs newest first.
    expect((await feed('LINKEDIN'))[0]).toEqual(
      expect.objectContaining({ id, status: 'DRAFT', body: 'Hello LinkedIn' }),
    );

    // Saving the text it already has reports no change, and only the different text on the next
    // call does.
    expect((await api('PATCH', `/content/drafts/${id}`, { body: 'Hello LinkedIn' })).body.changed).toBe(
      false,
    );
    expect((await api('PATCH', `/content/drafts/${id}`, { body: 'Hello again' })).body.changed).toBe(true);

    // The approval comes after the last edit on purpose: editing an approved draft takes the
    // approval away, as the next test shows.
    expect((await api('PATCH', `/content/drafts/${id}/decision`, { decision: 'approve' })).status).toBe(200);
    expect((await post('LINKEDIN', id)).status).toBe('APPROVED');
    expect((await api('POST', `/linkedin/drafts/${id}/publish`)).status).toBe(200);
    const published = await post('LINKEDIN', id);
    expect(published).toEqual(
      expect.objectContaining({ status: 'PUBLISHED', externalPostUrl: expect.stringMatching(/^https:\/\//) }),
    );
    // A second publish answers 409, so a repeated tap does not pass as a new success.
    expect((await api('POST', `/linkedin/drafts/${id}/publish`)).status).toBe(409);
  });

  test('changing the text of an approved draft sends it back to review', async () => {
    await api('PATCH', '/content/drafts/li-approved', { body: 'A new take on the hiring post.' });
    expect((await post('LINKEDIN', 'li-approved')).status).toBe('DRAFT');
  });

  test('Instagram refuses to publish without an image, with an error text', async () => {
    const answer = await api('POST', '/instagram/drafts/ig-approved-no-media/publish');
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.stringContaining('image'));
    // The refused attempt must leave the post APPROVED, so it can be published once an image is
    // added.
    expect((await post('INSTAGRAM', 'ig-approved-no-media')).status).toBe('APPROVED');
    // The counterpart with an image succeeds, which shows that the missing image was the reason
    // for the refusal above.
    expect((await api('POST', '/instagram/drafts/ig-approved/publish')).status).toBe(200);
  });

  test('rejecting keeps the post; deleting answers 204 and removes it', async () => {
    await api('PATCH', '/content/drafts/th-draft/decision', { decision: 'reject' });
    // A rejected post stays in the feed with its new status; `post` would throw if it had been
    // removed.
    expect((await post('THREADS', 'th-draft')).status).toBe('REJECTED');
    // A decision other than the known words is a bad request.
    const bad = await api('PATCH', '/content/drafts/th-ready/decision', { decision: 'maybe' });
    expect(bad.status).toBe(400);

    const deleted = await api('DELETE', '/content/drafts/th-draft');
    expect(deleted.status).toBe(204);
    // A 204 carries no body, so the helper's raw text is empty.
    expect(deleted.text).toBe('');
    expect((await feed('THREADS')).some((item) => item.id === 'th-draft')).toBe(false);
    // Deleting the same draft again answers 404, which is stricter than the MCP disconnect, where
    // a repeat is accepted.
    expect((await api('DELETE', '/content/drafts/th-draft')).status).toBe(404);
  });

  test('a post of another platform is not found under this platform’s path', async () => {
    // The id exists and is approved, but belongs to LinkedIn. The lookup must therefore match
    // platform and id together, or a post could be published through the wrong platform.
    expect((await api('POST', '/threads/drafts/li-approved/publish')).status).toBe(404);
  });

  test('remote removal keeps the Korvane copy and marks it removed; analytics then stop', async () => {
    // Read before the removal, so that the final `false` is shown to come from the removal and not
    // from a post that never had analytics.
    const before = await api('GET', '/threads/drafts/th-published/analytics');
    expect(before.body.available).toBe(true);
    expect(Object.keys(before.body.metrics as Json).sort()).toEqual(
      ['likes', 'quotes', 'replies', 'reposts', 'shares', 'views'].sort(),
    );

    expect((await api('DELETE', '/threads/drafts/th-published/remote')).status).toBe(200);
    const removed = await post('THREADS', 'th-published');
    // The status does not change on remote removal; `remoteDeletedAt` is what tells a removed post
    // from one that is still online.
    expect(removed.status).toBe('PUBLISHED');
    expect(Date.parse(removed.remoteDeletedAt as string)).toBeGreaterThan(0);
    expect((await api('GET', '/threads/drafts/th-published/analytics')).body.available).toBe(false);
  });

  // The metric names differ per platform and are written in sorted order, because the test sorts
  // the received keys but not these lists.
  test.each([
    ['linkedin', 'li-published', ['COMMENT', 'IMPRESSION', 'MEMBERS_REACHED', 'REACTION']],
    ['instagram', 'ig-published', ['comments', 'likes', 'reach', 'saved', 'shares', 'views']],
  ])('%s analytics of a published post carry its metrics', async (segment, id, names) => {
    const answer = await api('GET', `/${segment}/drafts/${id}/analytics`);
    expect(answer.body.available).toBe(true);
    expect(Object.keys(answer.body.metrics as Json).sort()).toEqual(names);
    expect(Object.values(answer.body.metrics as Json).every((value) => Number.isInteger(value))).toBe(true);
  });

  test('analytics of an unpublished post are not available', async () => {
    expect((await api('GET', '/linkedin/drafts/li-draft/analytics')).body.available).toBe(false);
  });
});

describe('image upload', () => {
  test('a multipart upload is stored and served back byte for byte', async () => {
    const png = gradientPng(8, 6, [255, 0, 0], [0, 0, 255]);
    const form = new FormData();
    // Both files are declared as generic binary, while the test expects `image/png` when one is
    // served back. The declared type is therefore not what gets served. The space in the first
    // name checks that such names are accepted.
    form.append(
      'images',
      new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }),
      'photo one.png',
    );
    form.append(
      'images',
      new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }),
      'photo-two.png',
    );
    // Sent with plain `fetch` because the `request` helper would turn the form into JSON. No
    // content type is set here: `fetch` adds the multipart one with the boundary it generated, and
    // a value set by hand would lack that boundary.
    const response = await fetch(`${server.url}/api/v1/content/drafts/ig-draft-no-media/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(200);

    const media = (await post('INSTAGRAM', 'ig-draft-no-media')).media as Json[];
    expect(media).toHaveLength(2);
    // `media` keeps both uploads, and the second is fetched to show that it was stored as a file
    // of its own.
    const served = await fetch(media[1].url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // Content that is not an accepted image answers 415, while a form without any file answers 400.
  test.each([
    ['a file that is not an image', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['no file at all', undefined, 400],
  ])('%s is refused with an error text', async (_name, content, status) => {
    const form = new FormData();
    // Without content the form still gets a text field, so the request is a well-formed multipart
    // body that simply has no image.
    if (content) form.append('images', new Blob([new Uint8Array(content)]), 'x.svg');
    else form.append('note', 'text only');
    const response = await fetch(`${server.url}/api/v1/content/drafts/li-draft/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as Json).error).toEqual(expect.any(String));
  });

  test('the reader keeps binary content that almost looks like a boundary and reads quoted names', () => {
    // The data contains CR LF and `--XYQ`, which matches the real delimiter `--XYZ` up to its last
    // letter, and it ends in a CR LF of its own. A reader that stops at a partial match, or trims
    // line ends, would cut it short. Bytes 0 and 255 reveal any detour through text decoding.
    const data = Buffer.concat([
      Buffer.from([0, 13, 10, 45, 45]),
      Buffer.from('XYQ'),
      Buffer.from([255, 13, 10]),
    ]);
    // The text before the first delimiter must be skipped. The file name arrives as `a \"b\".png`,
    // with backslashes before the inner quotes.
    const body = Buffer.concat([
      Buffer.from('preamble\r\n--XYZ\r\n'),
      Buffer.from('Content-Disposition: form-data; name="images"; filename="a \\"b\\".png"\r\n'),
      Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
      data,
      Buffer.from('\r\n--XYZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n--XYZ--\r\n'),
    ]);
    const parts = parseMultipart(body, 'XYZ');
    // The escapes are resolved in the file name, and a plain text field has no file name at all.
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['images', 'a "b".png'],
      ['note', undefined],
    ]);
    expect(parts[0].data.equals(data)).toBe(true);
    expect(parts[1].data.toString()).toBe('hi');
    // The closing CR LF, `--XYZ--` and CR LF take 11 bytes. Cutting 12 also removes the `i` of
    // `hi`, so the last part has no delimiter after it and must be reported instead of returned as
    // `h`.
    expect(() => parseMultipart(body.subarray(0, body.length - 12), 'XYZ')).toThrow('truncated');
  });
});

describe('connecting and disconnecting', () => {
  test('Threads connects through the authorization page', async () => {
    // This only starts the flow: the answer holds an address for the browser, and the account is
    // connected later, by the POST below.
    const start = await api('GET', '/threads/connect');
    const address = start.body.authorizationUrl as string;
    expect(address.startsWith(`${server.url}/dev/authorize/threads?state=`)).toBe(true);

    const page = await fetch(address);
    const html = await page.text();
    expect(html).toContain('Authorize');
    // `searchParams.get` decodes the state, so it is encoded again wherever it goes back into an
    // address.
    const state = new URL(address).searchParams.get('state')!;
    // What the page's form sends: the state in the address, an empty text body.
    expect(html).toContain(`action="/dev/authorize/threads?state=${encodeURIComponent(state)}"`);
    const done = await fetch(`${server.url}/dev/authorize/threads?state=${encodeURIComponent(state)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '',
    });
    // The POST carries no bearer token, as it comes from a browser page; the state in the address
    // is what it has to identify itself with.
    expect(await done.text()).toContain('Connected, return to the app');

    const threads = list((await api('GET', '/accounts')).body, 'accounts').find(
      (a) => a.platform === 'THREADS',
    );
    // If the account were missing from the list, the optional chaining would give undefined and
    // fail the check too.
    expect(threads?.connected).toBe(true);
    // The link works once.
    const replay = await fetch(`${server.url}/dev/authorize/threads?state=${encodeURIComponent(state)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '',
    });
    expect(replay.status).toBe(400);
  });

  test.each(['tiktok', 'facebook'])('%s cannot be connected', async (segment) => {
    // Even an unsupported platform answers with an error text, so the app has something to show.
    const answer = await api('GET', `/${segment}/connect`);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  test('disconnecting answers 204 once; publishing then needs a connection', async () => {
    expect((await api('DELETE', '/accounts/LINKEDIN')).status).toBe(204);
    // The second call answers 404 because the connection is already gone.
    expect((await api('DELETE', '/accounts/LINKEDIN')).status).toBe(404);
    const publish = await api('POST', '/linkedin/drafts/li-approved/publish');
    // The draft is approved and would otherwise be publishable, so the 409 comes from the missing
    // connection.
    expect(publish.status).toBe(409);
    expect(publish.body.error).toEqual(expect.any(String));
  });
});
