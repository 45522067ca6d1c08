import type { TemporaryDownload, TemporaryDownloadResult } from './types';

/** Redirects followed within the first address's origin before the download is refused. */
const MAX_REDIRECTS = 5;
/** Bytes kept from the end of the body: a zip file's end record with the longest comment. */
export const DOWNLOAD_TAIL_BYTES = 22 + 0xffff;

/** Why a download ended without a file: a refused redirect, a stalled body, a refusal. */
export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
    Object.setPrototypeOf(this, DownloadRefusedError.prototype);
  }
}

/** The last `DOWNLOAD_TAIL_BYTES` of a stream, kept without holding the whole. */
class _Tail {
  private chunks: Uint8Array[] = [];
  private length = 0;

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.length += chunk.byteLength;
    while (this.chunks.length > 1 && this.length - this.chunks[0].byteLength >= DOWNLOAD_TAIL_BYTES) {
      this.length -= this.chunks.shift()!.byteLength;
    }
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return all.slice(Math.max(0, all.length - DOWNLOAD_TAIL_BYTES));
  }
}

/**
 * Asks for `download.url`, following redirects only within its origin (never to another host, port
 * or scheme, so never from https to http), until an answer that is not a redirect arrives.
 */
async function _open(
  download: TemporaryDownload,
  signal: AbortSignal,
): Promise<{ response: Response; url: string }> {
  const origin = new URL(download.url).origin;
  let url = download.url;
  for (let hop = 0; ; hop++) {
    const response = await fetch(url, { headers: download.headers, signal, redirect: 'manual' });
    // A browser hides where a redirect leads; it is refused there.
    if (response.type === 'opaqueredirect') throw new DownloadRefusedError('Download refused: redirect');
    if (response.status < 300 || response.status > 399 || response.status === 304) {
      return { response, url };
    }
    await response.body?.cancel().catch(() => undefined);
    const location = response.headers.get('location');
    if (location === null || hop >= MAX_REDIRECTS)
      throw new DownloadRefusedError('Download refused: redirect');
    const next = new URL(location, url);
    if (next.origin !== origin) {
      throw new DownloadRefusedError('Download refused: redirect to another origin');
    }
    url = next.toString();
  }
}

/**
 * A download through fetch's streamed body (expo/fetch on Android, the browser's, the tests'
 * runtime's): each chunk is handed to `write` and then dropped, so the body is never held as a
 * whole. The answer must start within `startTimeoutMs`; after that, a body that sends nothing for
 * `silenceTimeoutMs` is given up.
 */
export async function streamDownload(
  download: TemporaryDownload,
  write: (chunk: Uint8Array) => void,
): Promise<Omit<TemporaryDownloadResult, 'path'>> {
  const controller = new AbortController();
  const startTimer = setTimeout(() => controller.abort(), download.startTimeoutMs);
  let response: Response;
  let url: string;
  try {
    ({ response, url } = await _open(download, controller.signal));
  } finally {
    clearTimeout(startTimer);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Download failed: HTTP ${response.status}`);
  }
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  const contentLength = Number.isSafeInteger(length) && length >= 0 ? length : null;
  let bytesWritten = 0;
  const tail = new _Tail();
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await _readWithin(reader, download.silenceTimeoutMs, controller);
      if (done) break;
      write(value);
      tail.push(value);
      bytesWritten += value.byteLength;
      download.onProgress(bytesWritten, contentLength);
    }
  }
  return { bytesWritten, contentLength, url, tail: tail.bytes() };
}

/** One read of the body, given up (and the transfer cancelled) when nothing arrives in time. */
async function _readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  controller: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new DownloadRefusedError('Download stalled'));
      controller.abort();
      void reader.cancel().catch(() => undefined);
    }, ms);
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } finally {
    clearTimeout(timer);
  }
}
