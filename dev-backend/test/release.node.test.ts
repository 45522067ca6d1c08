/*
 * Checks over real HTTP how the dev backend publishes a release and serves its APK. One server
 * runs for the whole file and is reset before each test, so a release set through the control call
 * does not carry over. The tests set a release, read what /app/latest tells the app and compare
 * the bytes that arrive with the announced size; later ones look at cut and stalled downloads and
 * at the file's own layout.
 */
import { list, TestBackend } from './support';

let server: TestBackend;

beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(() => server.control('POST', '/reset'));

/**
 * Reads the body as a stream and counts what really arrives, so it can be held against the header,
 * which is null when absent. Any status but 200 fails the test here.
 */
async function download(path: string): Promise<{ length: string | null; chunks: number; bytes: number }> {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(200);
  let chunks = 0;
  let bytes = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    chunks++;
    bytes += chunk.byteLength;
  }
  return { length: response.headers.get('content-length'), chunks, bytes };
}

describe('release and downloads', () => {
  test('a newer release offers one build per ABI, each downloadable at its announced size', async () => {
    await server.control('POST', '/release', { version: '2.0.0', build: 9, size: 4096 });
    const latest = (await server.request('GET', '/app/latest')).body;
    const builds = list(latest, 'builds');
    expect(builds.map((b) => b.abi)).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86_64']);
    expect(builds[0]).toEqual({
      abi: 'arm64-v8a',
      download: '/downloads/korvane-2.0.0-9-arm64-v8a.apk',
      build: 9,
      size: 4096,
    });
    expect(await download(builds[1].download as string)).toEqual({
      length: '4096',
      chunks: expect.any(Number),
      bytes: 4096,
    });
    expect((await fetch(`${server.url}/downloads/korvane-1.0.0-1.apk`)).status).toBe(404);
  });

  test('a paced download arrives in many slices; without a length or size nothing announces the total', async () => {
    await server.control('POST', '/release', {
      version: '2.0.0',
      size: 10_000,
      bytesPerSecond: 100_000,
      sendLength: false,
      announceSize: false,
    });
    const latest = (await server.request('GET', '/app/latest')).body;
    expect(latest.size).toBeUndefined();
    expect(list(latest, 'builds')[0].size).toBeUndefined();
    const { length, chunks, bytes } = await download('/downloads/korvane-latest.apk');
    expect(length).toBeNull();
    expect(bytes).toBe(10_000);
    // 1,000 bytes every 10 ms.
    expect(chunks).toBeGreaterThanOrEqual(2);
  });

  test.each([{ build: -1 }, { size: 'big' }, { version: '../x' }, { sendLength: 'no' }])(
    'the control call refuses %j',
    async (body) => {
      expect((await server.control('POST', '/release', body)).status).toBe(400);
    },
  );

  test('a cut download serves only its first bytes; a stalled one sends some and then nothing', async () => {
    await server.control('POST', '/release', { cutAfter: 1000 });
    // The header names the cut length, not the full one; a body shorter than its announced length
    // would make fetch fail instead of ending.
    expect(await download('/downloads/korvane-latest.apk')).toMatchObject({ length: '1000', bytes: 1000 });
    await server.control('POST', '/release', { cutAfter: 1000, sendLength: false });
    expect(await download('/downloads/korvane-latest.apk')).toMatchObject({ length: null, bytes: 1000 });

    await server.control('POST', '/release', { cutAfter: null, sendLength: true, stallAfter: 500 });
    const controller = new AbortController();
    const response = await fetch(`${server.url}/downloads/korvane-latest.apk`, { signal: controller.signal });
    expect(response.headers.get('content-length')).toBe('65536');
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value?.byteLength).toBe(500);
    // Both outcomes become strings, so the abort's rejection is handled and the same promise can
    // first lose the race against 300 ms of silence and then be awaited again.
    const next = reader.read().then(
      () => 'more',
      () => 'aborted',
    );
    const silence = new Promise((resolve) => setTimeout(() => resolve('silent'), 300));
    expect(await Promise.race([next, silence])).toBe('silent');
    controller.abort();
    expect(await next).toBe('aborted');
    const refused = await server.control('POST', '/release', { stallAfter: -1 });
    expect(refused.status).toBe(400);
  });

  test('the stand-in APK ends as a complete empty zip: its directory ends where its end record starts', async () => {
    const response = await fetch(`${server.url}/downloads/korvane-latest.apk`);
    const body = Buffer.from(await response.arrayBuffer());
    // A zip end record without a comment takes the last 22 bytes: in a 65,536-byte file it starts
    // at 65,514. Its fields at 12 and 16 hold the directory's size and offset.
    const record = body.length - 22;
    expect(body.readUInt32LE(record)).toBe(0x06054b50);
    expect(body.readUInt32LE(record + 16) + body.readUInt32LE(record + 12)).toBe(record);
  });
});
