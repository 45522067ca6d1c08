import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './types';

/** The system clipboard (expo-clipboard; on the web it uses the browser's clipboard API). */
export function createClipboardAdapter(): ClipboardPort {
  return {
    async setText(text: string): Promise<void> {
      const ok = await Clipboard.setStringAsync(text);
      if (ok === false) throw new Error('The clipboard did not accept the text');
    },
    getText: () => Clipboard.getStringAsync(),
  };
}
