import type { FilesPort } from './types';

/**
 * React Native's FormData takes a file by its URI and streams it from disk with its length known,
 * so the image is never read into JavaScript memory.
 */
export function createFilesAdapter(): FilesPort {
  return {
    async appendFilePart(form: FormData, field: string, path: string, fileName: string): Promise<void> {
      const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
      const part = { uri, name: fileName, type: 'application/octet-stream' };
      form.append(field, part as unknown as Blob);
    },
  };
}
