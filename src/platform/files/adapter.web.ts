import { isPlainFileName } from '../../core/versions';
import { streamDownload } from './fetch_download';
import type { FilesPort } from './types';
import { sendFormByXhr } from './xhr_form_sender';

/** The browser has no file system for the app: downloads are counted and dropped, nothing is kept. */
const WEB_TEMPORARY_DIRECTORY = '/korvane-web-temporary';

/** Browser: picked images are blob: or data: URLs, fetched into a Blob the upload then sends. */
export function createFilesAdapter(): FilesPort {
  return {
    async appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void> {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Could not read ${fileName || 'the file'}`);
      const blob = await response.blob();
      form.append(field, blob.slice(0, blob.size, 'application/octet-stream'), fileName);
    },
    // XMLHttpRequest, so the upload's progress keeps a long upload alive.
    sendForm: sendFormByXhr,
    temporaryDirectory: WEB_TEMPORARY_DIRECTORY,
    listTemporaryFiles: async () => [],
    deleteTemporaryFile: async () => {},
    async downloadToTemporaryFile(download) {
      if (!isPlainFileName(download.fileName)) throw new Error(`Not a plain file name: ${download.fileName}`);
      const result = await streamDownload(download, () => {});
      return { path: `${WEB_TEMPORARY_DIRECTORY}/${download.fileName}`, ...result };
    },
  };
}
