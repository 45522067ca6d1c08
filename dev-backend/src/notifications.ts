/**
 * The notification inbox (with read state), the device-token endpoints and the push diagnostic
 * endpoint. The notification preferences live with the account routes (auth.ts).
 *
 * Device-token calls and diagnostic reports are recorded (bounded), so tests can check what the
 * app sent; the control API reads them and adds inbox entries.
 */
import type { FastifyInstance } from 'fastify';

import { DAY, HOUR, MINUTE, type Clock } from './clock';
import { DEMO_USER_ID } from './demo_data';
import {
  bodyObject,
  optionalBoolean,
  optionalString,
  refuse,
  requireAuth,
  type JsonObject,
  type ServerContext,
} from './http';
import { newId, type User } from './store';

export const NOTIFICATION_CATEGORIES = [
  'CONTENT_REVIEW',
  'SCHEDULED_GENERATION',
  'PUBLISHING',
  'SECURITY',
  'APP_UPDATE',
  'PROMOTION',
] as const;

/**
 * Times are held as milliseconds so that they can be sorted and compared; notificationJson turns
 * them into ISO text. A null readAt is what marks an entry as unread.
 */
export interface InboxNotification {
  id: string;
  userId: string;
  category: string;
  title: string | null;
  message: string;
  createdAt: number;
  readAt: number | null;
  actionType: string | null;
  actionId: string | null;
  /** The platform code of the draft a "draft_review" action names. */
  platform: string | null;
}

/**
 * One entry per accepted call, repeats included, whereas the token sets show only what is
 * registered now. For DELETE, platform and deviceName are null.
 */
export interface DeviceTokenCall {
  method: 'POST' | 'DELETE';
  userId: string;
  token: string;
  platform: string | null;
  deviceName: string | null;
  at: string;
}

/**
 * Carries no user id, since a report can arrive before anyone has signed in.
 */
export interface PushDiagnostic {
  event: string;
  error: string;
  platform: string | null;
  /** Whether the report carried an "authorization" header (the app sends none). */
  authorized: boolean;
  at: string;
}

/**
 * Applies to each log separately.
 */
const MAX_RECORDED = 200;
const MAX_TEXT = 2000;
const MAX_TOKEN = 4096;
const DEFAULT_LIMIT = 50;
/**
 * A larger request is lowered to this value rather than refused.
 */
const MAX_LIMIT = 100;

/** The inbox of every user, the registered device tokens, and what the app reported. */
export class NotificationsState {
  /**
   * Holds the entries of all users in the order they were added; inboxOf picks the owner's and
   * sorts them.
   */
  notifications: InboxNotification[] = [];
  /** Device tokens currently registered, per user. */
  tokens = new Map<string, Set<string>>();
  deviceTokenCalls: DeviceTokenCall[] = [];
  diagnostics: PushDiagnostic[] = [];

  /**
   * The arrays are replaced while the token map is emptied in place. Code must therefore read the
   * lists through the state each time, because a kept reference would still show the old entries.
   */
  clear(): void {
    this.notifications = [];
    this.tokens.clear();
    this.deviceTokenCalls = [];
    this.diagnostics = [];
  }

  /**
   * Newest first. The filter makes a new array, so sorting leaves the stored order alone, but the
   * items are the stored objects themselves and not copies.
   */
  inboxOf(userId: string): InboxNotification[] {
    return this.notifications
      .filter((item) => item.userId === userId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /**
   * Counts the whole inbox, whatever page size a caller asked for.
   */
  unreadCount(userId: string): number {
    return this.notifications.filter((item) => item.userId === userId && item.readAt === null).length;
  }

  /**
   * Changes the list in place and drops the oldest entries first: the 201st item pushes out the
   * first one.
   */
  record<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
  }
}

/**
 * Leaves out userId, as callers have already chosen the owner. Missing read times and actions are
 * sent as null, while a missing title or platform leaves its key out altogether.
 */
export function notificationJson(item: InboxNotification): JsonObject {
  const json: JsonObject = {
    id: item.id,
    category: item.category,
    message: item.message,
    createdAt: new Date(item.createdAt).toISOString(),
    readAt: item.readAt === null ? null : new Date(item.readAt).toISOString(),
    actionType: item.actionType,
    actionId: item.actionId,
  };
  // An untitled notification goes out without "title", as the hosted backend sends it.
  if (item.title !== null) json.title = item.title;
  if (item.platform !== null) json.platform = item.platform;
  return json;
}

/**
 * The age is in milliseconds before the moment of seeding, which keeps the demo inbox looking
 * recent whatever the clock says.
 */
interface SeedNotification {
  id: string;
  category: string;
  title: string | null;
  message: string;
  age: number;
  read?: boolean;
  actionType?: string;
  actionId?: string;
  platform?: string;
}

/**
 * Covers each category once, with four unread entries and two read ones. The untitled update
 * exercises the answer without a title.
 */
const DEMO_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    id: 'ntf-review',
    category: 'CONTENT_REVIEW',
    title: 'New LinkedIn draft ready',
    message: 'ChatGPT prepared a draft about your approval workflow. Review it before it goes out.',
    age: 12 * MINUTE,
    actionType: 'draft_review',
    actionId: 'li-draft',
    platform: 'LINKEDIN',
  },
  {
    id: 'ntf-published',
    category: 'PUBLISHING',
    title: 'Published on Instagram',
    message: 'Your behind-the-scenes post is live.',
    age: 2 * HOUR,
    actionType: 'post',
    actionId: 'ig-published',
  },
  {
    id: 'ntf-schedule',
    category: 'SCHEDULED_GENERATION',
    title: 'Scheduled run missed',
    message: 'Daily tips did not receive a draft this morning. Open the schedule to run it again.',
    age: DAY + 3 * HOUR,
  },
  {
    id: 'ntf-security',
    category: 'SECURITY',
    title: 'New sign-in',
    message: 'Your account was used to sign in on a new device.',
    age: 3 * DAY,
    read: true,
  },
  {
    id: 'ntf-update',
    category: 'APP_UPDATE',
    title: null,
    message: 'A new version of Korvane is ready to install.',
    age: 9 * DAY,
  },
  {
    id: 'ntf-promo',
    category: 'PROMOTION',
    title: 'Threads scheduling is here',
    message: 'Plan Threads posts alongside LinkedIn and Instagram.',
    age: 40 * DAY,
    read: true,
  },
];

