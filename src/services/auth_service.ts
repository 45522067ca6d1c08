import { API_BASE } from '../config';
import { AuthException } from '../core/auth_exception';
import { BackendClient, path } from '../core/backend_client';
import {
  FormatError,
  listOf,
  optBool,
  optInt,
  optObject,
  optString,
  reqDate,
  reqString,
  type JsonObject,
} from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { keepFirstOfEachId } from '../core/unique_ids';
import { ports } from '../platform/ports';
import type { SecureStorePort } from '../platform/secure_store/types';

/** The one place the session token is kept on the device (secure storage only). */
export const ACCESS_TOKEN_KEY = 'korvane_access_token';
export const AUTH_FALLBACK = 'Something went wrong. Please try again.';
export const DEFAULT_TIMEZONE = 'Africa/Lagos';
/** How often sign-out tries to delete the stored token before it overwrites it instead. */
const TOKEN_DELETE_ATTEMPTS = 3;

function reqObject(json: JsonObject, key: string): JsonObject {
  const value = optObject(json, key);
  if (value === undefined) throw new FormatError(`Missing "${key}"`);
  return value;
}

/** The signed-in user. The record's "id" must be present but is not kept. */
export class AuthUser {
  constructor(
    readonly email: string,
    readonly displayName: string | undefined,
    readonly timezone: string = DEFAULT_TIMEZONE,
  ) {}

  static fromJson(json: JsonObject): AuthUser {
    reqString(json, 'id');
    return new AuthUser(
      reqString(json, 'email'),
      optString(json, 'displayName'),
      optString(json, 'timezone') ?? DEFAULT_TIMEZONE,
    );
  }
}

/** One login session of the account; `current` marks this device's. */
export class AuthSessionInfo {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly expiresAt: Date,
    readonly current: boolean = false,
  ) {}

  static fromJson(json: JsonObject): AuthSessionInfo {
    return new AuthSessionInfo(
      reqString(json, 'id'),
      reqDate(json, 'createdAt'),
      reqDate(json, 'expiresAt'),
      optBool(json, 'current') ?? false,
    );
  }
}

export type NotificationPreferenceKey =
  | 'enabled'
  | 'contentReview'
  | 'scheduledGeneration'
  | 'publishing'
  | 'security'
  | 'appUpdates'
  | 'promotions';

/** Which kinds of notifications the user wants from the server. Everything on except promotions. */
export class AppNotificationPreferences {
  constructor(
    readonly enabled: boolean = true,
    readonly contentReview: boolean = true,
    readonly scheduledGeneration: boolean = true,
    readonly publishing: boolean = true,
    readonly security: boolean = true,
    readonly appUpdates: boolean = true,
    readonly promotions: boolean = false,
  ) {}

  static readonly defaults = new AppNotificationPreferences();

