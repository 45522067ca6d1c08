import { isPlainFileName } from '../../core/versions';
import { streamDownload } from './fetch_download';
import type { FilesPort, TemporaryDownload, TemporaryDownloadResult } from './types';

const TEMPORARY_DIRECTORY = '/data/user/0/tech.korvane.mobile/cache';

/**
 * Files held in memory by path; reading a path it does not hold fails like a missing file.
 * Forms and downloads go out through the test runtime's own fetch, to a real local server.
 */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, string | Uint8Array>();
  readonly appended: { field: string; path: string; fileName: string }[] = [];
  /** Every download asked for, with its address and headers. */
  readonly downloads: { url: string; headers: Record<string, string>; fileName: string }[] = [];
  /** Names deleted from the temporary directory, in order. */
  readonly deleted: string[] = [];
  /** Names whose deletion fails. */
  readonly undeletable = new Set<string>();
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  formsSent = 0;

  async appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void> {
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`No such file: ${path}`);
    this.appended.push({ field, path, fileName });
    form.append(field, new Blob([content as BlobPart], { type: 'application/octet-stream' }), fileName);
  }

  sendForm: FilesPort['sendForm'] = (url, init) => {
    this.formsSent++;
    return fetch(url, init);
  };

  /** Puts a file of that name into the temporary directory. */
  putTemporaryFile(fileName: string, content: string | Uint8Array = 'apk'): string {
    const path = `${TEMPORARY_DIRECTORY}/${fileName}`;
    this.files.set(path, content);
    return path;
  }

  /** Names of the files in the temporary directory, sorted. */
  temporaryFileNames(): string[] {
    return [...this.files.keys()]
      .filter((path) => path.startsWith(`${TEMPORARY_DIRECTORY}/`))
      .map((path) => path.slice(TEMPORARY_DIRECTORY.length + 1))
      .filter((name) => !name.includes('/'))
      .sort();
  }

  async listTemporaryFiles(): Promise<string[]> {
    return this.temporaryFileNames();
  }

  async deleteTemporaryFile(fileName: string): Promise<void> {
    if (!isPlainFileName(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
    if (this.undeletable.has(fileName)) throw new Error(`Could not delete ${fileName}`);
    const path = `${TEMPORARY_DIRECTORY}/${fileName}`;
    if (this.files.delete(path)) this.deleted.push(fileName);
  }

  async downloadToTemporaryFile(download: TemporaryDownload): Promise<TemporaryDownloadResult> {
    if (!isPlainFileName(download.fileName)) throw new Error(`Not a plain file name: ${download.fileName}`);
    this.downloads.push({ url: download.url, headers: download.headers, fileName: download.fileName });
    const path = `${TEMPORARY_DIRECTORY}/${download.fileName}`;
    this.files.delete(path);
    const chunks: Uint8Array[] = [];
    try {
      const result = await streamDownload(download, (chunk) => chunks.push(chunk));
      return { path, ...result };
    } finally {
      // Whatever arrived is on "disk", as a real partial download would be.
      this.files.set(path, Buffer.concat(chunks));
    }
  }
}