/**
 * Appends without looking for existing ids, so it expects a state that does not hold the demo
 * entries yet. One reading of the clock serves all entries, which keeps the gaps between them
 * exact, and read entries count as opened one minute after they arrived.
 */
export function seedDemoNotifications(state: NotificationsState, clock: Clock): void {
  const now = clock.now();
  for (const seed of DEMO_NOTIFICATIONS) {
    const createdAt = now - seed.age;
    state.notifications.push({
      id: seed.id,
      userId: DEMO_USER_ID,
      category: seed.category,
      title: seed.title,
      message: seed.message,
      createdAt,
      readAt: seed.read ? createdAt + MINUTE : null,
      actionType: seed.actionType ?? null,
      actionId: seed.actionId ?? null,
      platform: seed.platform ?? null,
    });
  }
}

/**
 * Returns undefined when the field is absent and leaves it to the caller to require it. A text of
 * exactly max length passes; a longer one is refused, not cut.
 */
function boundedText(body: JsonObject, key: string, max: number): string | undefined {
  const value = optionalString(body, key);
  if (value !== undefined && value.length > max) refuse(400, `"${key}" is too long.`);
  return value;
}

/**
 * An absent limit gives 50 and "250" gives 100. Only one to four digits are accepted, so "0",
 * "-3", "1.5", an empty text and "12345" are all refused, as is a repeated parameter, which does
 * not arrive as a string.
 */
function readLimit(raw: unknown): number {
  if (raw === undefined) return DEFAULT_LIMIT;
  const limit = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(limit) || limit < 1) refuse(400, '"limit" must be a whole number of at least 1.');
  return Math.min(limit, MAX_LIMIT);
}

