/**
 * The app's own Android host side ("tech.korvane.mobile/system"). Every call is asynchronous; a
 * method the host does not have, or one that fails there, rejects with `SystemChannelError`.
 */
export interface SystemChannelPort {
  /** The device's processor ABIs, most preferred first. */
  supportedAbis(): Promise<string[]>;
  /** Whether the app may start the system package installer now (no answer counts as no). */
  canInstallPackages(): Promise<boolean>;
  /** Opens the system screen where the user allows this app to install packages. */
  openInstallPermission(): Promise<void>;
  /** Hands the APK at the absolute path `path` to the system package installer. */
  installApk(path: string): Promise<void>;
  /** Opens the system's notification settings of this app. */
  openNotificationSettings(): Promise<void>;
  /** Hands `prompt` to the ChatGPT app; false when that app could not be opened. */
  openChatGpt(prompt: string): Promise<boolean>;
}

export type SystemChannelMethod = keyof SystemChannelPort;

/**
 * `missingHostMethod`: the host has no such method (or no host side at all, as on the web);
 * `hostFailure`: the method ran and failed.
 */
export type SystemChannelFailure = 'missingHostMethod' | 'hostFailure';

export class SystemChannelError extends Error {
  constructor(
    readonly method: SystemChannelMethod,
    readonly kind: SystemChannelFailure,
    detail?: string,
  ) {
    super(
      kind === 'missingHostMethod'
        ? `No implementation found for method ${method} on channel tech.korvane.mobile/system`
        : `System call ${method} failed${detail ? `: ${detail}` : ''}`,
    );
    this.name = 'SystemChannelError';
  }
}
