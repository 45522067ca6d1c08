import type { LaunchMode, UrlLauncherPort } from './types';

/**
 * Browser: an external address opens in a new tab; the in-app view becomes a same-tab navigation,
 * and returning to the app reloads it (the session survives in storage).
 */
export function createUrlLauncherAdapter(): UrlLauncherPort {
  return {
    async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
      try {
        if (mode === 'inAppBrowserView') {
          window.location.assign(url);
          return true;
        }
        const opened = window.open(url, '_blank');
        if (!opened) return false; // blocked as a pop-up
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
