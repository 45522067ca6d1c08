import type { FormSender } from '../../core/backend_client';
import type { FilesPort } from './types';

/**
 * React Native's own networking sends a file part given by its URI straight from disk, with its
 * length known, so an image is never read into JavaScript memory. The app's global fetch
 * (expo/fetch) cannot send such parts, so forms go out through XMLHttpRequest.
 */
const sendForm: FormSender = (url, init) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (reason: string) => () => reject(new TypeError(`Network request failed: ${reason}`));
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      resolve({ status: xhr.status, text: async () => text });
    };
    // Each part of the upload or the answer that moves tells the request routine the call is alive.
    if (init.onProgress !== undefined) {
      xhr.upload.onprogress = init.onProgress;
      xhr.onprogress = init.onProgress;
    }
    xhr.onerror = fail('error');
    xhr.ontimeout = fail('timeout');
    xhr.onabort = fail('aborted');
    init.signal.addEventListener('abort', () => xhr.abort());
    xhr.send(init.body ?? null);
  });

export function createFilesAdapter(): FilesPort {
  return {
    async appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void> {
      const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
      const part = { uri, name: fileName, type: 'application/octet-stream' };
      form.append(field, part as unknown as Blob);
    },
    sendForm,
  };
}
