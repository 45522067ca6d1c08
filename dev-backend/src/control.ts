/*
 * Lets a client steer the running server over HTTP: plant answers and delays for other routes, add
 * or change posts, move the clock, and read the whole state back. The rule store links the two
 * halves: control routes put rules in, and a hook that runs before the other routes takes them out
 * again, one use per matching request. The remaining routes check their input first and then act
 * on the shared store, clock, assistant settings and release data. Bad input goes to `refuse`,
 * which does not return, so the code after such a check can rely on the narrowed type.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Assistant } from './assistant';
import { RESET_CODE_LIFETIME_MS } from './auth';
import { DEMO_USER_ID } from './demo_data';
import {
  bodyObject,
  isObject,
  optionalBoolean,
  optionalString,
  refuse,
  type JsonObject,
  type ServerContext,
} from './http';
import { demoImagePath } from './media';
import { postJson } from './records';
import type { Realtime } from './realtime';
import { applyReleaseControl, type ReleaseInfo } from './release';
import { confirmScheduleSetup, scheduleJson } from './schedules';
import { addPost, checkPostBody, editPostBody } from './social';
import { parsePlatform, POST_STATUSES, type PostStatus, type User } from './store';

/**
 * The hook exempts this path and everything below it, so "/__control/state" is exempt but
 * "/__controls" is not.
 */
export const CONTROL_PREFIX = '/__control';

interface PathRule {
  /** Upper-case method, or "*" for any. */
  method: string;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
}

interface ResponseRule extends PathRule {
  id: number;
  status: number;
  /**
   * Undefined sends no body, a string goes out as it is, and anything else is sent as JSON; null
   * therefore arrives as the text "null".
   */
  body: unknown;
  /**
   * Replaces the default type for the kind of body; it has no effect when there is no body.
   */
  contentType: string | undefined;
  headers: Record<string, string>;
  /**
   * Uses left; the rule leaves its list when this reaches 0.
   */
  remaining: number;
}

interface DelayRule extends PathRule {
  id: number;
  ms: number;
  /**
   * May be infinite. Subtracting 1 from Infinity gives Infinity, so such a delay stays until the
   * rules are cleared.
   */
  remaining: number;
}

function matches(rule: PathRule, method: string, path: string): boolean {
  if (rule.method !== '*' && rule.method !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/** Planted answers and delays; consulted by one hook in front of every route. */
export class ControlRules {
  /**
   * Shared by both lists, so an id names one rule across them. Clearing does not reset it, and ids
   * are not handed out twice.
   */
  private nextId = 1;
  /**
   * Oldest first. The order matters because the first match is the one used.
   */
  responses: ResponseRule[] = [];
  delays: DelayRule[] = [];

  clear(): void {
    this.responses = [];
    this.delays = [];
  }

  /**
   * Appending makes matching rules queue up: a 500 planted before a 200 for the same path, one use
   * each, answers 500 and then 200.
   */
  addResponse(rule: Omit<ResponseRule, 'id'>): number {
    const id = this.nextId++;
    this.responses.push({ ...rule, id });
    return id;
  }

  addDelay(rule: Omit<DelayRule, 'id'>): number {
    const id = this.nextId++;
    this.delays.push({ ...rule, id });
    return id;
  }

  /** Takes one use of the first matching rule of a list. */
  private take<T extends PathRule & { remaining: number }>(
    list: T[],
    method: string,
    path: string,
  ): T | undefined {
    const rule = list.find((item) => matches(item, method, path));
    if (!rule) return undefined;
    rule.remaining -= 1;
    // A rule planted for 1 use drops to 0 and is removed here, while one with 3 stays for two more
    // requests. The caller still holds the removed object and can read its fields.
    if (rule.remaining <= 0) list.splice(list.indexOf(rule), 1);
    return rule;
  }

  takeDelay(method: string, path: string): DelayRule | undefined {
    return this.take(this.delays, method, path);
  }

  takeResponse(method: string, path: string): ResponseRule | undefined {
    return this.take(this.responses, method, path);
  }
}

/**
 * Rules are matched without the query string, so "/feed?page=2" is looked up as "/feed".
 */
function pathOf(req: FastifyRequest): string {
  const raw = req.url;
  const query = raw.indexOf('?');
  return query < 0 ? raw : raw.slice(0, query);
}

/** The central hook: delays first, then a planted answer instead of the route's own. */
export function registerControlHook(app: FastifyInstance, rules: ControlRules): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return;
    const method = req.method.toUpperCase();
    // The use is counted before the wait starts, so a second request arriving meanwhile cannot
    // spend the same one.
    const delay = rules.takeDelay(method, path);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    // Looked up after the wait, so an answer planted or cleared during the delay still counts for
    // this request.
    const planted = rules.takeResponse(method, path);
    // Returning without a reply lets the request go on to its own route.
    if (!planted) return;
    reply.code(planted.status);
    // Set before the content type, so a "content-type" among these headers is overwritten below
    // whenever there is a body.
    for (const [name, value] of Object.entries(planted.headers)) reply.header(name, value);
    if (planted.body === undefined) {
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route handler does not run.
      return reply.send();
    }
    if (typeof planted.body === 'string') {
      reply.header('content-type', planted.contentType ?? 'text/html; charset=utf-8');
      return reply.send(planted.body);
    }
    reply.header('content-type', planted.contentType ?? 'application/json; charset=utf-8');
    return reply.send(JSON.stringify(planted.body));
  });
}

