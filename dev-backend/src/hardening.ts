/**
 * What keeps the demo server safe to leave running on a developer's machine: it answers only
 * requests addressed to a loopback name (or a host it was told to serve), reads a multipart body
 * only on the image-upload route and only after the session was checked, drops connections that
 * send their request too slowly, and throttles guesses of reset codes per client address.
 */
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MINUTE } from './clock';
import { HttpError, requireAuth, type ServerContext } from './http';

// --- connection and request time-outs -------------------------------------------------------

export interface ServerTimeouts {
  /** All request headers must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  // Room for a large upload from a phone on the local network.
  requestMs: 120_000,
  idleMs: 60_000,
};

/** The Fastify options that apply `timeouts` to every connection, socket.io's polling included. */
export function timeoutOptions(timeouts: ServerTimeouts): {
  connectionTimeout: number;
  requestTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: headersMs,
      // Node looks for overdue requests at this interval (30 s by default, far too coarse).
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersMs / 4))),
    },
  };
}

// --- Host header -------------------------------------------------------------------------------

const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

/** The host name of a Host header, lower case, without the port; undefined when malformed. */
function hostName(header: string | undefined): string | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header);
  return match ? match[1].toLowerCase() : undefined;
}

function isLoopbackName(name: string): boolean {
  return LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Which Host headers are served: loopback names always, plus `allowedHosts` (host names or
 * addresses, no ports) and the address the server listens on when that is a specific one. A web
 * page elsewhere that points its own name at 127.0.0.1 (DNS rebinding) is refused.
 */
export function hostFilter(
  listenHost: string,
  allowedHosts: readonly string[] = [],
): (host?: string) => boolean {
  const allowed = new Set(allowedHosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== ''));
  const listen = listenHost.toLowerCase();
  if (listen !== '0.0.0.0' && listen !== '::' && listen !== '') {
    allowed.add(listen.includes(':') && !listen.startsWith('[') ? `[${listen}]` : listen);
  }
  return (header) => {
    const name = hostName(header);
    return name !== undefined && (isLoopbackName(name) || allowed.has(name));
  };
}

export function registerHostCheck(app: FastifyInstance, isAllowed: (host?: string) => boolean): void {
  app.addHook('onRequest', async (req) => {
    if (!isAllowed(req.headers.host)) {
      throw new HttpError(421, 'This server answers only on its own address.');
    }
  });
}

/** For socket.io, which sees its requests before Fastify does. */
export function allowSocketRequest(isAllowed: (host?: string) => boolean): (req: IncomingMessage) => boolean {
  return (req) => isAllowed(req.headers.host);
}

// --- request bodies ----------------------------------------------------------------------------

/** The one route that takes a multipart body: images for a draft. */
export const MEDIA_UPLOAD_ROUTE = '/api/v1/content/drafts/:id/media';
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

const onMediaRoute = (req: FastifyRequest) =>
  req.method === 'POST' && req.routeOptions.url === MEDIA_UPLOAD_ROUTE;

/**
 * Multipart bodies are read on the media route only, after its session check, up to
 * `MAX_UPLOAD_BYTES`; anywhere else they are refused before a byte is read. Form-encoded bodies
 * have no parser at all, so they are refused like any unknown content type.
 */
export function registerUploadParsing(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (req) => {
    if (onMediaRoute(req)) requireAuth(ctx, req);
  });
  app.addContentTypeParser('multipart/form-data', { bodyLimit: MAX_UPLOAD_BYTES }, (req, payload, done) => {
    if (!onMediaRoute(req)) {
      done(new HttpError(415, 'This content type is not supported here.'), undefined);
      return;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
      done(new HttpError(413, 'The request is too large.'), undefined);
      return;
    }
    const parts: Buffer[] = [];
    let length = 0;
    let finished = false;
    const finish = (error: Error | null, body?: Buffer) => {
      if (finished) return;
      finished = true;
      done(error, body);
    };
    payload.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_UPLOAD_BYTES) {
        parts.length = 0;
        finish(new HttpError(413, 'The request is too large.'));
        payload.destroy();
        return;
      }
      if (!finished) parts.push(chunk);
    });
    payload.on('end', () => finish(null, Buffer.concat(parts)));
    payload.on('error', (error: Error) => finish(error));
  });
}

// --- reset-code guesses ------------------------------------------------------------------------

/** Wrong reset codes one client address may send per window before it must wait. */
export const RESET_GUESSES_PER_WINDOW = 10;
export const RESET_GUESS_WINDOW_MS = 15 * MINUTE;

/**
 * Counts wrong reset codes per client address. Each code already allows only a few attempts, but
 * asking for a new code starts over; this limit holds across codes and accounts.
 */
export class ResetGuessThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Refuses with 429 while `address` has used up its guesses. */
  check(address: string): void {
    if (this.recent(address).length >= RESET_GUESSES_PER_WINDOW) {
      throw new HttpError(429, 'Too many reset attempts. Please wait a few minutes and try again.');
    }
  }

  failed(address: string): void {
    const recent = this.recent(address);
    recent.push(this.now());
    this.failures.set(address, recent);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(address: string): number[] {
    const since = this.now() - RESET_GUESS_WINDOW_MS;
    const recent = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(address);
    else this.failures.set(address, recent);
    return recent;
  }
}

const throttles = new WeakMap<ServerContext, ResetGuessThrottle>();

/** The reset-code throttle of one server. */
export function resetGuesses(ctx: ServerContext): ResetGuessThrottle {
  let throttle = throttles.get(ctx);
  if (throttle === undefined) {
    throttle = new ResetGuessThrottle(() => ctx.clock.now());
    throttles.set(ctx, throttle);
  }
  return throttle;
}
