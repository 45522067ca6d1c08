import type { BackgroundMessageHandler, PushMessage, PushMessagingPort } from './types';

type Listener<T> = (value: T) => void;

/** FCM as a test drives it: its token, launch message and failures, and the messages it delivers. */
export class FakePushMessaging implements PushMessagingPort {
  token: string | null = 'fcm-token-1';
  initialNotification: PushMessage | null = null;
  /** Makes `initializeApp` reject with this error. */
  initError: Error | undefined;
  /** Makes `initializeApp` wait this long (test timers) before it settles. */
  initDelayMs = 0;
  initializeCalls = 0;
  backgroundHandler: BackgroundMessageHandler | undefined;
  initialNotificationReads = 0;

  private readonly message = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly refresh = new Set<Listener<string>>();

  async initializeApp(): Promise<void> {
    this.initializeCalls++;
    if (this.initDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.initDelayMs));
    if (this.initError) throw this.initError;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return this.subscribe(this.message, listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): () => void {
    return this.subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return this.subscribe(this.refresh, listener);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.initialNotificationReads++;
    return this.initialNotification;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.message]) listener(message);
  }

  /** The user tapped a message's notification while the app was in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refresh]) listener(token);
  }

  get listenerCount(): number {
    return this.message.size + this.opened.size + this.refresh.size;
  }

  private subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }
}