  static fromJson(json: JsonObject): AppNotificationPreferences {
    const d = AppNotificationPreferences.defaults;
    return new AppNotificationPreferences(
      optBool(json, 'enabled') ?? d.enabled,
      optBool(json, 'contentReview') ?? d.contentReview,
      optBool(json, 'scheduledGeneration') ?? d.scheduledGeneration,
      optBool(json, 'publishing') ?? d.publishing,
      optBool(json, 'security') ?? d.security,
      optBool(json, 'appUpdates') ?? d.appUpdates,
      optBool(json, 'promotions') ?? d.promotions,
    );
  }
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The signed-in session: the access token (kept in secure storage across launches) and the
 * current user, plus every account call. Listeners are told after `initialize`, after a
 * sign-in or registration, after `refreshMe`, after `updateProfile` and after `logout`.
 */
export class AuthService extends ChangeNotifier {
  private static _instance?: AuthService;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService(ports.secureStore));
  }

  /** Tests: replace (or with no argument, forget) the shared instance. */
  static overrideInstance(instance?: AuthService): void {
    AuthService._instance = instance;
  }

  currentUser: AuthUser | undefined;
  accessToken: string | undefined;
  isInitializing = true;
  /** Run by `logout` before the server call (the push service withdraws the device token). */
  beforeLogout: (() => Promise<void>) | undefined;

  private readonly client: BackendClient;

  constructor(
    private readonly secureStore: SecureStorePort,
    baseUrl: string = `${API_BASE}/auth`,
  ) {
    super();
    this.client = new BackendClient({
      baseUrl,
      getToken: () => this.accessToken,
      authorization: 'whenAuthenticated',
      strictBody: false,
      fallback: AUTH_FALLBACK,
    });
  }

  get isSignedIn(): boolean {
    return this.currentUser !== undefined && this.accessToken !== undefined;
  }

  /** Any method other than GET, POST, PATCH or DELETE fails with "Unsupported request method {method}". */
  private _request(
    method: Method,
    p: string,
    options: { authenticated?: boolean; body?: JsonObject } = {},
  ): Promise<JsonObject> {
    return this.client.request(method, p, {
      authenticated: options.authenticated ?? false,
      body: options.body,
    });
  }

  /** Restores the stored session. A failing storage read is not caught: the service then stays initialising. */
  async initialize(): Promise<void> {
    const stored = (await this.secureStore.read(ACCESS_TOKEN_KEY)) || undefined;
    this.accessToken = stored;
    if (stored !== undefined) {
      try {
        await this.refreshMe();
      } catch {
        // A sign-in that finished while this restore was running keeps its own session.
        if (this.accessToken === stored) {
          this.accessToken = undefined;
          this.currentUser = undefined;
          try {
            await this.secureStore.delete(ACCESS_TOKEN_KEY);
          } catch {
            // The next launch's "/me" refuses it again.
          }
        }
      }
    }
    this.isInitializing = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    const body = await this._request('POST', '/login', { body: { email, password } });
    await this._acceptSession(body);
  }

  async register(email: string, displayName: string, password: string): Promise<void> {
    const body = await this._request('POST', '/register', { body: { displayName, email, password } });
    await this._acceptSession(body);
  }

  async forgotPassword(email: string): Promise<void> {
    await this._request('POST', '/forgot-password', { body: { email } });
  }

  async resetPassword(code: string, email: string, password: string): Promise<void> {
    await this._request('POST', '/reset-password', { body: { email, code, password } });
  }

  async refreshMe(): Promise<void> {
    const token = this.accessToken;
    const body = await this._request('GET', '/me', { authenticated: true });
    const user = AuthUser.fromJson(reqObject(body, 'user'));
    // An answer for a session that has since ended or changed is dropped.
    if (this.accessToken !== token) return;
    this.currentUser = user;
    this.notifyListeners();
  }

  async updateProfile(displayName: string, timezone: string): Promise<AuthUser> {
    const token = this.accessToken;
    const body = await this._request('PATCH', '/me', {
      authenticated: true,
      body: { displayName, timezone },
    });
    const user = AuthUser.fromJson(reqObject(body, 'user'));
    // An answer for a session that has since ended or changed never overwrites the new user.
    if (this.accessToken !== token) return user;
    this.currentUser = user;
    this.notifyListeners();
    return user;
  }

  /** The number of other sessions the server ended. */
  async changePassword(currentPassword: string, newPassword: string): Promise<number> {
    const body = await this._request('POST', '/change-password', {
      authenticated: true,
      body: { currentPassword, newPassword },
    });
    return optInt(body, 'revokedSessions') ?? 0;
  }

  async sessions(): Promise<AuthSessionInfo[]> {
    const body = await this._request('GET', '/sessions', { authenticated: true });
    const { items, repeated } = keepFirstOfEachId(
      listOf(body, 'sessions', AuthSessionInfo.fromJson),
      (s) => s.id,
    );
    if (repeated > 0) console.warn(`[Auth] Sessions left out for a repeated id: ${repeated}.`);
    return items;
  }

  async revokeSession(id: string): Promise<void> {
    await this._request('DELETE', path`/sessions/${id}`, { authenticated: true });
  }

  /** The number of sessions the server ended. */
  async revokeOtherSessions(): Promise<number> {
    const body = await this._request('POST', '/sessions/revoke-others', { authenticated: true });
    return optInt(body, 'revoked') ?? 0;
  }

  async notificationPreferences(): Promise<AppNotificationPreferences> {
    const body = await this._request('GET', '/notification-preferences', { authenticated: true });
    return AppNotificationPreferences.fromJson(reqObject(body, 'preferences'));
  }

  /** Sends only the given members; the answer is the preferences as the server stored them. */
  async updateNotificationPreferences(
    changes: Partial<Record<NotificationPreferenceKey, boolean>>,
  ): Promise<AppNotificationPreferences> {
    const body = await this._request('PATCH', '/notification-preferences', {
      authenticated: true,
      body: changes,
    });
    return AppNotificationPreferences.fromJson(reqObject(body, 'preferences'));
  }

  /**
   * Signs this device out whatever the server says: the session is cleared and the stored token
   * deleted even when the push withdrawal or the "/logout" call fails; that failure is passed on
   * afterwards.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | undefined;
    if (this.accessToken !== undefined) {
      const beforeLogout = this.beforeLogout;
      if (beforeLogout !== undefined) {
        try {
          await beforeLogout();
        } catch (error) {
          failure = { error };
        }
      }
      // The server session ends even when the push withdrawal failed.
      try {
        await this._request('POST', '/logout', { authenticated: true });
      } catch (error) {
        failure ??= { error };
      }
    }
    this.accessToken = undefined;
    this.currentUser = undefined;
    try {
      await this._forgetStoredToken();
    } finally {
      this.notifyListeners();
    }
    if (failure !== undefined) throw failure.error;
  }

  /**
   * Removes the stored token so the next start cannot sign the user back in: the deletion is
   * retried, and where the store keeps refusing it the token is overwritten with an empty one
   * (which reads as none). Only when that fails too is the storage failure passed on.
   */
  private async _forgetStoredToken(): Promise<void> {
    let failure: unknown;
    for (let attempt = 0; attempt < TOKEN_DELETE_ATTEMPTS; attempt++) {
      try {
        await this.secureStore.delete(ACCESS_TOKEN_KEY);
        return;
      } catch (error) {
        failure ??= error;
      }
    }
    try {
      await this.secureStore.write(ACCESS_TOKEN_KEY, '');
    } catch {
      throw failure;
    }
  }

  private async _acceptSession(body: JsonObject): Promise<void> {
    const token = optString(body, 'accessToken') || undefined;
    const userJson = body.user;
    if (token === undefined || userJson === null || typeof userJson !== 'object' || Array.isArray(userJson)) {
      throw new AuthException('Invalid authentication response');
    }
    const user = AuthUser.fromJson(userJson as JsonObject);
    const previous = { token: this.accessToken, user: this.currentUser };
    this.accessToken = token;
    this.currentUser = user;
    try {
      await this.secureStore.write(ACCESS_TOKEN_KEY, token);
    } catch (error) {
      // The caller is told the sign-in failed, so the app must not stay half signed in.
      if (this.accessToken === token) {
        this.accessToken = previous.token;
        this.currentUser = previous.user;
      }
      throw error;
    }
    this.notifyListeners();
  }
}
