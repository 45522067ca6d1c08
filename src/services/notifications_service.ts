/*
 * Fetches the user's notifications and marks them read through one BackendClient rooted at the
 * /notifications path. Replies are parsed into immutable KorvaneNotification objects, and a reply
 * that cannot be parsed reaches the caller as an AuthException with the inbox's fallback text.
 * Marking entries read happens on the server only, so a caller has to fetch again or use copyWith
 * to show the change.
 */
import { API_BASE } from '../config';
import { AuthException } from '../core/auth_exception';
import { BackendClient, path } from '../core/backend_client';
import {
  FormatError,
  listOf,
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
  ) {}

  /**
   * Only id and createdAt are required; without either, the entry is rejected and the fetch fails.
   * The other fields fall back to a default or stay undefined.
   */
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
    );
  }

  get isUnread(): boolean {
    return this.readAt === undefined;
  }

  /**
   * The argument must be given and is taken as it is: a date marks the copy read, and undefined
   * makes it unread rather than keeping the old value.
   */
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
    );
  }
}

export interface NotificationInboxResult {
  /** In the server's order. */
  readonly notifications: readonly KorvaneNotification[];
}

export interface NotificationsServiceDeps {
  baseUrl: string;
  getToken: () => string | undefined;
  reportNetworkFailure?: () => void;
}

/** The user's notification inbox: the newest 50, marked read one at a time or all at once. */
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

  private readonly client: BackendClient;

  constructor(deps: NotificationsServiceDeps) {
    // The authorization header goes out only while a token is held, and strictBody is off so that
    // an empty or non-object reply counts as one without fields instead of an error.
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
    // The path is empty because the base URL already ends in /notifications; the request becomes
    // /notifications?limit=50.
    const body = await this.client.get('', { query: { limit: INBOX_LIMIT } });
    try {
      // One malformed entry fails the whole list; the good entries are not returned without it.
      return { notifications: listOf(body, 'notifications', KorvaneNotification.fromJson) };
    } catch (error) {
      // A malformed entry is the backend's fault; the user gets the inbox's own failure text.
      if (error instanceof FormatError) throw new AuthException(NOTIFICATIONS_FALLBACK);
      throw error;
    }
  }

  /** The number of notifications still unread, as the server counts them. */
  async markRead(id: string): Promise<number> {
    // The path tag escapes the id, so 'a/b' is sent as /a%2Fb/read.
    const body = await this.client.post(path`/${id}/read`);
    // A reply without the count is read as 0.
    return optInt(body, 'unreadCount') ?? 0;
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/read-all');
  }
}
