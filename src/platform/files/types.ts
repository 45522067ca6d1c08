import type { FormSender } from '../../core/backend_client';

export interface FilesPort extends TemporaryFilesPort {
  /**
   * Adds one file part to `form`: field `field`, file name `fileName`, content type
   * application/octet-stream, content read from the local file at `path` (streamed where the
   * platform can). Fails when the file cannot be read.
   */
  appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void>;
  /** The HTTP client that can send a form built by `appendFilePart`. */
  sendForm: FormSender;
}

/** One download into the app's temporary directory. */
export interface TemporaryDownload {
  url: string;
  headers: Record<string, string>;
  /** A plain file name (letters, digits, ".", "_", "-"); anything else is refused. */
  fileName: string;
  /** The response must start within this time (redirects included). */
  startTimeoutMs: number;
  /** Once the body has started, the transfer fails when nothing arrives for this long. */
  silenceTimeoutMs: number;
  /** After each chunk written: the bytes so far and the response's content length (null: none sent). */
  onProgress(bytesWritten: number, contentLength: number | null): void;
}

export interface TemporaryDownloadResult {
  /** Absolute path of the written file. */
  path: string;
  /** The size of the file as written. */
  bytesWritten: number;
  /** The response's content length; null when it sent none. */
  contentLength: number | null;
  /** The address the file came from after redirects. */
  url: string;
  /** The last bytes of the file (up to 64 KiB and 22 bytes: room for a zip file's end record). */
  tail: Uint8Array;
}

/**
 * The app's temporary directory (Android: the cache directory). Only plain file names directly
 * inside it are ever written or deleted through this port.
 */
export interface TemporaryFilesPort {
  /** Absolute path of the temporary directory, without a trailing separator. */
  readonly temporaryDirectory: string;
  /** Names of the files directly inside the temporary directory (not its subdirectories). */
  listTemporaryFiles(): Promise<string[]>;
  /** Deletes the file of that plain name in the temporary directory, if it exists. */
  deleteTemporaryFile(fileName: string): Promise<void>;
  /**
   * Streams a GET response body into the temporary directory chunk by chunk, replacing a file of
   * the same name; the body never sits in JavaScript memory as a whole. Redirects are followed only
   * within the address's own origin (never to another host or from https to http). A status outside
   * 200–299, a time-out before the response starts, a body silent for too long or a broken transfer
   * fails the call.
   */
  downloadToTemporaryFile(download: TemporaryDownload): Promise<TemporaryDownloadResult>;
}
