/**
 * A tiny in-memory account backend on 127.0.0.1 for service and screen tests: it answers the
 * "/api/v1/auth" endpoints the way the hosted backend does, records every request, and lets a
 * test make the next call to an endpoint answer a given status and body, or hold it open.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { ScriptedApiServer, type CannedReply, type RecordedRequest } from './scripted_api_server';

export type { CannedReply };

export interface FixtureUser {
  id: string;
  email: string;
  password: string;
  displayName?: string;
  timezone?: string;
}

/** A request as seen; `body` is the raw text when it is not JSON. */
export type SeenRequest = RecordedRequest;

const PREFIX = '/api/v1/auth';

/**
 * Sessions live in `tokens` and accounts in `users`. `route` first tries the endpoints that need
 * no session, then resolves the bearer token to an account for the rest.
 */
export class AuthBackendFixture extends ScriptedApiServer {
  users: FixtureUser[] = [];
  /**
   * Maps a token to a user id, not to the user object. One user may hold several tokens, and a
   * token whose id matches no entry in `users` counts as signed out.
   */
  readonly tokens = new Map<string, string>();
  /**
   * `reset()` leaves this alone, so a code assigned by one test stays for the next.
   */
  resetCode = '123456';
  preferences: Record<string, boolean> = {};

  /**
   * Not set back by `reset()`, so the counter in an issued token never repeats within one
   * instance: `token-1-u1` before a reset, `token-2-u1` after it.
   */
  private nextToken = 1;

  constructor() {
    super(PREFIX, (text) => text);
  }

  /** Forgets requests, users, tokens, canned answers and holds. */
  override reset(): void {
    super.reset();
    this.users = [];
    this.tokens.clear();
    this.preferences = {};
  }

  /** Adds an account and, when `token` is given, a session for it. */
  addUser(user: FixtureUser, token?: string): FixtureUser {
    this.users.push(user);
    if (token !== undefined) this.tokens.set(token, user.id);
    return user;
  }

  /**
   * A missing or malformed header leaves `id` undefined, which matches no user because every
   * fixture id is a string.
   */
  private userFor(headers: IncomingHttpHeaders): FixtureUser | undefined {
    const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    const id = match ? this.tokens.get(match[1]) : undefined;
    return this.users.find((u) => u.id === id);
  }

  /**
   * Stores the token before replying, so the client's next call is already recognised. Earlier
   * tokens of the same user stay valid.
   */
  private issue(user: FixtureUser): CannedReply {
    const token = `token-${this.nextToken++}-${user.id}`;
    this.tokens.set(token, user.id);
    return { status: 200, body: { accessToken: token, user: publicUser(user) } };
  }

  protected route(method: string, path: string, headers: IncomingHttpHeaders, raw: unknown): CannedReply {
    // Text, null or an absent body becomes an empty object, so the field reads below yield
    // undefined instead of throwing on null.
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const refuse = (status: number, error: string): CannedReply => ({ status, body: { error } });
    const email = typeof body.email === 'string' ? body.email : '';
    switch (`${method} ${path}`) {
      case 'POST /login': {
        const user = this.users.find((u) => u.email === email && u.password === body.password);
        return user ? this.issue(user) : refuse(401, 'Invalid email or password.');
      }
      case 'POST /register': {
        // Checked before the password, so a taken email with a short password answers 409, not
        // 400.
        if (this.users.some((u) => u.email === email))
          return refuse(409, 'An account with this email already exists.');
        if (typeof body.password !== 'string' || body.password.length < 8) {
          return refuse(400, 'Password must be at least 8 characters.');
        }
        // The id counts seeded accounts too: with one user already added, the first registration
        // becomes `u2`.
        const user: FixtureUser = {
          id: `u${this.users.length + 1}`,
          email,
          password: body.password,
          displayName: typeof body.displayName === 'string' ? body.displayName : undefined,
        };
        this.users.push(user);
        return this.issue(user);
      }
      case 'POST /forgot-password':
        return { status: 200, body: { ok: true } };
      case 'POST /reset-password': {
        const user = this.users.find((u) => u.email === email);
        // An unknown email and a wrong code get the same reply, and both are checked before the
        // password length.
        if (!user || body.code !== this.resetCode) return refuse(400, 'Invalid or expired reset code.');
        if (typeof body.password !== 'string' || body.password.length < 8) {
          return refuse(400, 'Password must be at least 8 characters.');
        }
        user.password = body.password;
        return { status: 200, body: { ok: true } };
      }
      // Handled ahead of the session check, so it answers 204 even when the token is unknown or
      // absent.
      case 'POST /logout': {
        const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
        if (match) this.tokens.delete(match[1]);
        return { status: 204 };
      }
    }
    // From here on a session is required, so an unknown path without one answers 401 rather than
    // 404.
    const user = this.userFor(headers);
    if (user === undefined) return refuse(401, 'Unauthorized');
    switch (`${method} ${path}`) {
      case 'GET /me':
        return { status: 200, body: { user: publicUser(user) } };
      case 'PATCH /me':
        // `user` is the stored object, so later replies show the change; a field that is absent or
        // not a string keeps its old value.
        if (typeof body.displayName === 'string') user.displayName = body.displayName;
        if (typeof body.timezone === 'string') user.timezone = body.timezone;
        return { status: 200, body: { user: publicUser(user) } };
      case 'POST /change-password':
        if (body.currentPassword !== user.password) return refuse(400, 'Current password is incorrect.');
        user.password = String(body.newPassword);
        return { status: 200, body: { revokedSessions: 0 } };
      case 'GET /sessions':
        return { status: 200, body: { sessions: [] } };
      case 'POST /sessions/revoke-others':
        return { status: 200, body: { revoked: 0 } };
      case 'GET /notification-preferences':
        return { status: 200, body: { preferences: this.preferences } };
      case 'PATCH /notification-preferences':
        // Merges key by key: `{a: true}` patched with `{b: false}` keeps both.
        Object.assign(this.preferences, body);
        return { status: 200, body: { preferences: this.preferences } };
    }
    // Sits outside the switch because the session id varies; any id is accepted and `tokens` is
    // not touched.
    if (method === 'DELETE' && path.startsWith('/sessions/')) return { status: 204 };
    return refuse(404, 'Not found');
  }
}

/**
 * Builds the reply field by field so the password stays out; an unset name or timezone is left off
 * rather than sent as null.
 */
function publicUser(user: FixtureUser): Record<string, unknown> {
  const out: Record<string, unknown> = { id: user.id, email: user.email };
  if (user.displayName !== undefined) out.displayName = user.displayName;
  if (user.timezone !== undefined) out.timezone = user.timezone;
  return out;
}
