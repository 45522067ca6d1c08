import type { FilesPort } from './types';

/**
 * Files held in memory by path; reading a path it does not hold fails like a missing file.
 * Forms go out through the test runtime's own fetch, to a real local server.
 */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, string | Uint8Array>();
  readonly appended: { field: string; path: string; fileName: string }[] = [];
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
}