/**
 * A missing method becomes "*". Upper-casing lets "post" match, since the hook upper-cases the
 * request's method too.
 */
function readPathRule(body: JsonObject): PathRule {
  const path = optionalString(body, 'path');
  if (!path || !path.startsWith('/')) refuse(400, '"path" must start with "/".');
  const method = (optionalString(body, 'method') ?? '*').toUpperCase();
  return { method, path };
}

/**
 * Missing or null counts as 1; 0, 1.5 and "2" are refused.
 */
function readTimes(body: JsonObject): number {
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    refuse(400, '"times" must be a whole number of at least 1.');
  }
  return times;
}

export interface ControlDeps {
  ctx: ServerContext;
  rules: ControlRules;
  realtime: Realtime;
  assistant: Assistant;
  release: ReleaseInfo;
  /**
   * Awaited by the reset route, which answers only once it has finished.
   */
  reset(): Promise<void>;
}

/**
 * The store, clock and rules are picked out once, at registration. A reset must therefore change
 * these same objects; a new store placed on `ctx` would not reach the handlers that use the local
 * one.
 */
export function registerControlRoutes(app: FastifyInstance, deps: ControlDeps): void {
  const { ctx, rules, realtime, assistant } = deps;
  const { store, clock } = ctx;
  const base = CONTROL_PREFIX;

  // Only a missing or null email selects the demo user. Any other value must be the email of an
  // existing user, with 400 for a non-text value and 404 for an unknown one.
  function userFor(email: unknown): User {
    if (email === undefined || email === null) {
      const demo = store.users.get(DEMO_USER_ID);
      if (!demo) refuse(404, 'The demo user does not exist.');
      return demo;
    }
    if (typeof email !== 'string') refuse(400, '"email" must be text.');
    const user = store.userByEmail(email);
    if (!user) refuse(404, `No user with the email ${email}.`);
    return user;
  }

  // A number n gives the first n demo images, so 3 yields indices 0, 1 and 2, and 0 yields none. A
  // list of strings is returned as given. Numbers such as 21, -1 or 2.5 fall through to the
  // refusal.
  function mediaPaths(value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 20) {
      return Array.from({ length: value }, (_, index) => demoImagePath(index));
    }
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
    refuse(400, '"media" must be a number of demo images or a list of image addresses.');
  }

  app.get<{ Querystring: { email?: string } }>(`${base}/reset-code`, async (req) => {
    const user = userFor(req.query.email);
    const pending = user.resetCode;
    // A code that expires exactly now already counts as expired. The time comes from the
    // adjustable clock, so advancing that can end a pending code.
    if (!pending || pending.expiresAt <= clock.now()) refuse(404, 'No reset code is pending for that email.');
    return { code: pending.code, expiresAt: new Date(pending.expiresAt).toISOString() };
  });

  app.post(`${base}/next-response`, async (req) => {
    const body = bodyObject(req);
    const rule = readPathRule(body);
    const status = body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      refuse(400, '"status" must be an HTTP status code.');
    }
    const headers = body.headers ?? {};
    if (!isObject(headers) || !Object.values(headers).every((value) => typeof value === 'string')) {
      refuse(400, '"headers" must map names to texts.');
    }
    // `readTimes` runs while the argument is being built, so a bad "times" is refused before any
    // rule is stored.
    const id = rules.addResponse({
      ...rule,
      status,
      body: body.body,
      contentType: optionalString(body, 'contentType'),
      headers: headers as Record<string, string>,
      remaining: readTimes(body),
    });
    return { ok: true, id };
  });

  app.post(`${base}/delay`, async (req) => {
    const body = bodyObject(req);
    const rule = readPathRule(body);
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) {
      refuse(400, '"ms" must be between 0 and 600000.');
    }
    // Unlike planted answers, a delay without "times" has no limit. JSON has no Infinity, so the
    // state route shows its remaining uses as null.
    const times = body.times === undefined ? Number.POSITIVE_INFINITY : readTimes(body);
    return { ok: true, id: rules.addDelay({ ...rule, ms, remaining: times }) };
  });

  app.post(`${base}/clear-rules`, async () => {
    rules.clear();
    return { ok: true };
  });

  app.post(`${base}/emit`, async (req) => {
    const body = bodyObject(req);
    const event = optionalString(body, 'event');
    if (!event) refuse(400, '"event" is required.');
    const user = userFor(body.email);
    return { ok: true, sockets: realtime.emitToUser(user.id, event, body.payload ?? {}) };
  });

  app.post<{ Params: { platform: string } }>(`${base}/feeds/:platform/posts`, async (req) => {
    const body = bodyObject(req);
    const platform = parsePlatform(req.params.platform);
    if (!platform) refuse(400, 'Unknown platform.');
    const user = userFor(body.email);
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50) {
      refuse(400, '"count" must be between 1 and 50.');
    }
    const template = body.post ?? {};
    if (!isObject(template)) refuse(400, '"post" must be an object.');
    // Accepts any letter case, so "ready" becomes READY; the check below then compares with the
    // known statuses.
    const status = (optionalString(template, 'status') ?? 'DRAFT').toUpperCase();
    if (!(POST_STATUSES as readonly string[]).includes(status)) refuse(400, `Unknown status ${status}.`);
    const text = optionalString(template, 'body');
    const media = mediaPaths(template.media);
    // Read once for the whole batch: a count of 3 gives creation times now, now + 1 and now + 2
    // milliseconds, which keeps the order definite.
    const now = clock.now();
    const added = Array.from({ length: count }, (_, index) =>
      addPost(ctx, user.id, platform, {
        body: text === undefined ? `New ${platform.toLowerCase()} post ${index + 1}` : text,
        status: status as PostStatus,
        media,
        source: 'control',
        // Later ones are newer, so the last added is first in the feed.
        createdAt: now + index,
      }),
    );
    // Announced only on request; otherwise this route adds the posts without calling
    // `feedChanged`.
    if (optionalBoolean(body, 'emitChange') === true) ctx.feedChanged(user.id, platform);
    const origin = ctx.originOf(req);
    // Answers newest first, the reverse of the order in which the posts were added.
    return { posts: added.reverse().map((post) => postJson(post, origin)) };
  });

  app.post(`${base}/chatgpt/drafts`, async (req, reply) => {
    const body = bodyObject(req);
    const platform = parsePlatform(optionalString(body, 'platform') ?? '');
    if (!platform) refuse(400, 'Unknown platform.');
    const user = userFor(body.email);
    // Stricter than the feed route above: the text goes through `checkPostBody`, the status is
    // fixed to DRAFT, and the feed change is announced in every successful case.
    const post = addPost(ctx, user.id, platform, {
      body: checkPostBody(optionalString(body, 'body')),
      status: 'DRAFT',
      media: mediaPaths(body.media),
      source: 'chatgpt',
    });
    ctx.feedChanged(user.id, platform);
    return reply.code(201).send({ draft: postJson(post, ctx.originOf(req)) });
  });

  app.patch<{ Params: { id: string } }>(`${base}/chatgpt/drafts/:id`, async (req) => {
    const body = bodyObject(req);
    const user = userFor(body.email);
    const post = store.postOf(user.id, req.params.id);
    if (!post) refuse(404, 'Post not found.');
    const text = optionalString(body, 'body');
    // A missing text leaves the body alone; otherwise `editPostBody` reports whether anything
    // changed.
    let changed = text === undefined ? false : editPostBody(ctx, post, checkPostBody(text));
    // Replaces the whole image list. Null is not the same as missing here: it becomes an empty
    // list and removes the images. The post also returns to DRAFT, even from APPROVED.
    if (body.media !== undefined) {
      post.media = mediaPaths(body.media).map((path) => ({ path }));
      post.status = 'DRAFT';
      post.updatedAt = clock.now();
      changed = true;
    }
    // One announcement covers a text change and an image change together.
    if (changed) ctx.feedChanged(user.id, post.platform);
    return { changed, draft: postJson(post, ctx.originOf(req)) };
  });

  app.post<{ Params: { id: string } }>(`${base}/chatgpt/schedules/:id/confirm`, async (req) => {
    const body = bodyObject(req);
    const user = userFor(body.email);
    const schedule = store.scheduleOf(user.id, req.params.id);
    if (!schedule) refuse(404, 'Schedule not found.');
    confirmScheduleSetup(schedule);
    return { schedule: scheduleJson(schedule, store, clock.now()) };
  });

  app.post(`${base}/assistant`, async (req) => {
    const body = bodyObject(req);
    // This is the assistant's own settings object, so assignments below take effect directly.
    // Fields missing from the request keep their values.
    const settings = assistant.settings;
    const mode = optionalString(body, 'mode');
    if (mode !== undefined) {
      if (mode !== 'answer' && mode !== 'error' && mode !== 'silent') {
        refuse(400, '"mode" must be answer, error or silent.');
      }
      settings.mode = mode;
    }
    // Null is a value to store, while leaving the field out keeps the current text.
    if (body.error !== undefined) {
      if (body.error !== null && typeof body.error !== 'string') refuse(400, '"error" must be text or null.');
      settings.errorText = body.error;
    }
    const delay = body.stepDelayMs;
    if (delay !== undefined) {
      if (typeof delay !== 'number' || delay < 0 || delay > 10_000)
        refuse(400, '"stepDelayMs" is out of range.');
      settings.stepDelayMs = delay;
    }
    const available = optionalBoolean(body, 'available');
    if (available !== undefined) settings.available = available;
    return { assistant: settings };
  });

  app.post(`${base}/release`, async (req) => applyReleaseControl(deps.release, bodyObject(req)));

  app.post(`${base}/clock`, async (req) => {
    const body = bodyObject(req);
    const advance = body.advanceMs;
    if (typeof advance !== 'number' || !Number.isFinite(advance))
      refuse(400, '"advanceMs" must be a number.');
    // The same clock dates new posts and decides whether a reset code has expired, so both follow
    // this shift.
    clock.advance(advance);
    return { now: clock.iso(), offsetMs: clock.offset };
  });

  app.post(`${base}/reset`, async () => {
    await deps.reset();
    return { ok: true };
  });

  // Built afresh for each request. Users and sessions are copied field by field, which keeps the
  // password hash and the reset code itself out of the answer. `resetCodePending` only says that a
  // code is stored, so it can be true for an expired one that the reset-code route refuses.
  app.get(`${base}/state`, async () => ({
    now: clock.iso(),
    users: [...store.users.values()].map((user) => ({
      id: user.id,
      email: user.email,
      displayName: user.displayName,
      timezone: user.timezone,
      preferences: user.preferences,
      resetCodePending: user.resetCode !== undefined,
    })),
    sessions: [...store.sessions.values()].map((session) => ({
      id: session.id,
      userId: session.userId,
      createdAt: new Date(session.createdAt).toISOString(),
      expiresAt: new Date(session.expiresAt).toISOString(),
      userAgent: session.userAgent,
    })),
    accounts: store.accounts,
    posts: store.posts.map((post) => ({ ...postJson(post, ''), userId: post.userId })),
    schedules: store.schedules.map((schedule) => scheduleJson(schedule, store, clock.now())),
    uploads: store.uploads.size,
    rules: { responses: rules.responses, delays: rules.delays },
    assistant: assistant.settings,
    release: deps.release,
    resetCodeLifetimeMs: RESET_CODE_LIFETIME_MS,
  }));
}
