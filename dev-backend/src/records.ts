/*
 * Builds the JSON objects sent to the app from stored records. Fields are picked one by one, so a
 * field added to a record stays out of the response until it is listed here. Timestamps go through
 * iso, and post media paths go through mediaUrl with the origin the caller supplies.
 */
import { iso, type JsonObject } from './http';
import type { Post, Session, SocialAccount, User } from './store';

/** The JSON forms of the records, exactly as the app reads them. */

export function userJson(user: User): JsonObject {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    timezone: user.timezone,
    createdAt: iso(user.createdAt),
  };
}

/**
 * currentId is the session making the request, so a list can mark which entry is the caller's own.
 */
export function sessionJson(session: Session, currentId: string): JsonObject {
  return {
    id: session.id,
    createdAt: iso(session.createdAt),
    expiresAt: iso(session.expiresAt),
    lastSeenAt: iso(session.lastSeenAt),
    current: session.id === currentId,
    device: { userAgent: session.userAgent, ipAddress: session.ipAddress },
  };
}

export function accountJson(account: SocialAccount): JsonObject {
  return {
    id: account.id,
    platform: account.platform,
    connected: account.connected,
    displayName: account.displayName,
    handle: account.handle,
    connectedAt: iso(account.connectedAt),
  };
}

/** Media paths are stored relative to the server and made absolute for the requesting origin. */
export function mediaUrl(path: string, origin: string): string {
  // The scheme test ignores letter case. No slash is inserted, so a relative path must begin with
  // one.
  return /^https?:\/\//i.test(path) ? path : `${origin}${path}`;
}

export function postJson(post: Post, origin: string): JsonObject {
  return {
    id: post.id,
    platform: post.platform,
    body: post.body,
    status: post.status,
    source: post.source,
    createdAt: iso(post.createdAt),
    updatedAt: iso(post.updatedAt),
    publishedAt: iso(post.publishedAt),
    remoteDeletedAt: iso(post.remoteDeletedAt),
    externalPostUrl: post.externalPostUrl,
    media: post.media.map((item) => ({ url: mediaUrl(item.path, origin) })),
  };
}
