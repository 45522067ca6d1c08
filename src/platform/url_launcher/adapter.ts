import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { LaunchMode, UrlLauncherPort } from './types';

/** Android: the system hands external addresses to their app; the in-app view is a Custom Tab. */
export function createUrlLauncherAdapter(): UrlLauncherPort {
  return {
    async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
      try {
        if (mode === 'inAppBrowserView') {
          // On Android the Custom Tab answers "opened" as soon as it shows; nothing waits for it to close.
          await WebBrowser.openBrowserAsync(url);
        } else {
          await Linking.openURL(url);
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
