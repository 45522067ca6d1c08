import type { TemporaryDownload } from './types';

/**
 * A download through fetch's streamed body, for the browser and the tests' fake: each chunk is
 * handed to `write` and then dropped, so the body is never held as a whole.
 */
export async function streamDownload(
  download: TemporaryDownload,
  write: (chunk: Uint8Array) => void,
): Promise<{ bytesWritten: number; contentLength: number | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), download.startTimeoutMs);
  let response: Response;
  try {
    response = await fetch(download.url, { headers: download.headers, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new Error(`Download failed: HTTP ${response.status}`);
  }
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  const contentLength = Number.isSafeInteger(length) && length >= 0 ? length : null;
  let bytesWritten = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      write(value);
      bytesWritten += value.byteLength;
      download.onProgress(bytesWritten, contentLength);
    }
  }
  return { bytesWritten, contentLength };
}
