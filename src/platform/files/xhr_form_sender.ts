import type { FormSender } from '../../core/backend_client';

/**
 * Sends a form through XMLHttpRequest, which (unlike fetch) reports an upload as it moves: every
 * part sent and received tells the request routine the call is alive, so a long upload on a slow
 * link is not cut off as a silent server.
 */
export const sendFormByXhr: FormSender = (url, init) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (reason: string) => () => reject(new TypeError(`Network request failed: ${reason}`));
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      const finalUrl = typeof xhr.responseURL === 'string' ? xhr.responseURL : undefined;
      resolve({ status: xhr.status, url: finalUrl, text: async () => text });
    };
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
