/*
 * Runs one set of download checks against both the web adapter and the in-memory fake, over real
 * HTTP to a local test backend. Control requests shape the backend's next answers, and a reset
 * before each test precedes them.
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
beforeEach(() => server.control('POST', '/reset'));

/**
 * Builds a request together with the array its progress callback fills, so a test can inspect the
 * calls after the download settles.
 */
function download(fileName: string, path: string, startTimeoutMs = 5000) {
  const progress: [number, number | null][] = [];
  const request: TemporaryDownload = {
    url: `${server.url}${path}`,
    headers: { 'cache-control': 'no-cache' },
    fileName,
    startTimeoutMs,
    onProgress: (written, length) => progress.push([written, length]),
  };
  return { request, progress };
}

/**
 * Factories rather than instances, so each test makes its own port once it runs.
 */
const ports: [string, () => FilesPort][] = [
  ['web', () => createFilesAdapter()],
  ['fake', () => new FakeFiles()],
];

describe.each(ports)('%s downloads', (_, make) => {
  test('stream chunk by chunk with the length the server sent, or none', async () => {
    // At this pace 30,000 bytes take about 30 ms, which spreads the body over several reads; the
    // check for more than one progress call relies on that.
    await server.control('POST', '/release', { size: 30_000, bytesPerSecond: 1_000_000 });
    const port = make();
    const paced = download('korvane-a.apk', '/downloads/korvane-latest.apk');
    const result = await port.downloadToTemporaryFile(paced.request);
    expect(result).toEqual({
      path: `${port.temporaryDirectory}/korvane-a.apk`,
      bytesWritten: 30_000,
      contentLength: 30_000,
    });
    expect(paced.progress.length).toBeGreaterThan(1);
    expect(paced.progress[paced.progress.length - 1]).toEqual([30_000, 30_000]);

    // Without a content-length header the length must be null in the result and in every progress
    // call.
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
    // The answer is held for 1000 ms against a start limit of 100 ms, so the abort comes while
    // fetch still waits for the response.
    await server.control('POST', '/delay', { path: '/downloads/korvane-latest.apk', ms: 1000, times: 1 });
    await expect(
      port.downloadToTemporaryFile(download('k.apk', '/downloads/korvane-latest.apk', 100).request),
    ).rejects.toThrow();
    // The name is checked before any fetch, so these never reach the server.
    for (const name of ['../k.apk', 'a/b.apk', '..', '']) {
      await expect(
        port.downloadToTemporaryFile(download(name, '/downloads/korvane-latest.apk').request),
      ).rejects.toThrow('Not a plain file name');
    }
  });
});
