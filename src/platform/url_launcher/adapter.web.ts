import type { LaunchMode, UrlLauncherPort } from './types';

/**
 * Browser: both modes open a new tab, so the app keeps its state and notices the return through
 * the page's visibility, like an app coming back to the foreground. Where the browser blocks the
 * tab (no user gesture left after an asynchronous step), the in-app view falls back to a same-tab
 * navigation; returning then reloads the app, and the session survives in storage.
 */
export function createUrlLauncherAdapter(): UrlLauncherPort {
  return {
    async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
      try {
        const opened = window.open(url, '_blank');
        if (opened) {
          opened.opener = null;
          return true;
        }
        if (mode === 'inAppBrowserView') {
          window.location.assign(url);
          return true;
        }
        return false;
      } catch {
        return false;
      }
    },
  };
}
