/** A push message as the app reads it: the notification part (when shown by the system) and the data. */
export interface PushMessage {
  /** FCM's id of the message ("google.message_id"); the same tap can also arrive as a notification response. */
  readonly messageId?: string | null;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  /** Values come from outside the app and are not necessarily text. */
  readonly data?: Readonly<Record<string, unknown>> | null;
}

/** Handed to `setBackgroundMessageHandler`; runs in a background context without the app's state. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Firebase Cloud Messaging on the default Firebase app. */
export interface PushMessagingPort {
  /** Initialises the default Firebase app from the platform's configuration; rejects where there is none. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Each returns its unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The device's FCM token; null or empty when FCM hands out none. */
  getToken(): Promise<string | null>;
  /** The message whose notification launched the app from a quit state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** Where the platform has no push messaging (the browser). */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available on this platform');
    this.name = 'PushUnavailableError';
    Object.setPrototypeOf(this, PushUnavailableError.prototype);
  }
}
