/*
 * Runs the Android files adapter against a real local test server, with only the file system
 * replaced by an in-memory map. Downloads therefore pass through actual HTTP responses, redirects
 * and stalls, while the tests look at the map for the bytes and at a set of open handles for
 * leaks. Disk, handles and server state are reset before each test, because all tests share them.
 */
import { TestBackend } from '../../../dev-backend/test/support';
import { createFilesAdapter } from './adapter';

/** The cache directory as expo-file-system shows it, held in memory: name → bytes. */
const mockDisk = new Map<string, Uint8Array>();
/**
 * Names of files whose handle is still open. The `mock` prefix is required: Jest lifts `jest.mock`
 * above the other statements and lets its factory refer only to outer variables named this way.
 */
const mockOpenHandles = new Set<string>();

jest.mock('expo-file-system', () => {
  const CACHE = 'file:///data/user/0/tech.korvane.mobile/cache/';
  class Directory {
    uri = CACHE;
    list() {
      return [...mockDisk.keys()].map((name) => new File(this, name));
    }
  }
  class File {
    uri: string;
    name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
      this.uri = CACHE + name;
    }
    get exists() {
      return mockDisk.has(this.name);
    }
    get size() {
      return mockDisk.get(this.name)?.byteLength ?? 0;
    }
    create() {
      // Refuses an existing name, so the adapter has to clear a leftover file before it can create
      // its own.
      if (mockDisk.has(this.name)) throw new Error('exists');
      mockDisk.set(this.name, new Uint8Array());
    }
    delete() {
      mockDisk.delete(this.name);
    }
    open() {
      const name = this.name;
      mockOpenHandles.add(name);
      return {
        writeBytes(bytes: Uint8Array) {
          const before = mockDisk.get(name) ?? new Uint8Array();
          // Each write appends by building a longer array: 100 bytes held and 50 written give 150,
          // with the new ones starting at offset 100.
          const after = new Uint8Array(before.byteLength + bytes.byteLength);
          after.set(before);
          after.set(bytes, before.byteLength);
          mockDisk.set(name, after);
        },
        close: () => mockOpenHandles.delete(name),
      };
    }
  }
  return { File, Directory, Paths: { cache: new Directory() } };
});

let server: TestBackend;
beforeAll(async () => {
  server = await TestBackend.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  mockDisk.clear();
  mockOpenHandles.clear();
  await server.control('POST', '/reset');
});

/**
 * Starts a download without waiting for it and returns the promise beside the progress list, which
 * fills while the call runs.
 */
function download(fileName: string, path = '/downloads/korvane-latest.apk', silenceTimeoutMs = 5000) {
  const progress: [number, number | null][] = [];
  const call = createFilesAdapter().downloadToTemporaryFile({
    url: `${server.url}${path}`,
    headers: {},
    fileName,
    startTimeoutMs: 5000,
    silenceTimeoutMs,
    onProgress: (written, length) => progress.push([written, length]),
  });
  return { call, progress };
}

describe('Android temporary files', () => {
  test.each([
    ['with a content length', true, 65_536],
    ['without one', false, null],
  ] as const)(
    'a download %s streams into the file through a handle that is closed',
    async (_, sendLength, length) => {
      await server.control('POST', '/release', { sendLength, bytesPerSecond: 1_000_000 });
      // A leftover of 7 bytes under the same name. The final size must be 65,536, not 65,543,
      // which shows that the old content was dropped and not appended to.
      mockDisk.set('korvane-1.apk', new Uint8Array(7));
      const { call, progress } = download('korvane-1.apk');
      const result = await call;
      expect(result).toMatchObject({
        path: '/data/user/0/tech.korvane.mobile/cache/korvane-1.apk',
        bytesWritten: 65_536,
        contentLength: length,
      });
      expect(mockDisk.get('korvane-1.apk')?.byteLength).toBe(65_536);
      expect(progress.length).toBeGreaterThan(1);
      // Without a content length, every progress call must carry null, not 0 or a guess.
      expect(progress.every(([, reported]) => reported === length)).toBe(true);
      expect(mockOpenHandles.size).toBe(0);
    },
  );

  test('a redirect to another origin is refused before any byte is written; a stalled body is given up', async () => {
    await server.control('POST', '/next-response', {
      path: '/downloads/*',
      status: 302,
      headers: { location: 'http://localhost:9/k.apk' },
    });
    await expect(download('korvane-2.apk').call).rejects.toThrow('redirect to another origin');
    // The fallback to 0 accepts both outcomes: the file was never created, or it was created and
    // left empty.
    expect(mockDisk.get('korvane-2.apk')?.byteLength ?? 0).toBe(0);

    await server.control('POST', '/release', { stallAfter: 100 });
    // `undefined` keeps the default path, and the silence limit drops from 5000 ms to 200 ms so
    // that the stall after 100 bytes is noticed quickly.
    await expect(download('korvane-3.apk', undefined, 200).call).rejects.toThrow('Download stalled');
    // The failed download had already begun, so this proves that the handle is closed on the error
    // path too.
    expect(mockOpenHandles.size).toBe(0);
  });

  test('names that are not plain file names are refused; listing and deleting stay in the cache directory', async () => {
    await expect(download('../korvane.apk').call).rejects.toThrow('Not a plain file name');
    const files = createFilesAdapter();
    expect(files.temporaryDirectory).toBe('/data/user/0/tech.korvane.mobile/cache');
    mockDisk.set('korvane-3.apk', new Uint8Array(1));
    mockDisk.set('notes.txt', new Uint8Array(1));
    expect(await files.listTemporaryFiles()).toEqual(['korvane-3.apk', 'notes.txt']);
    await files.deleteTemporaryFile('korvane-3.apk');
    await expect(files.deleteTemporaryFile('../databases/app.db')).rejects.toThrow('Not a plain file name');
    // Only the named file went; the refused path outside the directory removed nothing.
    expect([...mockDisk.keys()]).toEqual(['notes.txt']);
  });
});
