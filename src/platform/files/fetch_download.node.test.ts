/*
 * Runs one set of download checks against two `FilesPort` implementations over real HTTP, using a
 * single local server started once for all tests. Each test sets up the server's answers through
 * `control`, builds a request with `download`, then inspects the result, the rejection or the
 * recorded progress. Both ports delegate the transfer to `streamDownload`, so its redirect,
 * time-out and tail rules are exercised twice.
 */
import { TestBackend } from '../../../dev-backend/test/support';
import { createFilesAdapter } from './adapter.web';
import { FakeFiles } from './fake';
import type { FilesPort, TemporaryDownload } from './types';

// The web adapter and the tests' fake both stream through fetch; both are checked here.
let server: TestBackend;
beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
// The server outlives each test, so settings made by one would otherwise reach the next; tests
// that set no release size expect 65,536 bytes.
beforeEach(() => server.control('POST', '/reset'));

/**
 * `progress` is filled while the transfer runs, so it can still be read after the call has
 * rejected. A test shortens only the time limit it exercises.
 */
function download(fileName: string, path: string, startTimeoutMs = 5000, silenceTimeoutMs = 5000) {
  const progress: [number, number | null][] = [];
  const request: TemporaryDownload = {
    url: `${server.url}${path}`,
    headers: { 'cache-control': 'no-cache' },
    fileName,
    startTimeoutMs,
    silenceTimeoutMs,
    onProgress: (written, length) => progress.push([written, length]),
  };
  return { request, progress };
}

/**
 * Factories rather than instances, so no test sees files or downloads recorded by a `FakeFiles`
 * from another.
 */
const ports: [string, () => FilesPort][] = [
  ['web', () => createFilesAdapter()],
  ['fake', () => new FakeFiles()],
];

describe.each(ports)('%s downloads', (_, make) => {
  test('stream chunk by chunk with the length the server sent, or none', async () => {
    await server.control('POST', '/release', { size: 30_000, bytesPerSecond: 1_000_000 });
    const port = make();
    const paced = download('korvane-a.apk', '/downloads/korvane-latest.apk');
    const result = await port.downloadToTemporaryFile(paced.request);
    expect(result).toMatchObject({
      path: `${port.temporaryDirectory}/korvane-a.apk`,
      bytesWritten: 30_000,
      contentLength: 30_000,
      url: paced.request.url,
    });
    // The end of the file, for the structure check: the stand-in's zip end record last.
    expect(result.tail.byteLength).toBe(30_000);
    // 30,000 bytes is below the tail limit, so the tail is the whole body and this reads bytes
    // 29,978 to 29,981.
    expect(Buffer.from(result.tail.subarray(-22, -18)).toString('latin1')).toBe('PK\u0005\u0006');
    expect(paced.progress.length).toBeGreaterThan(1);
    expect(paced.progress[paced.progress.length - 1]).toEqual([30_000, 30_000]);

    await server.control('POST', '/release', { sendLength: false, bytesPerSecond: 0 });
    const chunked = download('korvane-b.apk', '/downloads/korvane-latest.apk');
    expect((await port.downloadToTemporaryFile(chunked.request)).contentLength).toBeNull();
    expect(chunked.progress.every(([, length]) => length === null)).toBe(true);
  });

  test('fail on a refusal, a slow start or a name that is not a plain file name', async () => {
    const port = make();
    await expect(
      port.downloadToTemporaryFile(download('k.apk', '/downloads/nothing.apk').request),
    ).rejects.toThrow('HTTP 404');
    // The 1000 ms delay outlasts the 100 ms start limit, so the abort fires while `fetch` is still
    // pending. The error text then comes from the runtime, hence no message is matched.
    await server.control('POST', '/delay', { path: '/downloads/korvane-latest.apk', ms: 1000, times: 1 });
    await expect(
      port.downloadToTemporaryFile(download('k.apk', '/downloads/korvane-latest.apk', 100).request),
    ).rejects.toThrow();
    for (const name of ['../k.apk', 'a/b.apk', '..', '']) {
      await expect(
        port.downloadToTemporaryFile(download(name, '/downloads/korvane-latest.apk').request),
      ).rejects.toThrow('Not a plain file name');
    }
  });

  test('keep at most the last 64 KiB and 22 bytes', async () => {
    await server.control('POST', '/release', { size: 200_000, bytesPerSecond: 4_000_000 });
    const result = await make().downloadToTemporaryFile(
      download('korvane-c.apk', '/downloads/korvane-latest.apk').request,
    );
    expect(result.bytesWritten).toBe(200_000);
    // Whole chunks are dropped from the front only while enough remains, and `bytes()` trims the
    // rest, so the result is exactly 65,557 bytes whatever the chunk sizes.
    expect(result.tail.byteLength).toBe(22 + 0xffff);
  });

  test('follow a redirect within the origin only', async () => {
    const port = make();
    await server.control('POST', '/next-response', {
      path: '/downloads/moved.apk',
      status: 301,
      headers: { location: '/downloads/korvane-latest.apk' },
    });
    const moved = download('korvane-d.apk', '/downloads/moved.apk');
    const result = await port.downloadToTemporaryFile(moved.request);
    expect(result.url).toBe(`${server.url}/downloads/korvane-latest.apk`);
    expect(result.bytesWritten).toBe(65_536);

    for (const location of [
      'http://localhost:1/downloads/korvane-latest.apk',
      `${server.url.replace('127.0.0.1', 'localhost')}/downloads/korvane-latest.apk`,
      'https://example.com/k.apk',
    ]) {
      await server.control('POST', '/next-response', {
        path: '/downloads/moved.apk',
        status: 302,
        headers: { location },
      });
      await expect(
        port.downloadToTemporaryFile(download('korvane-e.apk', '/downloads/moved.apk').request),
      ).rejects.toThrow('redirect to another origin');
    }
    // A redirect that never ends.
    await server.control('POST', '/next-response', {
      path: '/downloads/moved.apk',
      status: 307,
      headers: { location: '/downloads/moved.apk' },
      times: 10,
    });
    // Hops 0 to 4 are followed and the sixth answer, at hop 5, is refused, so ten prepared
    // redirects are enough.
    await expect(
      port.downloadToTemporaryFile(download('korvane-f.apk', '/downloads/moved.apk').request),
    ).rejects.toThrow('redirect');
  });

  test('give up a body that goes silent after its headers', async () => {
    await server.control('POST', '/release', { stallAfter: 5_000 });
    const stalled = download('korvane-g.apk', '/downloads/korvane-latest.apk', 5000, 200);
    await expect(make().downloadToTemporaryFile(stalled.request)).rejects.toThrow('Download stalled');
    // The 200 ms limit restarts with each read, so the bytes that arrived before the silence are
    // still reported.
    expect(stalled.progress[stalled.progress.length - 1]).toEqual([5_000, 65_536]);
  });
});
