import { Share } from 'react-native';

import type { SharePort, ShareOutcome } from './types';

/** Android's share sheet (React Native's Share: an ACTION_SEND chooser with the text). */
export function createShareAdapter(): SharePort {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      try {
        await Share.share({ message: text });
        return 'shared';
      } catch (error) {
        console.warn(`[Share] Could not open the share sheet: ${String(error)}`);
        return 'failed';
      }
    },
  };
}
