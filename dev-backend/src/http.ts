import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from './clock';
import type { Platform, Session, Store, User } from './store';
import { hashToken } from './store';

/** A refusal with a message fit for the user; the error handler sends it as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function refuse(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON body as an object; an empty body counts as {}. */
export function bodyObject(req: FastifyRequest): JsonObject {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (!isObject(body)) refuse(400, 'The request body must be a JSON object.');
  return body;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') refuse(400, `"${key}" must be text.`);
  return value;
}

export function requiredString(body: JsonObject, key: string, message: string): string {
  const value = optionalString(body, key);
  if (value === undefined) refuse(400, message);
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') refuse(400, `"${key}" must be true or false.`);
  return value;
}

/** What every area of the server shares. */
export interface ServerContext {
  store: Store;
  clock: Clock;
  /** Tells the user's sockets that one of their feeds changed. */
  feedChanged(userId: string, platform: Platform): void;
  /** Drops the sockets opened with a session that has just ended. */
  sessionEnded(sessionId: string): void;
  /** The origin this request reached, for absolute media and authorization addresses. */
  originOf(req: FastifyRequest): string;
}

export interface Authenticated {
  user: User;
  session: Session;
}

/** The session behind a bearer token, or undefined when the token is unknown or expired. */
export function sessionForToken(ctx: ServerContext, token: string): Authenticated | undefined {
  if (!token) return undefined;
  const session = ctx.store.sessions.get(hashToken(token));
  if (!session) return undefined;
  if (session.expiresAt <= ctx.clock.now()) {
    ctx.store.sessions.delete(session.tokenHash);
    return undefined;
  }
  const user = ctx.store.users.get(session.userId);
  if (!user) return undefined;
  return { user, session };
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The signed-in user of a request; 401 with an "error" text otherwise. */
export function requireAuth(ctx: ServerContext, req: FastifyRequest): Authenticated {
  const token = bearerToken(req);
  if (!token) refuse(401, 'Authentication required');
  const auth = sessionForToken(ctx, token);
  if (!auth) refuse(401, 'Your session has expired. Please sign in again.');
  auth.session.lastSeenAt = ctx.clock.now();
  return auth;
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
