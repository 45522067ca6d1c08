import { isJsonObject } from '../core/json';
import type {
  LocalNotificationsPort,
  NotificationPermission,
  NotificationTap,
} from '../platform/local_notifications/types';
import { ports } from '../platform/ports';
import { NotificationNavigationService, type NotificationPayload } from './notification_navigation_service';

/** The Android drawable behind the default small icon (declared by the app's config plugin). */
export const DEFAULT_NOTIFICATION_ICON = 'ic_stat_korvane';

/** A value from a push message or notification payload as text; objects and lists as JSON. */
function _asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Every value of a payload from outside the app as text, so navigation only ever reads text. */
export function dataAsText(data: Readonly<Record<string, unknown>>): NotificationPayload {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) out[key] = _asText(value);
  return out;
}

/** How many tapped message ids are remembered; a tap's two reports come moments apart. */
const REMEMBERED_TAPS = 100;

/**
 * The FCM message ids of taps already handed to the navigation. One tap on a push message reaches
 * the app twice, from the notification facility and from Firebase; only the first report counts.
 */
export class TappedMessages {
  static readonly shared = new TappedMessages();

  private readonly seen: string[] = [];

  /** True the first time an id is claimed; a tap without an id always counts. */
  claim(messageId: string | null | undefined): boolean {
    if (messageId === undefined || messageId === null || messageId === '') return true;
    if (this.seen.includes(messageId)) return false;
    this.seen.push(messageId);
    if (this.seen.length > REMEMBERED_TAPS) this.seen.shift();
    return true;
  }
}

/**
 * Sets up the device's notification facility so that a tap on one of its notifications, also one
 * that launched the app, reaches the notification navigation. The app itself posts none.
 */
export class LocalNotificationService {
  private static _instance?: LocalNotificationService;

  static get instance(): LocalNotificationService {
    return (LocalNotificationService._instance ??= new LocalNotificationService(
      () => ports.localNotifications,
      () => NotificationNavigationService.instance,
    ));
  }

  static overrideInstance(instance?: LocalNotificationService): void {
    LocalNotificationService._instance = instance;
  }

  private initialized = false;

  constructor(
    private readonly facility: () => LocalNotificationsPort,
    private readonly navigation: () => Pick<NotificationNavigationService, 'initialize' | 'queue'>,
    private readonly taps: TappedMessages = TappedMessages.shared,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Does nothing the second time. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.facility().initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (tap) => this._handleResponse(tap),
    });
    this.initialized = true;
    this.navigation().initialize();
    const launch = await this.facility().launchTap();
    if (launch) this._handleResponse(launch);
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.facility().requestPermission();
  }

  /** A payload that is empty, not JSON or not an object leads nowhere; a tap already handled neither. */
  private _handleResponse({ payload, messageId }: NotificationTap): void {
    if (payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    if (!this.taps.claim(messageId)) return;
    this.navigation().queue(dataAsText(decoded));
  }
}
