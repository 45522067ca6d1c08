/**
 * A tiny in-memory account backend on 127.0.0.1 for service and screen tests: it answers the
 * "/api/v1/auth" endpoints the way the hosted backend does, records every request, and lets a
 * test make the next call to an endpoint answer a given status and body, or hold it open.
 */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { LocalServer } from './local_server';
import { ReplyScript, sendScriptedAnswer } from './reply_script';

export interface FixtureUser {
  id: string;
  email: string;
  password: string;
  displayName?: string;
  timezone?: string;
}

export interface SeenRequest {
  method: string;
  /** The path below "/api/v1/auth", with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

/** An object body is sent as JSON; a string body is sent as it is (HTML, broken JSON). */
export interface CannedReply {
  status: number;
  body?: unknown;
  contentType?: string;
}

const PREFIX = '/api/v1/auth';

export class AuthBackendFixture {
  readonly requests: SeenRequest[] = [];
  users: FixtureUser[] = [];
  readonly tokens = new Map<string, string>();
  resetCode = '123456';
  preferences: Record<string, boolean> = {};

  private readonly server = new LocalServer(
    (req, body, res) =>
      void this.handle(req.method ?? '', req.url ?? '', req.headers, body.toString('utf8'), res),
  );
  private readonly script = new ReplyScript<CannedReply>();
  private nextToken = 1;

  get origin(): string {
    return this.server.origin;
  }

  get baseUrl(): string {
    return this.origin + PREFIX;
  }

  start(): Promise<void> {
    return this.server.start();
  }

  async stop(): Promise<void> {
    this.script.cutHeld();
    await this.server.stop();
  }

  /** Forgets requests, users, tokens, canned answers and holds. */
  reset(): void {
    this.requests.length = 0;
    this.users = [];
    this.tokens.clear();
    this.script.reset();
    this.preferences = {};
  }

  /** Adds an account and, when `token` is given, a session for it. */
  addUser(user: FixtureUser, token?: string): FixtureUser {
    this.users.push(user);
    if (token !== undefined) this.tokens.set(token, user.id);
    return user;
  }

  /** The next `times` calls to `method path` answer with `reply` instead of the normal behaviour. */
  answerNext(method: string, path: string, reply: CannedReply, times = 1): void {
    this.script.answerNext(`${method} ${path}`, reply, times);
  }

  /** Every call to `method path` answers with `reply`. */
  answerAlways(method: string, path: string, reply: CannedReply): void {
    this.script.answerAlways(`${method} ${path}`, reply);
  }

  /** Calls to `method path` wait (the server does not answer) until `release` is called. */
  hold(method: string, path: string): { release: () => void } {
    return this.script.hold(`${method} ${path}`);
  }

  /** Requests to `method path` seen so far. */
  seen(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    text: string,
    res: ServerResponse,
  ): Promise<void> {
    const path = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url;
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    this.requests.push({ method, path, headers, body });
    const key = `${method} ${path}`;
    const released = this.script.whenReleased(key, res);
    if (released !== undefined && !(await released)) return;
    sendScriptedAnswer(res, this.script.scripted(key) ?? this.route(method, path, headers, body));
  }

  private userFor(headers: IncomingHttpHeaders): FixtureUser | undefined {
    const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    const id = match ? this.tokens.get(match[1]) : undefined;
    return this.users.find((u) => u.id === id);
  }

  private issue(user: FixtureUser): CannedReply {
    const token = `token-${this.nextToken++}-${user.id}`;
    this.tokens.set(token, user.id);
    return { status: 200, body: { accessToken: token, user: publicUser(user) } };
  }

  private route(method: string, path: string, headers: IncomingHttpHeaders, raw: unknown): CannedReply {
    const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const refuse = (status: number, error: string): CannedReply => ({ status, body: { error } });
    const email = typeof body.email === 'string' ? body.email : '';
    switch (`${method} ${path}`) {
      case 'POST /login': {
        const user = this.users.find((u) => u.email === email && u.password === body.password);
        return user ? this.issue(user) : refuse(401, 'Invalid email or password.');
      }
      case 'POST /register': {
        if (this.users.some((u) => u.email === email))
          return refuse(409, 'An account with this email already exists.');
        if (typeof body.password !== 'string' || body.password.length < 8) {
          return refuse(400, 'Password must be at least 8 characters.');
        }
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
        if (!user || body.code !== this.resetCode) return refuse(400, 'Invalid or expired reset code.');
        if (typeof body.password !== 'string' || body.password.length < 8) {
          return refuse(400, 'Password must be at least 8 characters.');
        }
        user.password = body.password;
        return { status: 200, body: { ok: true } };
      }
      case 'POST /logout': {
        const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
        if (match) this.tokens.delete(match[1]);
        return { status: 204 };
      }
    }
    const user = this.userFor(headers);
    if (user === undefined) return refuse(401, 'Unauthorized');
    switch (`${method} ${path}`) {
      case 'GET /me':
        return { status: 200, body: { user: publicUser(user) } };
      case 'PATCH /me':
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
        Object.assign(this.preferences, body);
        return { status: 200, body: { preferences: this.preferences } };
    }
    if (method === 'DELETE' && path.startsWith('/sessions/')) return { status: 204 };
    return refuse(404, 'Not found');
  }
}

function publicUser(user: FixtureUser): Record<string, unknown> {
  const out: Record<string, unknown> = { id: user.id, email: user.email };
  if (user.displayName !== undefined) out.displayName = user.displayName;
  if (user.timezone !== undefined) out.timezone = user.timezone;
  return out;
}
