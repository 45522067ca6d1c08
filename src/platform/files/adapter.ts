import type { FilesPort } from './types';
import { sendFormByXhr as sendForm } from './xhr_form_sender';

/**
 * React Native's own networking sends a file part given by its URI straight from disk, with its
 * length known, so an image is never read into JavaScript memory. The app's global fetch
 * (expo/fetch) cannot send such parts, so forms go out through XMLHttpRequest.
 */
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
