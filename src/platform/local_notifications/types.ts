/** The channel FCM posts to while the app is in the background (also named in the Android manifest). */
export const DEFAULT_CHANNEL_ID = 'korvane_default';
export const DEFAULT_CHANNEL_NAME = 'Korvane';

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotificationsSetUp {
  /** The default small icon's drawable name. */
  defaultIcon: string;
  /** A tap on one of the facility's notifications. */
  onTap: (tap: NotificationTap) => void;
}

/** A tapped notification: its payload (JSON text, or "" when it has none) and, for an FCM message, its id. */
export interface NotificationTap {
  payload: string;
  messageId?: string;
}

/** The device's notification facility: channels, permission, taps and launch details. */
export interface LocalNotificationsPort {
  initialize(setUp: LocalNotificationsSetUp): Promise<void>;
  /** The notification whose tap launched the app; undefined when the app was not launched so. */
  launchTap(): Promise<NotificationTap | undefined>;
  /** Asks the user to allow notifications (Android 13 and later show the system prompt). */
  requestPermission(): Promise<NotificationPermission>;
}
