import { Directory, File, Paths } from 'expo-file-system';

import { isPlainFileName } from '../../core/versions';
import type { FilesPort, TemporaryDownload, TemporaryDownloadResult } from './types';
import { streamDownload } from './fetch_download';
import { sendFormByXhr as sendForm } from './xhr_form_sender';

/**
 * React Native's own networking sends a file part given by its URI straight from disk, with its
 * length known, so an image is never read into JavaScript memory. The app's global fetch
 * (expo/fetch) cannot send such parts, so forms go out through XMLHttpRequest.
 */
function _plainName(fileName: string): string {
  if (!isPlainFileName(fileName)) throw new Error(`Not a plain file name: ${fileName}`);
  return fileName;
}

/** "file:///data/user/0/…/cache/" → "/data/user/0/…/cache". */
function _pathOf(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.replace(/\/+$/, '');
}

/**
 * The body comes through the app's fetch (expo/fetch, which streams it and lets redirects be
 * checked one by one; expo-file-system's own download task follows every redirect, https to http
 * included) and goes to the file chunk by chunk through a file handle, so it never sits in
 * JavaScript memory as a whole.
 */
async function _download(download: TemporaryDownload): Promise<TemporaryDownloadResult> {
  const target = new File(Paths.cache, _plainName(download.fileName));
  if (target.exists) target.delete();
  target.create();
  const handle = target.open();
  try {
    const result = await streamDownload(download, (chunk) => handle.writeBytes(chunk));
    return { path: _pathOf(target.uri), ...result };
  } finally {
    handle.close();
  }
}

export function createFilesAdapter(): FilesPort {
  return {
    get temporaryDirectory() {
      return _pathOf(Paths.cache.uri);
    },
    async listTemporaryFiles() {
      return new Directory(Paths.cache)
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => file.name);
    },
    async deleteTemporaryFile(fileName: string) {
      const file = new File(Paths.cache, _plainName(fileName));
      if (file.exists) file.delete();
    },
    downloadToTemporaryFile: _download,
    async appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void> {
      const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
      const part = { uri, name: fileName, type: 'application/octet-stream' };
      form.append(field, part as unknown as Blob);
    },
    sendForm,
  };
}
