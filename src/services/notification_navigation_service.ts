import { StackActions } from '@react-navigation/native';

import { stringValue } from '../core/json';
import type { ChangeNotifier } from '../core/notifier';
import { ValueNotifier } from '../core/notifier';
import { AuthService } from './auth_service';
import { navigationRef } from './navigation_ref';

/** A draft a tapped notification asked to open. */
export class DraftNavigationTarget {
  constructor(
    /** The platform code exactly as the notification gave it. */
    readonly platform: string,
    readonly draftId: string,
  ) {}
}

/** The data of a push message or local notification, every value as text. */
export type NotificationPayload = Readonly<Record<string, string>>;

/** The root navigator as this service uses it (React Navigation's container ref fits). */
export interface RootNavigator {
  isReady(): boolean;
  getRootState(): { key: string; routes: readonly unknown[] } | undefined;
  dispatch(action: { type: string; target?: string }): void;
  /**
   * Tells of every change of the navigation state; answers the unsubscribe. Without it the service
   * looks at the stack again every `NAVIGATOR_RETRY_MS` while it waits for the shell to be on top.
   */
  addListener?(type: 'state', listener: () => void): () => void;
}

/** The session as this service reads it: who is signed in, and change notifications. */
export interface SessionSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly currentUser: unknown;
  readonly accessToken: string | null | undefined;
}

/** A payload value; push data from outside may hold anything, and only text counts. */
/** How long to wait before looking for the navigator again. */
export const NAVIGATOR_RETRY_MS = 400;

/**
 * Opens the draft of a tapped notification as soon as a user is signed in and the navigator
 * exists: it closes every screen above the root and publishes a `DraftNavigationTarget`, which
 * the shell turns into a page switch and the feed into the draft's actions.
 */
export class NotificationNavigationService {
  private static _instance?: NotificationNavigationService;

  static get instance(): NotificationNavigationService {
    return (NotificationNavigationService._instance ??= new NotificationNavigationService(
      navigationRef,
      () => AuthService.instance,
    ));
  }

  static overrideInstance(instance?: NotificationNavigationService): void {
    NotificationNavigationService._instance = instance;
  }

  /** The latest target, a new object each time; the shell resets it to undefined after use. */
  readonly draftTarget = new ValueNotifier<DraftNavigationTarget | undefined>(undefined);

  private _pending: NotificationPayload | undefined;
  private initialized = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The payload whose screens above the shell were asked to close (asked once per payload). */
  private closingFor: NotificationPayload | undefined;
  private stopWatchingNavigator: (() => void) | undefined;

  constructor(
    /** The root navigator's ref, handed to the root navigation container. */
    readonly navigatorKey: RootNavigator,
    private readonly session: () => SessionSource,
  ) {}

  /** The payload still waiting to be opened (diagnostics and tests). */
  get pending(): NotificationPayload | undefined {
    return this._pending;
  }

  /** Starts re-checking the pending payload on every sign-in change; later calls do nothing. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.session().addListener(this._onSessionChanged);
  }

  /** Keeps the payload of a tapped notification (replacing an earlier one) and tries to open it. */
  queue(payload: NotificationPayload): void {
    this._pending = { ...payload };
    this._tryOpenPending();
  }

  private readonly _onSessionChanged = () => this._tryOpenPending();

  private _tryOpenPending(): void {
    const payload = this._pending;
    if (payload === undefined) return;
    const session = this.session();
    // Waits for sign-in: the next session change tries again.
    if (!session.currentUser || !session.accessToken) return;
    if (!this.navigatorKey.isReady()) {
      this._retryLater();
      return;
    }
    const draftId = stringValue(payload.draftId) || stringValue(payload.actionId) || '';
    const platform = stringValue(payload.platform) ?? '';
    // A foreign or incomplete payload leads nowhere; it stays until the next tap replaces it.
    if (stringValue(payload.type) !== 'draft_review' || !draftId || !platform) return;
    // The target goes to the shell only once it is on top: a screen above it may first ask (a form
    // with typed text asks whether to discard it), and while the user stays there the target waits.
    if (!this._shellOnTop()) {
      if (this.closingFor !== payload) {
        this.closingFor = payload;
        this._closeScreensAboveRoot();
      }
      if (!this._shellOnTop()) {
        this._waitForNavigation();
        return;
      }
    }
    this._pending = undefined;
    this.closingFor = undefined;
    this.stopWatchingNavigator?.();
    this.stopWatchingNavigator = undefined;
    this.draftTarget.value = new DraftNavigationTarget(platform, draftId);
  }

  private _shellOnTop(): boolean {
    const root = this.navigatorKey.getRootState();
    return !root || root.routes.length <= 1;
  }

  /** Looks again on every navigation change, or every `NAVIGATOR_RETRY_MS` without such news. */
  private _waitForNavigation(): void {
    if (this.stopWatchingNavigator !== undefined) return;
    if (this.navigatorKey.addListener === undefined) {
      this._retryLater();
      return;
    }
    this.stopWatchingNavigator = this.navigatorKey.addListener('state', () => this._tryOpenPending());
  }

  /** One timer at a time: repeated taps while the navigator is missing share the next try. */
  private _retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this._tryOpenPending();
    }, NAVIGATOR_RETRY_MS);
  }

  private _closeScreensAboveRoot(): void {
    const root = this.navigatorKey.getRootState();
    if (!root || root.routes.length <= 1) return;
    this.navigatorKey.dispatch({ ...StackActions.popToTop(), target: root.key });
  }
}
