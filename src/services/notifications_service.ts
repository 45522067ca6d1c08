import { API_BASE } from '../config';
import { AuthException } from '../core/auth_exception';
import { BackendClient, path } from '../core/backend_client';
import { ValueNotifier } from '../core/notifier';
import {
  FormatError,
  isJsonObject,
  optArray,
  optDate,
  optInt,
  optString,
  reqDate,
  reqString,
  type JsonObject,
} from '../core/json';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';

export const NOTIFICATIONS_FALLBACK = 'Could not load notifications.';
export const INBOX_LIMIT = 50;

/** One entry of the user's notification inbox. */
export class KorvaneNotification {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly title: string,
    readonly message: string,
    readonly createdAt: Date,
    /** Unread while absent. */
    readonly readAt: Date | undefined,
    readonly actionType: string | undefined,
    readonly actionId: string | undefined,
    /** The platform code of the draft a "draft_review" action names, when the entry gives it. */
    readonly platform?: string,
  ) {}

  static fromJson(json: JsonObject): KorvaneNotification {
    return new KorvaneNotification(
      reqString(json, 'id'),
      optString(json, 'category') ?? 'CONTENT_REVIEW',
      optString(json, 'title') ?? 'Korvane',
      optString(json, 'message') ?? '',
      reqDate(json, 'createdAt'),
      optDate(json, 'readAt'),
      optString(json, 'actionType'),
      optString(json, 'actionId'),
      optString(json, 'platform'),
    );
  }

  get isUnread(): boolean {
    return this.readAt === undefined;
  }

  copyWith({ readAt }: { readAt: Date | undefined }): KorvaneNotification {
    return new KorvaneNotification(
      this.id,
      this.category,
      this.title,
      this.message,
      this.createdAt,
      readAt,
      this.actionType,
      this.actionId,
      this.platform,
    );
  }
}

/** A whole, non-negative count from the reply, or undefined when it gives none. */
function _count(body: unknown, key: string): number | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** What the unread badges show for a count: nothing at 0, the number, or "99+" above 99. */
export function unreadBadgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(Math.floor(count));
}

export interface NotificationInboxResult {
  /** In the server's order. */
  readonly notifications: readonly KorvaneNotification[];
}

export interface NotificationsServiceDeps {
  baseUrl: string;
  getToken: () => string | undefined;
  reportNetworkFailure?: () => void;
  /** The debug log (console.warn unless a test listens). */
  log?: (message: string) => void;
}

/**
 * The user's notification inbox: the newest 50, marked read one at a time or all at once. It also
 * keeps the server's count of unread notifications for the badges, updated by every inbox call.
 */
export class NotificationsService {
  private static _instance?: NotificationsService;

  static get instance(): NotificationsService {
    return (NotificationsService._instance ??= new NotificationsService({
      baseUrl: API_BASE,
      // A function rather than a value, so a token that arrives or changes after this instance was
      // built is still picked up.
      getToken: () => AuthService.instance.accessToken,
      reportNetworkFailure: () => ConnectivityService.instance.reportNetworkFailure(),
    }));
  }

  static overrideInstance(instance?: NotificationsService): void {
    NotificationsService._instance = instance;
  }

  /** The server's count of unread notifications; 0 until an inbox call has told it. */
  readonly unreadCount = new ValueNotifier<number>(0);

  private readonly client: BackendClient;
  /** Numbers the inbox calls as they start; a count from an earlier call never replaces a later one. */
  private countVersion = 0;
  private readonly log: (message: string) => void;

  constructor(deps: NotificationsServiceDeps) {
    this.log = deps.log ?? ((message) => console.warn(message));
    this.client = new BackendClient({
      baseUrl: `${deps.baseUrl}/notifications`,
      getToken: deps.getToken,
      authorization: 'whenHeld',
      strictBody: false,
      fallback: NOTIFICATIONS_FALLBACK,
      reportNetworkFailure: deps.reportNetworkFailure,
    });
  }

  async fetch(): Promise<NotificationInboxResult> {
    const version = ++this.countVersion;
    const body = await this.client.get('', { query: { limit: INBOX_LIMIT } });
    let items: unknown[];
    try {
      items = optArray(body, 'notifications') ?? [];
    } catch (error) {
      // A reply without a readable list is the backend's fault; the user gets the inbox's own text.
      if (error instanceof FormatError) throw new AuthException(NOTIFICATIONS_FALLBACK);
      throw error;
    }
    const notifications = this._readInbox(items);
    const counted = _count(body, 'unreadCount');
    this._setCount(version, counted ?? notifications.filter((item) => item.isUnread).length);
    return { notifications };
  }

  /**
   * The entries that can be read, in the server's order: an unreadable one (a "readAt" of
   * "yesterday", no id) is left out and the rest shown; a repeated id keeps its first entry; at
   * most the 50 the app asked for, however many came. Each kind of fault is logged once per reply.
   */
  private _readInbox(items: readonly unknown[]): KorvaneNotification[] {
    const read: KorvaneNotification[] = [];
    const ids = new Set<string>();
    let unreadable = 0;
    let repeated = 0;
    for (const item of items) {
      if (read.length >= INBOX_LIMIT) break;
      let notification: KorvaneNotification;
      try {
        if (!isJsonObject(item)) throw new FormatError('Expected an object');
        notification = KorvaneNotification.fromJson(item);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        unreadable++;
        continue;
      }
      if (ids.has(notification.id)) {
        repeated++;
        continue;
      }
      ids.add(notification.id);
      read.push(notification);
    }
    if (unreadable > 0) this.log(`[Notifications] Unreadable inbox entries left out: ${unreadable}.`);
    if (repeated > 0) this.log(`[Notifications] Inbox entries left out for a repeated id: ${repeated}.`);
    return read;
  }

  /** The number of notifications still unread, as the server counts them. */
  async markRead(id: string): Promise<number> {
    const version = ++this.countVersion;
    const body = await this.client.post(path`/${id}/read`);
    const count = optInt(body, 'unreadCount') ?? 0;
    this._setCount(version, _count(body, 'unreadCount') ?? Math.max(0, this.unreadCount.value - 1));
    return count;
  }

  async markAllRead(): Promise<void> {
    const version = ++this.countVersion;
    await this.client.post('/read-all');
    this._setCount(version, 0);
  }

  /** Asks the inbox for its unread count (a new push, a badge coming into view); failures are silent. */
  async refreshUnreadCount(): Promise<void> {
    try {
      await this.fetch();
    } catch {
      // The badge keeps what it showed.
    }
  }

  /** A count only lands when no call that started later has landed already. */
  private _setCount(version: number, count: number): void {
    if (version < this.landedVersion) return;
    this.landedVersion = version;
    this.unreadCount.value = count;
  }

  private landedVersion = 0;
}
