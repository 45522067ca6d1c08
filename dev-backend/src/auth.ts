/*
 * Serves the account routes: registration, login, password reset, profile, sessions and
 * notification preferences. Sessions live in one map keyed by the hash of their token; register
 * and login add them, while logout, revocation and password changes remove them and report each
 * end to the context. Handlers reject bad input through refuse(), which must not return, because
 * the lines after it count on the check having passed. User records are edited in place, with no
 * write back to the store.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DAY, MINUTE } from './clock';
import { resetGuesses } from './hardening';
import { bodyObject, noContent, optionalString, refuse, requireAuth, type ServerContext } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { sessionJson, userJson } from './records';
import {
  defaultPreferences,
  hashToken,
  newId,
  newToken,
  normalizeEmail,
  PREFERENCE_KEYS,
  type PreferenceKey,
  type Session,
  type User,
} from './store';

export const SESSION_LIFETIME_MS = 30 * DAY;
export const RESET_CODE_LIFETIME_MS = 15 * MINUTE;
/**
 * Wrong tries allowed per code; the fifth one deletes it, and a new code must be requested.
 */
const RESET_CODE_ATTEMPTS = 5;
/**
 * The refusal text in checkNewPassword() spells this number out, so change both together.
 */
const MIN_PASSWORD_LENGTH = 8;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The Intl constructor throws a RangeError for a zone it does not know, so the runtime's own time
 * zone data decides what is valid.
 */
export function isValidTimezone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Lengths from 8 to 200 pass, both ends included. Registration, reset and change all call this
 * before hashing.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) refuse(400, 'Password must be at least 8 characters.');
  if (password.length > 200) refuse(400, 'Password must be at most 200 characters.');
}

function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** Starts a session and returns its bearer token; only the token's hash is kept. */
export function startSession(ctx: ServerContext, user: User, userAgent: string, ipAddress: string): string {
  const token = newToken();
  // The clock is read once, so the expiry lies exactly one lifetime after the creation time.
  const now = ctx.clock.now();
  const session: Session = {
    id: newId('ses'),
    userId: user.id,
    tokenHash: hashToken(token),
    createdAt: now,
    expiresAt: now + SESSION_LIFETIME_MS,
    lastSeenAt: now,
    userAgent: userAgent.slice(0, 300),
    ipAddress,
  };
  // Keyed by the token's hash, not the session id, so finding a session by id means searching the
  // values, as the delete route does.
  ctx.store.sessions.set(session.tokenHash, session);
  return token;
}

/**
 * The session leaves the map before the context hears of it, so a listener no longer finds it
 * there.
 */
function endSession(ctx: ServerContext, session: Session): void {
  ctx.store.sessions.delete(session.tokenHash);
  ctx.sessionEnded(session.id);
}

/** Ends every session of a user except `keepId`; returns how many ended. */
function endOtherSessions(ctx: ServerContext, userId: string, keepId: string | undefined): number {
  let ended = 0;
  // Walks over a copy because endSession() deletes from the map during the loop. An undefined
  // `keepId` equals no session's id, so every session of the user ends.
  for (const session of [...ctx.store.sessions.values()]) {
    if (session.userId === userId && session.id !== keepId) {
      endSession(ctx, session);
      ended += 1;
    }
  }
  return ended;
}

/**
 * Shared by register and login. The plain token is handed out only in this response and cannot be
 * read back from the stored session.
 */
function sessionResponse(ctx: ServerContext, req: FastifyRequest, user: User) {
  const token = startSession(ctx, user, String(req.headers['user-agent'] ?? ''), clientAddress(req));
  return { accessToken: token, tokenType: 'Bearer', user: userJson(user) };
}

function codesMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The lengths must be compared first, because timingSafeEqual throws on buffers of different
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Collects the changes without applying them, so a single unknown key or non-boolean value rejects
 * the whole request and leaves the preferences untouched.
 */
