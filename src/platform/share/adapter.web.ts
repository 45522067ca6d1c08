import type { SharePort, ShareOutcome } from './types';

/**
 * Browser: the Web Share API where the browser has it (mobile Chrome); elsewhere the text goes to
 * the clipboard, which is the closest a desktop browser gets to a share sheet.
 */
export function createShareAdapter(): SharePort {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav?.share !== undefined) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (error instanceof Error && error.name === 'AbortError') return 'shared';
        }
      }
      try {
        await nav?.clipboard?.writeText(text);
        return nav?.clipboard !== undefined ? 'copied' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
