import { Directory, File, Paths } from 'expo-file-system';

import { isPlainFileName } from '../../core/versions';
import type { FilesPort, TemporaryDownload, TemporaryDownloadResult } from './types';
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
 * expo-file-system's download task: the native side streams the body straight to the file (never
 * through JavaScript) and fails on a status outside 200–299. Its first progress report carries the
 * response's content length (-1 for none); the last one repeats the bytes written as the total,
 * so only the first is taken as the length.
 */
async function _download(download: TemporaryDownload): Promise<TemporaryDownloadResult> {
  const target = new File(Paths.cache, _plainName(download.fileName));
  if (target.exists) target.delete();
  const controller = new AbortController();
  let started = false;
  const timer = setTimeout(() => {
    if (!started) controller.abort();
  }, download.startTimeoutMs);
  let contentLength: number | null | undefined;
  const task = File.createDownloadTask(download.url, target, {
    headers: download.headers,
    signal: controller.signal,
    onProgress: ({ bytesWritten, totalBytes }) => {
      started = true;
      if (contentLength === undefined) contentLength = totalBytes >= 0 ? totalBytes : null;
      download.onProgress(bytesWritten, contentLength);
    },
  });
  try {
    const file = await task.downloadAsync();
    if (file === null) throw new Error('The download stopped before it completed');
    return { path: _pathOf(target.uri), bytesWritten: target.size, contentLength: contentLength ?? null };
  } finally {
    clearTimeout(timer);
    task.release();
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
