import { API_BASE } from '../config';
import { BackendClient } from '../core/backend_client';
import { failureText } from '../core/failure_text';
import { textValue } from '../core/json';
import { ports } from '../platform/ports';
import type { PushMessage, PushMessagingPort } from '../platform/push_messaging/types';
import { AppAlertController } from './app_alert_controller';
import { AuthService } from './auth_service';
import { dataAsText, LocalNotificationService, TappedMessages } from './local_notification_service';
import { NotificationNavigationService, type NotificationPayload } from './notification_navigation_service';
import { NotificationsService } from './notifications_service';

export const PUSH_PLATFORM = 'ANDROID';
export const PUSH_DEVICE_NAME = 'Korvane Android';
/** A diagnostic report gives up after this long. */
export const DIAGNOSTIC_TIMEOUT_MS = 5000;
/** Logged response bodies are cut to this length. */
const LOGGED_BODY_LIMIT = 300;

/** The debug log: a message and, for failures, the stack trace that follows it. */
export type PushLog = (message: string, stack?: string) => void;

const _debugLog: PushLog = (message, stack) => {
  if (stack === undefined) console.log(message);
  else console.warn(`${message}\n${stack}`);
};

function _stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** The session as push registration reads it. */
export interface PushSession {
  readonly currentUser: unknown;
  readonly accessToken: string | undefined;
  beforeLogout: (() => Promise<void>) | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PushNotificationServiceDeps {
  baseUrl: string;
  messaging: () => PushMessagingPort;
  localNotifications: () => Pick<LocalNotificationService, 'initialize' | 'requestPermission'>;
  session: () => PushSession;
  alerts: () => Pick<AppAlertController, 'info'>;
  navigation: () => Pick<NotificationNavigationService, 'queue'>;
  /** Taps already handed on, shared with the local notifications (the same tap arrives from both). */
  taps?: TappedMessages;
  /** The inbox, whose unread count a new message changes. */
  inbox?: () => Pick<NotificationsService, 'refreshUnreadCount'>;
  log?: PushLog;
}

/**
 * Runs in FCM's background context, which shares nothing with the app: it only makes sure the
 * default Firebase app exists, so the system can show the message's notification.
 */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await ports.pushMessaging.initializeApp();
}

/**
 * Registers the background handler. FCM looks it up when it starts the app's JavaScript for a
 * message in the background, so it is registered when the entry module loads, before any screen.
 */
export function registerPushBackgroundHandler(messaging: PushMessagingPort = ports.pushMessaging): void {
  try {
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    _debugLog(`[Push] Background handler not registered: ${failureText(error)}`, _stackOf(error));
  }
}

/**
 * The device's FCM token and the messages FCM delivers: the token is registered with the backend
 * while a user is signed in and withdrawn at sign-out, foreground messages become info alerts and
 * tapped messages go to the notification navigation. Nothing it logs carries a token: every device
 * and session token seen in this run is taken out, also one replaced or ended since a call began.
 */
