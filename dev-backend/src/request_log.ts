/**
 * The request log of the control API: every call outside the control API, in order, with its
 * method, path, query and (for calls that reached a route) parsed body, so a test can check what
 * the app sent and how often.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { multipartBoundary, parseMultipart } from './multipart';

const CONTROL_PREFIX = '/__control';

export interface LoggedRequest {
  method: string;
  /** The path, without the query. */
  path: string;
  query: string;
  /** The parsed body; absent when none was read (no body, or answered before any route ran). */
  body?: unknown;
  /** For a multipart body (logged instead of its bytes): its file parts, in order. */
  files?: { field: string; filename: string }[];
  /** Whether the call carried an authorization header (its value is never logged). */
  authorized: boolean;
  /** The other headers as they came (authorization and cookie left out). */
  headers: Record<string, string>;
}

const UNLOGGED_HEADERS = new Set(['authorization', 'cookie']);

function loggedHeaders(req: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (UNLOGGED_HEADERS.has(name) || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export class RequestLog {
  entries: LoggedRequest[] = [];

  clear(): void {
    this.entries = [];
  }
}

export function registerRequestLogHooks(app: FastifyInstance, log: RequestLog): void {
  const byRequest = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const [path, ...rest] = req.url.split('?');
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return;
    const entry: LoggedRequest = {
      method: req.method.toUpperCase(),
      path,
      query: rest.join('?'),
      authorized: req.headers.authorization !== undefined,
      headers: loggedHeaders(req),
    };
    log.entries.push(entry);
    byRequest.set(req, entry);
  });
  app.addHook('preHandler', async (req: FastifyRequest) => {
    const entry = byRequest.get(req);
    if (!entry || req.body === undefined) return;
    if (!Buffer.isBuffer(req.body)) {
      entry.body = req.body;
      return;
    }
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary) return;
    try {
      entry.files = parseMultipart(req.body, boundary)
        .filter((part) => part.filename !== undefined)
        .map((part) => ({ field: part.name, filename: part.filename as string }));
    } catch {
      // An unreadable upload is logged without its parts; the route refuses it.
    }
  });
}

export function registerRequestLogControl(app: FastifyInstance, log: RequestLog): void {
  app.get<{ Querystring: { method?: string; path?: string } }>(`${CONTROL_PREFIX}/requests`, async (req) => {
    const method = req.query.method?.toUpperCase();
    const path = req.query.path;
    const requests = log.entries.filter(
      (entry) =>
        (method === undefined || entry.method === method) &&
        (path === undefined ||
          (path.endsWith('*') ? entry.path.startsWith(path.slice(0, -1)) : entry.path === path)),
    );
    return { requests };
  });
}
