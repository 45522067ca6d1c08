/**
 * Where an address opens: `externalApplication` hands it to the system (browser or the platform's
 * own app), `inAppBrowserView` shows it in a browser view on top of the app.
 */
export type LaunchMode = 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncherPort {
  /** Opens `url`; answers false when the platform could not open it (it never throws). */
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
