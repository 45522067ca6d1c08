import type { FormSender } from '../../core/backend_client';

export interface FilesPort {
  /**
   * Adds one file part to `form`: field `field`, file name `fileName`, content type
   * application/octet-stream, content read from the local file at `path` (streamed where the
   * platform can). Fails when the file cannot be read.
   */
  appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void>;
  /** The HTTP client that can send a form built by `appendFilePart`. */
  sendForm: FormSender;
}
