/*
 * Drives the Android files adapter against a mocked expo-file-system whose disk is a map in
 * memory. Each download test sets a script first, then the mocked task replays it as progress
 * reports or hangs until aborted, and the adapter's result, its progress calls and the released
 * tasks are compared.
 */
import { createFilesAdapter } from './adapter';

/** What expo-file-system's download task does, played by the test: progress reports, then the end. */
interface Script {
  reports: { bytesWritten: number; totalBytes: number }[];
  /** Never finishes unless aborted. */
  hang?: boolean;
}

/**
 * File name to size in bytes; no content is kept. Jest hoists the mock factory above the imports
 * and lets it refer to outer variables only when their names start with "mock".
 */
const mockDisk = new Map<string, number>();
let mockScript: Script = { reports: [] };
const mockReleased: string[] = [];

// The factory runs while the adapter is being imported, before the variables above are
// initialised, so they may be read only inside methods that run later.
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
      return mockDisk.get(this.name) ?? 0;
    }
    delete() {
      mockDisk.delete(this.name);
    }
    static createDownloadTask(
      _url: string,
      target: File,
      options: { signal: AbortSignal; onProgress: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      return {
        async downloadAsync() {
          // The adapter's start timer is the only thing that ends this wait, by aborting the
          // signal.
          if (mockScript.hang) {
            await new Promise((_, reject) =>
              options.signal.addEventListener('abort', () => reject(new Error('AbortError'))),
            );
          }
          for (const report of mockScript.reports) {
            // The size is stored before the report goes out, so after reports of 40 and 100 the
            // adapter reads 100 as the file's final size.
            mockDisk.set(target.name, report.bytesWritten);
            options.onProgress(report);
          }
          return target;
        },
        release: () => mockReleased.push(target.name),
      };
    }
  }
  return { File, Directory, Paths: { cache: new Directory() } };
});

// The script is not reset here, so a test that reaches the download must set its own.
beforeEach(() => {
  mockDisk.clear();
  mockReleased.length = 0;
});

function download(fileName: string, startTimeoutMs = 5000) {
  const progress: [number, number | null][] = [];
  const call = createFilesAdapter().downloadToTemporaryFile({
    url: 'https://api.korvane.tech/downloads/k.apk?t=1',
    headers: {},
    fileName,
    startTimeoutMs,
    onProgress: (written, length) => progress.push([written, length]),
  });
  return { call, progress };
}

describe('Android temporary files', () => {
  test.each([
    [
      'with a content length',
      100,
      [
        [40, 100],
        [100, 100],
      ],
      100,
    ],
    // The last report repeats the bytes written as the total; only the first one tells the length.
    [
      'without one',
      -1,
      [
        [40, null],
        [100, null],
      ],
      null,
    ],
  ] as const)('a download %s', async (_, total, reported, length) => {
    mockScript = {
      reports: [
        { bytesWritten: 40, totalBytes: total },
        { bytesWritten: 100, totalBytes: 100 },
      ],
    };
    // A 7-byte leftover under the same name sends the adapter through its delete-before-download
    // step.
    mockDisk.set('korvane-1.apk', 7);
    const { call, progress } = download('korvane-1.apk');
    expect(await call).toEqual({
      path: '/data/user/0/tech.korvane.mobile/cache/korvane-1.apk',
      bytesWritten: 100,
      contentLength: length,
    });
    expect(progress).toEqual(reported);
    expect(mockReleased).toEqual(['korvane-1.apk']);
  });

  test('a download that has not started within its time is cancelled', async () => {
    mockScript = { reports: [], hang: true };
    // No progress report arrives, so the real 50 ms timer aborts the task; the release must happen
    // on failure too.
    await expect(download('korvane-2.apk', 50).call).rejects.toThrow('AbortError');
    expect(mockReleased).toEqual(['korvane-2.apk']);
  });

  test('names that are not plain file names are refused; listing and deleting stay in the cache directory', async () => {
    await expect(download('../korvane.apk').call).rejects.toThrow('Not a plain file name');
    const files = createFilesAdapter();
    expect(files.temporaryDirectory).toBe('/data/user/0/tech.korvane.mobile/cache');
    mockDisk.set('korvane-3.apk', 1);
    mockDisk.set('notes.txt', 1);
    expect(await files.listTemporaryFiles()).toEqual(['korvane-3.apk', 'notes.txt']);
    await files.deleteTemporaryFile('korvane-3.apk');
    await expect(files.deleteTemporaryFile('../databases/app.db')).rejects.toThrow('Not a plain file name');
    expect([...mockDisk.keys()]).toEqual(['notes.txt']);
  });
});
