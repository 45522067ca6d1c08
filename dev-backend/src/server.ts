/*
 * Builds and starts an in-memory HTTP and socket server for development and tests. startDevBackend
 * creates the state objects, seeds them through reset, registers hooks before routes, and listens
 * last, so no request meets an empty store. Routes share one ServerContext, through which they
 * report feed changes and ended sessions to the realtime sockets. The control routes and their
 * hooks exist only when options.control is set. The returned handle exposes the same live state
 * the routes use.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { Assistant, registerAssistantControl } from './assistant';
import { registerAuthRoutes } from './auth';
import { Clock } from './clock';
import { CONTROL_PREFIX, ControlRules, registerControlHook, registerControlRoutes } from './control';
import { HoldRules, registerHoldControl, registerHoldHook } from './holds';
import { RequestLog, registerRequestLogControl, registerRequestLogHooks } from './request_log';
import { seedDemoData } from './demo_data';
import {
  allowSocketRequest,
  DEFAULT_TIMEOUTS,
  hostFilter,
  registerHostCheck,
  registerUploadParsing,
  resetGuesses,
  timeoutOptions,
  type ServerTimeouts,
} from './hardening';
import { HttpError, type ServerContext } from './http';
import { Intelligence } from './intelligence';
import { registerMediaRoutes } from './media';
import {
  NotificationsState,
  registerNotificationControl,
  registerNotificationRoutes,
  seedDemoNotifications,
} from './notifications';
import { hashPassword } from './passwords';
import { Realtime } from './realtime';
import { defaultRelease, registerReleaseRoutes, type ReleaseInfo } from './release';
import { registerScheduleRoutes } from './schedules';
import { registerSettingsControl, registerSettingsRoutes, SettingsState } from './settings';
import { registerSocialRoutes } from './social';
import { Store } from './store';
import { createWebHandler } from './web';

export const DEFAULT_DEMO_EMAIL = 'demo@korvane.tech';
export const DEFAULT_DEMO_PASSWORD = 'korvane-demo';

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A static web build served on the same origin, with index.html for page addresses. */
  webDir?: string;
  /** Enables the test-only control API under /__control. */
  control?: boolean;
  /**
   * Kept for the life of the server, so a reset seeds the same login again.
   */
  demoEmail?: string;
  /**
   * Given in plain text and hashed once at start; the store is seeded with the hash.
   */
  demoPassword?: string;
  /** Request logging. */
  log?: boolean;
  /** Time source in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Host names or addresses served besides loopback ones (e.g. the machine's LAN address). */
  allowedHosts?: string[];
  /** Connection and request time-outs; tests shorten them. */
  timeouts?: Partial<ServerTimeouts>;
}