function readPreferenceChanges(body: Record<string, unknown>): Partial<Record<PreferenceKey, boolean>> {
  const changes: Partial<Record<PreferenceKey, boolean>> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(PREFERENCE_KEYS as readonly string[]).includes(key)) refuse(400, `Unknown preference "${key}".`);
    if (typeof value !== 'boolean') refuse(400, `Preference "${key}" must be true or false.`);
    changes[key as PreferenceKey] = value;
  }
  return changes;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const base = '/api/v1/auth';
  const { store, clock } = ctx;

  app.post(`${base}/register`, async (req, reply) => {
    const body = bodyObject(req);
    const displayName = (optionalString(body, 'displayName') ?? '').trim();
    const email = normalizeEmail(optionalString(body, 'email') ?? '');
    const password = optionalString(body, 'password') ?? '';
    if (!displayName) refuse(400, 'Enter your name.');
    if (!EMAIL.test(email)) refuse(400, 'Enter a valid email address.');
    checkNewPassword(password);
    // Refuses a known address before the slow hashing; the check is repeated after it.
    if (store.userByEmail(email)) refuse(409, 'An account with this email already exists.');
    const user: User = {
      id: newId('usr'),
      email,
      displayName: displayName.slice(0, 120),
      timezone: 'Africa/Lagos',
      passwordHash: await hashPassword(password),
      createdAt: clock.now(),
      preferences: defaultPreferences(),
    };
    // A second registration could have finished while the password was hashed.
    if (store.userByEmail(email)) refuse(409, 'An account with this email already exists.');
    // Nothing is awaited between the second check and this line, so no other registration can slip
    // in between.
    store.users.set(user.id, user);
    return reply.code(201).send(sessionResponse(ctx, req, user));
  });

  app.post(`${base}/login`, async (req) => {
    const body = bodyObject(req);
    const email = optionalString(body, 'email') ?? '';
    const password = optionalString(body, 'password') ?? '';
    if (!email.trim() || !password) refuse(400, 'Enter your email and password.');
    const user = store.userByEmail(email);
    const valid = user ? await verifyPassword(password, user.passwordHash) : false;
    // An unknown address and a wrong password get the same answer, which does not reveal which of
    // the two was wrong.
    if (!user || !valid) refuse(401, 'Incorrect email or password.');
    return sessionResponse(ctx, req, user);
  });

  app.post(`${base}/forgot-password`, async (req) => {
    const body = bodyObject(req);
    const email = normalizeEmail(optionalString(body, 'email') ?? '');
    if (!EMAIL.test(email)) refuse(400, 'Enter a valid email address.');
    const user = store.userByEmail(email);
    if (user) {
      // Replaces any earlier code, with a new expiry and a full set of tries. The upper bound of
      // randomInt is exclusive, so codes run from 000000 to 999999, and 42 is padded to "000042".
      user.resetCode = {
        code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        expiresAt: clock.now() + RESET_CODE_LIFETIME_MS,
        attemptsLeft: RESET_CODE_ATTEMPTS,
      };
    }
    // The same answer whether or not the address has an account.
    return { ok: true, message: 'If an account exists for this email, we sent a 6-digit reset code.' };
  });

  app.post(`${base}/reset-password`, async (req) => {
    const body = bodyObject(req);
    const email = optionalString(body, 'email') ?? '';
    const code = (optionalString(body, 'code') ?? '').trim();
    const password = optionalString(body, 'password') ?? '';
    const invalid = 'The reset code is invalid or has expired.';
    // A malformed code is refused before the guess counter is involved, so a typing slip of five
    // digits costs no try.
    if (!/^\d{6}$/.test(code)) refuse(400, 'Enter the 6-digit code from the email.');
    // Guesses are limited per client address, across codes and accounts.
    const guesses = resetGuesses(ctx);
    guesses.check(req.ip);
    const user = store.userByEmail(email);
    const pending = user?.resetCode;
    // Unknown account, no pending code, expired code and wrong code all share one message and all
    // count as failed guesses.
    if (!user || !pending) {
      guesses.failed(req.ip);
      refuse(400, invalid);
    }
    // A code is already expired at the exact moment of its expiry time.
    if (pending.expiresAt <= clock.now()) {
      user.resetCode = undefined;
      guesses.failed(req.ip);
      refuse(400, invalid);
    }
    if (!codesMatch(code, pending.code)) {
      // Counts down on the code itself, apart from the limit per address: from 5, the fifth wrong
      // code reaches 0 and removes it.
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) user.resetCode = undefined;
      guesses.failed(req.ip);
      refuse(400, invalid);
    }
    // Checked only after the code matched and before the code is cleared, so a password that is
    // too short can be corrected with the same code.
    checkNewPassword(password);
    user.passwordHash = await hashPassword(password);
    user.resetCode = undefined;
    // The caller has no session of their own here, so none is kept and every device must log in
    // again.
    endOtherSessions(ctx, user.id, undefined);
    return { ok: true };
  });

  app.get(`${base}/me`, async (req) => {
    const { user } = requireAuth(ctx, req);
    return { user: userJson(user) };
  });

  app.patch(`${base}/me`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const body = bodyObject(req);
    const displayName = optionalString(body, 'displayName');
    const timezone = optionalString(body, 'timezone');
    // Both fields are checked before either is written, so a bad timezone does not leave a changed
    // name behind.
    if (displayName !== undefined) {
      if (!displayName.trim()) refuse(400, 'Display name cannot be empty.');
    }
    if (timezone !== undefined) {
      if (!timezone.trim()) refuse(400, 'Timezone cannot be empty.');
      if (!isValidTimezone(timezone.trim())) {
        refuse(400, 'Use an IANA timezone such as Africa/Lagos, Europe/London or America/New_York.');
      }
    }
    if (displayName !== undefined) user.displayName = displayName.trim().slice(0, 120);
    if (timezone !== undefined) user.timezone = timezone.trim();
    return { user: userJson(user) };
  });

  app.post(`${base}/change-password`, async (req) => {
    const { user, session } = requireAuth(ctx, req);
    const body = bodyObject(req);
    const currentPassword = optionalString(body, 'currentPassword') ?? '';
    const newPassword = optionalString(body, 'newPassword') ?? '';
    if (!currentPassword) refuse(400, 'Enter your current password.');
    // A valid session is not enough; the current password must be proved before the new one is
    // looked at.
    if (!(await verifyPassword(currentPassword, user.passwordHash))) {
      refuse(400, 'Your current password is incorrect.');
    }
    checkNewPassword(newPassword);
    user.passwordHash = await hashPassword(newPassword);
    // Keeps the session that made the change and ends the others, returning how many there were.
    return { ok: true, revokedSessions: endOtherSessions(ctx, user.id, session.id) };
  });

  app.get(`${base}/sessions`, async (req) => {
    const { user, session } = requireAuth(ctx, req);
    const now = clock.now();
    // Expired sessions can still be in the map, so they are filtered out here. The caller's own
    // session sorts first, the rest follow newest first.
    const sessions = [...store.sessions.values()]
      .filter((item) => item.userId === user.id && item.expiresAt > now)
      .sort((a, b) => Number(b.id === session.id) - Number(a.id === session.id) || b.createdAt - a.createdAt);
    return { sessions: sessions.map((item) => sessionJson(item, session.id)) };
  });

  app.delete<{ Params: { id: string } }>(`${base}/sessions/:id`, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    // The owner is part of the match, so another user's session id gets the same 404 as an unknown
    // one. The caller's own current session can be ended this way too.
    const target = [...store.sessions.values()].find(
      (item) => item.id === req.params.id && item.userId === user.id,
    );
    if (!target) refuse(404, 'Session not found.');
    endSession(ctx, target);
    return noContent(reply);
  });

  app.post(`${base}/sessions/revoke-others`, async (req) => {
    const { user, session } = requireAuth(ctx, req);
    return { revoked: endOtherSessions(ctx, user.id, session.id) };
  });

  app.get(`${base}/notification-preferences`, async (req) => {
    const { user } = requireAuth(ctx, req);
    // Sends a copy, so the stored preferences object itself is not handed out.
    return { preferences: { ...user.preferences } };
  });

  app.patch(`${base}/notification-preferences`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const changes = readPreferenceChanges(bodyObject(req));
    // Merges only the keys that were sent; an empty body changes nothing and returns the current
    // values.
    Object.assign(user.preferences, changes);
    return { preferences: { ...user.preferences } };
  });

  // Ends only the session whose token made this request; the user's other devices stay logged in.
  app.post(`${base}/logout`, async (req, reply) => {
    const { session } = requireAuth(ctx, req);
    endSession(ctx, session);
    return noContent(reply);
  });
}
