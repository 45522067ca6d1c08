/**
 * The account's outside connections and the test controls of the settings screens: the one active
 * MCP client per user (made by ChatGPT / Codex outside the app, ended from the app), a changeable
 * health answer, and sessions on other devices.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { startSession } from './auth';
import { DEMO_USER_ID } from './demo_data';
import {
  bodyObject,
  iso,
  noContent,
  optionalBoolean,
  optionalString,
  refuse,
  requireAuth,
  type JsonObject,
  type ServerContext,
} from './http';
import { hashToken, type User } from './store';

export const MCP_DOCUMENTATION_URL = 'https://korvane.tech/docs/mcp';

export interface McpConnection {
  clientName: string;
  connectionType: string;
  connectedAt: number;
  lastUsedAt: number | null;
}

/** A health answer set through the control API, in place of the server's own. */
export interface HealthOverride {
  status: number;
  body: JsonObject;
}

export class SettingsState {
  /** The active MCP connection by user id. */
  readonly mcp = new Map<string, McpConnection>();
  health: HealthOverride | undefined;

  clear(): void {
    this.mcp.clear();
    this.health = undefined;
  }
}

function mcpJson(connection: McpConnection | undefined): JsonObject {
  if (!connection) return { connected: false };
  return {
    connected: true,
    clientName: connection.clientName,
    connectionType: connection.connectionType,
    connectedAt: iso(connection.connectedAt),
    lastUsedAt: iso(connection.lastUsedAt),
  };
}

export function registerSettingsRoutes(app: FastifyInstance, ctx: ServerContext, state: SettingsState): void {
  app.get('/api/v1/integrations', async (req) => {
    const { user } = requireAuth(ctx, req);
    return { mcpConnection: mcpJson(state.mcp.get(user.id)), mcpDocumentationUrl: MCP_DOCUMENTATION_URL };
  });

  // Ending a connection that is already gone is not an error: the outcome is the same.
  app.delete('/api/v1/integrations/mcp/active', async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    state.mcp.delete(user.id);
    return noContent(reply);
  });

  // A health answer set through the control API replaces the server's own until reset.
  app.addHook('onRequest', async (req, reply) => {
    const override = state.health;
    if (!override || req.method !== 'GET' || req.url.split('?')[0] !== '/health') return;
    return reply.code(override.status).send(override.body);
  });
}

export function registerSettingsControl(
  app: FastifyInstance,
  ctx: ServerContext,
  state: SettingsState,
): void {
  const base = '/__control';

  function userFor(body: JsonObject): User {
    const email = optionalString(body, 'email');
    const user = email === undefined ? ctx.store.users.get(DEMO_USER_ID) : ctx.store.userByEmail(email);
    if (!user) refuse(404, 'No such user.');
    return user;
  }

  app.post(`${base}/mcp`, async (req: FastifyRequest) => {
    const body = bodyObject(req);
    const user = userFor(body);
    if (optionalBoolean(body, 'connected') === false) {
      state.mcp.delete(user.id);
      return { ok: true, mcpConnection: mcpJson(undefined) };
    }
    const now = ctx.clock.now();
    const connection: McpConnection = {
      clientName: optionalString(body, 'clientName') ?? 'ChatGPT',
      connectionType: optionalString(body, 'connectionType') ?? 'oauth',
      connectedAt: now,
      lastUsedAt: now,
    };
    state.mcp.set(user.id, connection);
    return { ok: true, mcpConnection: mcpJson(connection) };
  });

  app.post(`${base}/health`, async (req: FastifyRequest) => {
    const body = bodyObject(req);
    if (body.status === undefined && body.body === undefined && body.ok === undefined) {
      state.health = undefined;
      return { ok: true };
    }
    const status = body.status ?? 200;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      refuse(400, '"status" must be an HTTP status code.');
    }
    const answer: JsonObject = {
      ok: body.ok ?? true,
      service: body.service ?? 'korvane-dev-backend',
      version: body.version ?? '1.0.0-dev',
    };
    state.health = { status, body: answer };
    return { ok: true };
  });

  app.post(`${base}/sessions`, async (req: FastifyRequest) => {
    const body = bodyObject(req);
    const user = userFor(body);
    const userAgent = optionalString(body, 'userAgent') ?? 'Korvane Android (Pixel 8)';
    const token = startSession(ctx, user, userAgent, '10.0.0.8');
    const session = ctx.store.sessions.get(hashToken(token));
    return { ok: true, id: session?.id };
  });
}