export interface DevBackend {
  /**
   * Carries the port actually bound, also when port 0 was asked for, and has no trailing slash.
   */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The in-memory data, for tests and debugging. */
  state: Store;
  clock: Clock;
  assistant: Assistant;
  /**
   * Read through a getter, because a reset puts a new object in place; a copy taken earlier goes
   * stale.
   */
  release: ReleaseInfo;
  /** Restores the demo data, as POST /__control/reset does. */
  reset(): Promise<void>;
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port:
 * "localhost:8080" and "[::1]:3000" match. A value with a slash, space or "@" does not, which
 * keeps such text out of the addresses originOf builds.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * A missing origin counts as loopback, since clients other than browsers often send none. The
 * literal origin "null" does not parse as a URL, so it ends in the catch and gives false.
 */
function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    // The URL parser keeps the brackets around an IPv6 host, hence "[::1]". The anchors matter:
    // "127.0.0.1.example.com" must not pass.
    return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * An HttpError carries text written for the client, so it comes first and is shown whatever its
 * status. Other errors from 500 up get a general sentence, which keeps internal details out of the
 * answer.
 */
function errorText(error: FastifyError | HttpError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'This content type is not supported here.';
  if (status >= 500) return 'Something went wrong on the server. Please try again.';
  return error.message || 'The request could not be handled.';
}

function registerParsers(app: FastifyInstance): void {
  // The app sends "content-type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    // A blank body becomes undefined instead of a parse error, so calls without a body reach their
    // handlers.
    if (!raw.trim()) {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  // Multipart bodies are parsed on the media route only (hardening.ts); form-encoded ones not at all.
}

function registerCors(app: FastifyInstance): void {
  // Lets a web build served from another loopback port (expo start --web) call this server.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // Other origins get no CORS headers but are not refused here; the browser then withholds the
    // answer from the page.
    if (!origin || !isLoopbackOrigin(origin)) return;
    // The answer repeats the caller's origin, so caches must keep a separate copy per origin.
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    // Only a real preflight is answered here, and sending from the hook ends the request before
    // any handler runs. A plain OPTIONS call goes on to routing.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type, accept, cache-control, pragma')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const demoEmail = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
  // Hashed once here because reset reuses the result.
  const demoPasswordHash = await hashPassword(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

  const app = Fastify({
    // Closing ends every connection, so a test's server never waits on a call a client gave up on.
    forceCloseConnections: true,
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: 2 * 1024 * 1024,
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
  });
  const isAllowedHost = hostFilter(host, options.allowedHosts);
  const store = new Store();
  const clock = new Clock(options.now);
  const rules = new ControlRules();
  const settings = new SettingsState();
  const notifications = new NotificationsState();
  const holds = new HoldRules();
  const requestLog = new RequestLog();
  let release = defaultRelease();
  // A provisional value until the port is known; it is replaced after listen.
  let fallbackOrigin = `http://${host}`;

  const ctx: ServerContext = {
    store,
    clock,
    // The callbacks name realtime before its declaration further down. That works because they run
    // later; calling one before realtime is assigned would throw.
    feedChanged: (userId, platform) => realtime.feedChanged(userId, platform, clock.now()),
    sessionEnded: (sessionId) => realtime.disconnectSession(sessionId),
    originOf: (req: FastifyRequest) => {
      const hostHeader = req.headers.host;
      return typeof hostHeader === 'string' && HOST_HEADER.test(hostHeader)
        ? `${req.protocol}://${hostHeader}`
        : fallbackOrigin;
    },
  };
  const assistant = new Assistant(ctx);
  const realtime = new Realtime(
    app.server,
    () => ctx,
    (socket) => assistant.attach(socket),
    isLoopbackOrigin,
    allowSocketRequest(isAllowedHost),
  );

  // Clears the objects in place, since routes and the returned handle hold references to them. The
  // clock offset must be dropped before seeding, because both seed functions take their times from
  // that clock.
  const reset = async () => {
    realtime.disconnectAll();
    store.clear();
    rules.clear();
    holds.clear();
    requestLog.clear();
    assistant.reset();
    clock.resetOffset();
    resetGuesses(ctx).clear();
    release = defaultRelease();
    settings.clear();
    seedDemoData(store, clock, { email: demoEmail, passwordHash: demoPasswordHash });
    notifications.clear();
    seedDemoNotifications(notifications, clock);
  };
  await reset();

  registerHostCheck(app, isAllowedHost);
  registerParsers(app);
  registerUploadParsing(app, ctx);
  registerCors(app);
  if (options.control) registerRequestLogHooks(app, requestLog);
  if (options.control) registerHoldHook(app, holds);
  if (options.control) registerControlHook(app, rules);

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    // An error without a status, or with one below 400, is answered as 500; a 413 from the body
    // limit stays 413.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) req.log.error(error);
    return reply.code(status).send({ error: errorText(error, status) });
  });

  const serveWeb = options.webDir ? createWebHandler(options.webDir) : undefined;
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    // A true result means the web handler took the request. Returning reply tells Fastify that the
    // response is already dealt with.
    if (serveWeb && (await serveWeb(req, reply, path))) return reply;
    return reply.code(404).send({ error: 'Not found' });
  });

  registerAuthRoutes(app, ctx);
  registerSocialRoutes(app, ctx);
  registerScheduleRoutes(app, ctx);
  registerMediaRoutes(app, ctx);
  const intelligence = new Intelligence(ctx);
  intelligence.registerRoutes(app);
  if (options.control) intelligence.registerControl(app);
  registerNotificationRoutes(app, ctx, notifications);
  // Passed as a function because reset assigns a new release; a plain value would stay at the
  // first one.
  registerReleaseRoutes(app, () => release, clock);
  registerSettingsRoutes(app, ctx, settings);
  assistant.registerRoutes(app);
  if (options.control) {
    registerSettingsControl(app, ctx, settings);
    registerNotificationControl(app, ctx, notifications);
    registerHoldControl(app, holds);
    registerRequestLogControl(app, requestLog);
    registerControlRoutes(app, {
      ctx,
      rules,
      realtime,
      assistant,
      // A getter for the same reason: a plain property would freeze the release known at
      // registration.
      get release() {
        return release;
      },
      reset,
    });
    registerAssistantControl(app, assistant, CONTROL_PREFIX);
  }

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read back from the listening socket. The
  // address can also be a string or null, in which case the requested port is used.
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  // From here on, requests with an unusable Host header get links with the real port.
  fallbackOrigin = url;

  return {
    url,
    port,
    state: store,
    clock,
    assistant,
    get release() {
      return release;
    },
    reset,
    // Realtime is attached to the app's HTTP server, so it is closed before that server goes down.
    close: async () => {
      holds.clear();
      await realtime.close();
      await app.close();
    },
  };
}