export class PushNotificationService {
  private static _instance?: PushNotificationService;

  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService({
      baseUrl: API_BASE,
      messaging: () => ports.pushMessaging,
      localNotifications: () => LocalNotificationService.instance,
      session: () => AuthService.instance,
      alerts: () => AppAlertController.instance,
      navigation: () => NotificationNavigationService.instance,
      inbox: () => NotificationsService.instance,
    }));
  }

  static overrideInstance(instance?: PushNotificationService): void {
    PushNotificationService._instance = instance;
  }

  private _initialized = false;
  private _token: string | undefined;
  private unsubscribers: (() => void)[] = [];
  private readonly client: BackendClient;
  private readonly log: PushLog;
  private readonly taps: TappedMessages;
  /** Every device and access token held in this run; none of them is ever logged. */
  private readonly heldTokens = new Set<string>();

  constructor(private readonly deps: PushNotificationServiceDeps) {
    this.log = deps.log ?? _debugLog;
    this.taps = deps.taps ?? TappedMessages.shared;
    this.client = new BackendClient({
      baseUrl: `${deps.baseUrl}/notifications`,
      getToken: () => deps.session().accessToken,
      authorization: 'whenAuthenticated',
      strictBody: false,
      fallback: 'Push registration failed',
    });
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The device token held (diagnostics and tests; never logged). */
  get deviceToken(): string | undefined {
    return this._token;
  }

  /** Does nothing once it has succeeded; a failed run is reported and passed on, and may be repeated. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    const messaging = this.deps.messaging();
    try {
      await messaging.initializeApp();
      messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      await this.deps.localNotifications().initialize();
      const permission = await this.deps.localNotifications().requestPermission();
      this.log(`[Push] Notification permission: ${permission}`);
      this._listen(messaging);
      const token = (await messaging.getToken()) || undefined;
      this._token = token;
      this._remember(token);
      this.log(`[Push] FCM token ${token ? 'obtained' : 'unavailable'}.`);
      await this.registerCurrentToken();
      const initial = await messaging.getInitialNotification();
      if (initial) this._handleOpenedMessage(initial);
      this._initialized = true;
    } catch (error) {
      this.log(
        `[Push] Initialization failed: ${this._redact(failureText(error))}`,
        this._redact(_stackOf(error)),
      );
      void this.reportPushDiagnostic('initialize_failed', error);
      throw error;
    }
  }

  /** Sends the held token for the signed-in user; logs the outcome, never throws or retries. */
  async registerCurrentToken(): Promise<void> {
    const token = this._token;
    const session = this.deps.session();
    this._remember(session.accessToken);
    if (!token || !session.currentUser || !session.accessToken) return;
    try {
      const { status, text } = await this.client.request('POST', '/device-token', {
        answer: 'text',
        authenticated: true,
        body: { token, platform: PUSH_PLATFORM, deviceName: PUSH_DEVICE_NAME },
      });
      if (status >= 200 && status <= 299) this.log('[Push] Device token registered.');
      else this.log(`[Push] Token registration failed (${status}): ${this._loggedBody(text)}`);
    } catch (error) {
      this.log(
        `[Push] Token registration error: ${this._redact(failureText(error))}`,
        this._redact(_stackOf(error)),
      );
    }
  }

  /** Withdraws the held token (the sign-out's first step); logs failures, never throws. */
  async unregisterCurrentToken(): Promise<void> {
    const token = this._token;
    this._remember(this.deps.session().accessToken);
    if (!token || !this.deps.session().accessToken) return;
    try {
      const { status, text } = await this.client.request('DELETE', '/device-token', {
        answer: 'text',
        authenticated: true,
        body: { token },
      });
      if (status < 200 || status > 299)
        this.log(`[Push] Token unregister failed (${status}): ${this._loggedBody(text)}`);
    } catch (error) {
      this.log(
        `[Push] Token unregister error: ${this._redact(failureText(error))}`,
        this._redact(_stackOf(error)),
      );
    }
  }

  /** Tells the backend that push set-up failed: no authorization, at most 5 s, every failure swallowed. */
  async reportPushDiagnostic(event: string, error: unknown): Promise<void> {
    try {
      await this.client.request('POST', '/push-diagnostic', {
        answer: 'text',
        headers: { 'content-type': 'application/json' },
        body: { event, error: this._redact(failureText(error)), platform: PUSH_PLATFORM },
        timeoutMs: DIAGNOSTIC_TIMEOUT_MS,
      });
    } catch {
      // Diagnostics never fail visibly.
    }
  }

  private _listen(messaging: PushMessagingPort): void {
    // A run after a failed one starts over; listeners of the failed run go first.
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [
      messaging.onMessage((message) => this._handleForegroundMessage(message)),
      messaging.onNotificationOpenedApp((message) => this._handleOpenedMessage(message)),
      messaging.onTokenRefresh((token) => this._handleTokenRefresh(token)),
    ];
    const session = this.deps.session();
    session.removeListener(this._handleAuthChanged);
    session.addListener(this._handleAuthChanged);
    this.unsubscribers.push(() => session.removeListener(this._handleAuthChanged));
    session.beforeLogout = () => this.unregisterCurrentToken();
  }

  private readonly _handleAuthChanged = () => {
    const session = this.deps.session();
    this._remember(session.accessToken);
    if (session.currentUser && session.accessToken) void this.registerCurrentToken();
  };

  private _handleTokenRefresh(token: string): void {
    this._token = token || undefined;
    this._remember(this._token);
    this.log('[Push] FCM token refreshed.');
    void this.registerCurrentToken();
  }

  private _handleForegroundMessage(message: PushMessage): void {
    // A message usually comes with a new inbox entry.
    void this.deps.inbox?.().refreshUnreadCount();
    const data = message.data ?? {};
    const title = message.notification?.title || (textValue(data.title) ?? '');
    const body = message.notification?.body || (textValue(data.message) ?? '');
    if (body === '') return;
    this.deps.alerts().info(title || 'Korvane', body);
  }

  private _handleOpenedMessage(message: PushMessage): void {
    const data = message.data;
    if (!data || Object.keys(data).length === 0) return;
    if (!this.taps.claim(message.messageId)) return;
    void this.deps.inbox?.().refreshUnreadCount();
    const payload: NotificationPayload = dataAsText(data);
    this.deps.navigation().queue(payload);
  }

  /** `text` for the debug log (or a diagnostic) with every token of this run taken out. */
  redactForLog(text: string): string {
    return this._redact(text);
  }

  private _remember(token: string | null | undefined): void {
    if (token) this.heldTokens.add(token);
  }

  private _redact(text: string): string {
    this._remember(this._token);
    this._remember(this.deps.session().accessToken);
    // Longest first, so a token that contains another is taken out whole.
    const tokens = [...this.heldTokens].sort((a, b) => b.length - a.length);
    let out = text;
    for (const secret of tokens) out = out.split(secret).join('[redacted]');
    return out;
  }

  private _loggedBody(text: string): string {
    const redacted = this._redact(text);
    return redacted.length > LOGGED_BODY_LIMIT ? `${redacted.slice(0, LOGGED_BODY_LIMIT)}…` : redacted;
  }
}