export function registerNotificationRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  state: NotificationsState,
): void {
  const base = '/api/v1/notifications';

  app.get<{ Querystring: { limit?: string } }>(base, async (req) => {
    const { user } = requireAuth(ctx, req);
    const limit = readLimit(req.query.limit);
    // The count ignores the limit: with 60 unread entries and the default limit, 50 entries go out
    // next to an unreadCount of 60.
    return {
      notifications: state.inboxOf(user.id).slice(0, limit).map(notificationJson),
      unreadCount: state.unreadCount(user.id),
    };
  });

  app.post(`${base}/read-all`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const now = ctx.clock.now();
    let updated = 0;
    // Entries that were already read keep their first read time and are not counted, so a second
    // call reports 0 updated.
    for (const item of state.notifications) {
      if (item.userId === user.id && item.readAt === null) {
        item.readAt = now;
        updated++;
      }
    }
    // Zero needs no recount: the loop has just marked all of this user's entries, and nothing is
    // awaited in between that could let another request add one.
    return { updated, unreadCount: 0 };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/read`, async (req) => {
    const { user } = requireAuth(ctx, req);
    // Matching id and owner together makes another user's notification answer with the same 404 as
    // an unknown id.
    const item = state.notifications.find((entry) => entry.id === req.params.id && entry.userId === user.id);
    if (!item) refuse(404, 'Notification not found.');
    // Keeps the first read time, so repeating the call changes nothing.
    item.readAt ??= ctx.clock.now();
    return { notification: notificationJson(item), unreadCount: state.unreadCount(user.id) };
  });

  app.post(`${base}/device-token`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const body = bodyObject(req);
    const token = boundedText(body, 'token', MAX_TOKEN);
    // An empty text is refused as well as a missing one.
    if (!token) refuse(400, '"token" is required.');
    const platform = boundedText(body, 'platform', 40) ?? null;
    const deviceName = boundedText(body, 'deviceName', 200) ?? null;
    // The set is created on a user's first registration. Registering the same token again leaves
    // one entry in the set but adds a second call to the log.
    let tokens = state.tokens.get(user.id);
    if (!tokens) state.tokens.set(user.id, (tokens = new Set()));
    tokens.add(token);
    // Reached only once all fields have passed their checks, so refused calls leave no trace in
    // the log.
    state.record(state.deviceTokenCalls, {
      method: 'POST',
      userId: user.id,
      token,
      platform,
      deviceName,
      at: ctx.clock.iso(),
    });
    return { ok: true };
  });

  app.delete(`${base}/device-token`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const token = boundedText(bodyObject(req), 'token', MAX_TOKEN);
    if (!token) refuse(400, '"token" is required.');
    // False when the user has no set or the token is not in it. The call still succeeds and is
    // recorded, so removing a token twice does no harm.
    const removed = state.tokens.get(user.id)?.delete(token) ?? false;
    state.record(state.deviceTokenCalls, {
      method: 'DELETE',
      userId: user.id,
      token,
      platform: null,
      deviceName: null,
      at: ctx.clock.iso(),
    });
    return { ok: true, removed };
  });

  // Sent without authorization: it reports set-up failures that may happen before sign-in.
  app.post(`${base}/push-diagnostic`, async (req) => {
    const body = bodyObject(req);
    const event = boundedText(body, 'event', 100);
    if (!event) refuse(400, '"event" is required.');
    // An overlong error is cut to 2000 characters so that the report is still kept, while an
    // overlong event or platform refuses the request before anything is recorded. The
    // authorization header is noted as present or absent, and its value is neither checked nor
    // stored.
    state.record(state.diagnostics, {
      event,
      error: (optionalString(body, 'error') ?? '').slice(0, MAX_TEXT),
      platform: boundedText(body, 'platform', 40) ?? null,
      authorized: req.headers.authorization !== undefined,
      at: ctx.clock.iso(),
    });
    return { ok: true };
  });
}

/** Test-only calls under /__control/notifications; "email" defaults to the demo user. */
export function registerNotificationControl(
  app: FastifyInstance,
  ctx: ServerContext,
  state: NotificationsState,
): void {
  const base = '/__control/notifications';

  // A missing or null email picks the demo user, but an empty text does not: it is looked up like
  // any other address. The demo user is checked too, since the store may not contain it.
  function userFor(email: unknown): User {
    if (email === undefined || email === null) {
      const demo = ctx.store.users.get(DEMO_USER_ID);
      if (!demo) refuse(404, 'The demo user does not exist.');
      return demo;
    }
    if (typeof email !== 'string') refuse(400, '"email" must be text.');
    const user = ctx.store.userByEmail(email);
    if (!user) refuse(404, `No user with the email ${email}.`);
    return user;
  }

  app.post(base, async (req, reply) => {
    const body = bodyObject(req);
    const user = userFor(body.email);
    // Null counts as 0, just like a missing value. An age of 3600000 dates the entry one hour
    // back, and a negative age puts it in the future. The finite check catches a literal such as
    // 1e999, which JSON parsing turns into Infinity.
    const ageMs = body.ageMs ?? 0;
    if (typeof ageMs !== 'number' || !Number.isFinite(ageMs)) refuse(400, '"ageMs" must be a number.');
    const category = optionalString(body, 'category') ?? 'CONTENT_REVIEW';
    // Null is tested first so that a caller can ask for an untitled entry; leaving the field out
    // gives the default title instead.
    const title = body.title === null ? null : (optionalString(body, 'title') ?? 'Korvane update');
    const createdAt = ctx.clock.now() - ageMs;
    const item: InboxNotification = {
      id: optionalString(body, 'id') ?? newId('ntf'),
      userId: user.id,
      category,
      title,
      message: optionalString(body, 'message') ?? '',
      createdAt,
      readAt: optionalBoolean(body, 'read') ? createdAt : null,
      actionType: optionalString(body, 'actionType') ?? null,
      actionId: optionalString(body, 'actionId') ?? null,
      platform: optionalString(body, 'platform') ?? null,
    };
    // Ids are unique across all users, not just within one inbox. The check comes before the push,
    // so a refused request adds nothing.
    if (state.notifications.some((entry) => entry.id === item.id)) refuse(409, 'That id is taken.');
    state.notifications.push(item);
    return reply.code(201).send({ notification: notificationJson(item) });
  });

  // Unlike the app's own list, this one has no limit. Calls are narrowed to the chosen user, but
  // diagnostics come back in full because they name no user. A user who never registered a token
  // gets an empty token list.
  app.get<{ Querystring: { email?: string } }>(base, async (req) => {
    const user = userFor(req.query.email);
    return {
      notifications: state.inboxOf(user.id).map(notificationJson),
      unreadCount: state.unreadCount(user.id),
      deviceTokens: [...(state.tokens.get(user.id) ?? [])],
      deviceTokenCalls: state.deviceTokenCalls.filter((call) => call.userId === user.id),
      diagnostics: state.diagnostics,
    };
  });
}
