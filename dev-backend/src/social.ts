/*
 * Serves the social part of the API: connected accounts, post feeds, drafts with their images,
 * review decisions, publishing and analytics. Handlers identify the user, look up that user's
 * post, check its status, change it in the store and then call ctx.feedChanged so open clients
 * hear of it. A post must be approved before it can be published, and changed text or new images
 * send it back to DRAFT. Connecting an account takes two steps tied together by a random state
 * value: an API call hands out an address, and the page there completes the connection. Nothing
 * contacts a real platform.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MINUTE } from './clock';
import { externalUrlFor } from './demo_data';
import {
  bodyObject,
  escapeHtml,
  noContent,
  optionalString,
  refuse,
  requireAuth,
  type ServerContext,
} from './http';
import { sniffImageType } from './media';
import { multipartBoundary, MultipartError, parseMultipart } from './multipart';
import { accountJson, postJson } from './records';
import {
  newId,
  parsePlatform,
  parseSegment,
  PLATFORM_NAMES,
  type Platform,
  type Post,
  type PostStatus,
} from './store';

/**
 * Limits one request, while MAX_IMAGES limits what a post holds in total.
 */
const MAX_IMAGES_PER_UPLOAD = 20;
/**
 * Counts images already on the post: an Instagram post with 7 images refuses 4 more, since 11 is
 * over 10.
 */
const MAX_IMAGES: Record<Platform, number> = {
  LINKEDIN: 20,
  INSTAGRAM: 10,
  THREADS: 20,
  FACEBOOK: 20,
  TIKTOK: 20,
};
export const MAX_BODY_LENGTH = 5000;
/**
 * Measured on the context's clock, so a test that moves the clock can let a link expire.
 */
const OAUTH_STATE_LIFETIME_MS = 10 * MINUTE;

/**
 * The statuses that can be approved, and the ones the summary counts as drafts.
 */
const REVIEWABLE: readonly PostStatus[] = ['DRAFT', 'READY'];
/**
 * SCHEDULED and PUBLISHED are left out on purpose, and notEditable words its refusals for those
 * two.
 */
const EDITABLE: readonly PostStatus[] = ['DRAFT', 'READY', 'APPROVED', 'REJECTED', 'FAILED'];

/**
 * For platform names in a body or an API path; an unknown one is a 400. The echoed value is cut to
 * 40 characters so that long input does not fill the message.
 */
function platformOf(value: string): Platform {
  const platform = parsePlatform(value);
  if (!platform) refuse(400, `Unknown platform "${value.slice(0, 40)}".`);
  return platform;
}

/**
 * Call it only for a status outside EDITABLE. Whatever is not PUBLISHED gets the scheduled
 * wording, so a further locked status would need its own branch.
 */
function notEditable(post: Post): never {
  if (post.status === 'PUBLISHED') refuse(409, 'Published posts can no longer be edited.');
  refuse(409, 'Scheduled posts can no longer be edited.');
}

/** Sorted newest first, which the app's new-post detection relies on. */
export function feedOf(ctx: ServerContext, userId: string, platform: Platform): Post[] {
  // The filter makes a new array, so sorting does not reorder the store. Posts with equal times
  // keep their store order.
  return ctx.store.posts
    .filter((post) => post.userId === userId && post.platform === platform)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Only the body is required. The rest lets callers create posts in a later state or with an
 * earlier date.
 */
export interface NewPost {
  body: string;
  status?: PostStatus;
  media?: string[];
  source?: string;
  createdAt?: number;
}

/** Adds a post; published ones get a publication time and a public address. */
export function addPost(ctx: ServerContext, userId: string, platform: Platform, input: NewPost): Post {
  // One time serves as creation, update and publication time, so a backdated published post stays
  // consistent.
  const now = input.createdAt ?? ctx.clock.now();
  const status = input.status ?? 'DRAFT';
  const id = newId('post');
  const post: Post = {
    id,
    userId,
    platform,
    body: input.body,
    status,
    source: input.source ?? 'manual',
    createdAt: now,
    updatedAt: now,
    publishedAt: status === 'PUBLISHED' ? now : null,
    remoteDeletedAt: null,
    externalPostUrl: status === 'PUBLISHED' ? externalUrlFor(platform, id) : null,
    media: (input.media ?? []).map((path) => ({ path })),
    decisionSource: null,
  };
  // Position in the store does not matter because feedOf sorts. Telling clients is left to the
  // caller, as the draft route does with feedChanged.
  ctx.store.posts.push(post);
  return post;
}

/** Changes a draft's text; a changed text goes back to review. */
export function editPostBody(ctx: ServerContext, post: Post, body: string): boolean {
  // Comes before the comparison, so sending unchanged text to a published post is still refused.
  if (!EDITABLE.includes(post.status)) notEditable(post);
  // Saving the same text changes nothing, so an approved post keeps its approval. The false result
  // lets the caller skip the feed notice.
  if (post.body === body) return false;
  post.body = body;
  post.status = 'DRAFT';
  post.updatedAt = ctx.clock.now();
  return true;
}

/**
 * Text made only of whitespace counts as missing, but accepted text is returned untrimmed. Length
 * is counted in UTF-16 units, so many emoji count as two or more; 5000 units pass and 5001 do not.
 */
export function checkPostBody(body: string | undefined): string {
  if (body === undefined || !body.trim()) refuse(400, 'Write something before saving the post.');
  if (body.length > MAX_BODY_LENGTH) refuse(400, `Posts can be at most ${MAX_BODY_LENGTH} characters.`);
  return body;
}

/** Metrics that stay the same for a post between calls. */
function metricsFor(platform: Platform, post: Post): Record<string, number> {
  // Hashes the post id, so the numbers need no storage. For an id "ab" the steps give 97, then 97
  // * 31 + 98 = 3105. The remainder keeps the value below 100,000.
  let seed = 0;
  for (const ch of post.id) seed = (seed * 31 + (ch.codePointAt(0) ?? 0)) % 100_000;
  // Views fall between 800 and 9,799; a seed of 3105 gives 3905. The other figures are shares of
  // it, so they never exceed the views: a share of 0.05 gives 195.
  const views = 800 + (seed % 9_000);
  const pick = (share: number) => Math.round(views * share);
  // The metric names differ by platform, upper case for LinkedIn and lower case elsewhere, so
  // clients cannot read one fixed set of keys.
  switch (platform) {
    case 'LINKEDIN':
      return {
        IMPRESSION: views,
        MEMBERS_REACHED: pick(0.62),
        REACTION: pick(0.041),
        COMMENT: pick(0.006),
      };
    case 'INSTAGRAM':
      return {
        reach: pick(0.7),
        views,
        likes: pick(0.09),
        comments: pick(0.01),
        shares: pick(0.004),
        saved: pick(0.012),
      };
    default:
      return {
        views,
        likes: pick(0.05),
        replies: pick(0.008),
        reposts: pick(0.004),
        quotes: pick(0.002),
        shares: pick(0.003),
      };
  }
}

/**
 * Escapes the title but inserts the content as it is, so callers must escape each value they put
 * into the content.
 */
function authorizePage(title: string, content: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:Arial,sans-serif;max-width:420px;margin:48px auto;padding:0 20px;color:#111}',
    'button{background:#30D276;border:0;border-radius:12px;color:#fff;font-size:16px;font-weight:700;',
    'padding:14px 24px;width:100%}p{color:#555;line-height:1.45}</style></head><body>',
    content,
    '</body></html>',
  ].join('');
}

/**
 * For the segment in a route path. An unknown segment is a 404, as if the route did not exist,
 * where platformOf answers 400.
 */
function routeSegment(value: string): Platform {
  const platform = parseSegment(value);
  if (!platform) refuse(404, 'Not found');
  return platform;
}

export function registerSocialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, clock } = ctx;
  const api = '/api/v1';

  function ownPost(req: FastifyRequest, userId: string, id: string): Post {
    const post = store.postOf(userId, id);
    if (!post) refuse(404, 'Post not found.');
    return post;
  }

  // The post must belong to the platform in the path. A mismatch gets the same answer as a missing
  // post, so a LinkedIn draft cannot be published through another platform's address.
  function platformPost(req: FastifyRequest, userId: string, segment: string, id: string): Post {
    const platform = routeSegment(segment);
    const post = ownPost(req, userId, id);
    if (post.platform !== platform) refuse(404, 'Post not found.');
    return post;
  }

  // A user who never had an account there and one who disconnected it are treated alike.
  function requireConnected(userId: string, platform: Platform): void {
    const account = store.accountOf(userId, platform);
    if (!account?.connected) refuse(409, `Connect your ${PLATFORM_NAMES[platform]} account first.`);
  }

  app.get(`${api}/accounts`, async (req) => {
    const { user } = requireAuth(ctx, req);
    // Disconnected accounts are listed too, since the filter looks only at the owner.
    return { accounts: store.accounts.filter((item) => item.userId === user.id).map(accountJson) };
  });

  app.delete<{ Params: { platform: string } }>(`${api}/accounts/:platform`, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    const platform = platformOf(req.params.platform);
    const account = store.accountOf(user.id, platform);
    if (!account?.connected) refuse(404, `No ${PLATFORM_NAMES[platform]} account is connected.`);
    // The record stays in the store, so connectAccount can later revive it with the same id and
    // handle.
    account.connected = false;
    account.connectedAt = null;
    return noContent(reply);
  });

  app.get<{ Params: { platform: string } }>(`${api}/content/feed/:platform`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const platform = platformOf(req.params.platform);
    const origin = ctx.originOf(req);
    return { platform, posts: feedOf(ctx, user.id, platform).map((post) => postJson(post, origin)) };
  });

  app.get<{ Params: { platform: string } }>(`${api}/content/summary/:platform`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const platform = platformOf(req.params.platform);
    const posts = feedOf(ctx, user.id, platform);
    // Approved, rejected and failed posts fall into none of the three counts, so the counts may
    // add up to less than the feed's length.
    const count = (statuses: readonly PostStatus[]) =>
      posts.filter((post) => statuses.includes(post.status)).length;
    return {
      platform,
      drafts: count(REVIEWABLE),
      scheduled: count(['SCHEDULED']),
      published: count(['PUBLISHED']),
    };
  });

  app.post(`${api}/content/drafts`, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    const body = bodyObject(req);
    const platform = platformOf(optionalString(body, 'platform') ?? '');
    const text = checkPostBody(optionalString(body, 'body'));
    // Checked after the input, so a bad platform or text gives 400 even when no account is
    // connected.
    requireConnected(user.id, platform);
    const post = addPost(ctx, user.id, platform, { body: text, source: 'manual' });
    ctx.feedChanged(user.id, platform);
    return reply.code(201).send({ draft: postJson(post, ctx.originOf(req)) });
  });

  app.patch<{ Params: { id: string } }>(`${api}/content/drafts/:id`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const post = ownPost(req, user.id, req.params.id);
    const text = checkPostBody(optionalString(bodyObject(req), 'body'));
    const changed = editPostBody(ctx, post, text);
    // Clients are told only about a real change; saving identical text stays silent.
    if (changed) ctx.feedChanged(user.id, post.platform);
    return { changed, draft: postJson(post, ctx.originOf(req)) };
  });

  app.post<{ Params: { id: string } }>(`${api}/content/drafts/:id/media`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const post = ownPost(req, user.id, req.params.id);
    if (!EDITABLE.includes(post.status)) notEditable(post);
    const boundary = multipartBoundary(req.headers['content-type']);
    // The body is a Buffer only when the upload parser handled it, so a JSON request ends here
    // with a 400.
    if (!boundary || !Buffer.isBuffer(req.body)) refuse(400, 'Send the images as multipart/form-data.');
    let parts;
    try {
      // Allows 30 parts instead of 20, leaving room for other form fields beside the images. The
      // image limit itself is checked below with its own message.
      parts = parseMultipart(req.body, boundary, MAX_IMAGES_PER_UPLOAD + 10);
    } catch (error) {
      refuse(400, error instanceof MultipartError ? error.message : 'The upload could not be read.');
    }
    // A part counts as a file once it has a filename, even an empty one; the refusal below then
    // calls it "file".
    const files = parts.filter((part) => part.name === 'images' && part.filename !== undefined);
    if (files.length === 0) refuse(400, 'Attach at least one image in the "images" field.');
    if (files.length > MAX_IMAGES_PER_UPLOAD) refuse(400, 'Attach at most 20 images at a time.');
    const limit = MAX_IMAGES[post.platform];
    if (post.media.length + files.length > limit) {
      refuse(400, `${PLATFORM_NAMES[post.platform]} posts can have at most ${limit} images.`);
    }
    // All files are checked before the first is stored, so one unsupported image leaves the post
    // and the uploads untouched. The type comes from the file's bytes, not from what the upload
    // declares.
    const accepted = files.map((file) => {
      const contentType = sniffImageType(file.data);
      if (!contentType) refuse(415, `"${file.filename || 'file'}" is not a supported image.`);
      return { data: file.data, contentType };
    });
    for (const item of accepted) {
      // The "upl-" prefix marks an uploaded image, and deleting a draft relies on it. Twelve
      // random bytes become 16 URL-friendly characters.
      const id = `upl-${randomBytes(12).toString('base64url')}`;
      store.uploads.set(id, item);
      post.media.push({ path: `/media/${id}` });
    }
    post.updatedAt = clock.now();
    // New images cancel an earlier approval or rejection, just as changed text does.
    if (post.status !== 'DRAFT') post.status = 'DRAFT';
    ctx.feedChanged(user.id, post.platform);
    return { draft: postJson(post, ctx.originOf(req)), uploaded: accepted.length };
  });

  app.patch<{ Params: { id: string } }>(`${api}/content/drafts/:id/decision`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const post = ownPost(req, user.id, req.params.id);
    const body = bodyObject(req);
    const decision = optionalString(body, 'decision');
    const source = optionalString(body, 'source') ?? 'mobile_review';
    if (decision !== 'approve' && decision !== 'reject')
      refuse(400, 'The decision must be approve or reject.');
    if (decision === 'approve') {
      // Approving an approved post is accepted, so a repeated call does not fail; it still updates
      // the decision source and the time. A rejected post cannot be approved directly: an edit
      // must first return it to DRAFT.
      if (post.status !== 'APPROVED') {
        if (!REVIEWABLE.includes(post.status))
          refuse(409, `This post is ${post.status.toLowerCase()} already.`);
        post.status = 'APPROVED';
      }
    } else {
      if (post.status !== 'REJECTED') {
        // Rejection also takes APPROVED posts, so an approval can be withdrawn until the post is
        // scheduled or published.
        if (![...REVIEWABLE, 'APPROVED'].includes(post.status)) {
          refuse(409, `This post is ${post.status.toLowerCase()} already.`);
        }
        post.status = 'REJECTED';
      }
    }
    post.decisionSource = source;
    post.updatedAt = clock.now();
    ctx.feedChanged(user.id, post.platform);
    return { draft: postJson(post, ctx.originOf(req)) };
  });

  app.delete<{ Params: { id: string } }>(`${api}/content/drafts/:id`, async (req, reply) => {
    const { user } = requireAuth(ctx, req);
    const post = ownPost(req, user.id, req.params.id);
    // Replaces the array instead of changing it, so code must read store.posts afresh and not hold
    // on to an old reference.
    store.posts = store.posts.filter((item) => item !== post);
    for (const item of post.media) {
      // Only uploaded images are removed; media under other paths is left alone. Cutting "/media/"
      // from "/media/upl-x" leaves "upl-x", the key used in store.uploads.
      if (item.path.startsWith('/media/upl-')) store.uploads.delete(item.path.slice('/media/'.length));
    }
    ctx.feedChanged(user.id, post.platform);
    return noContent(reply);
  });

  app.post<{ Params: { segment: string; id: string } }>(`${api}/:segment/drafts/:id/publish`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const post = platformPost(req, user.id, req.params.segment, req.params.id);
    const name = PLATFORM_NAMES[post.platform];
    // The connection is checked again here because the account may have been disconnected since
    // the draft was made.
    requireConnected(user.id, post.platform);
    if (post.status === 'PUBLISHED') refuse(409, 'This post is already published.');
    // The gate that makes review binding: DRAFT, READY, REJECTED, FAILED and SCHEDULED posts all
    // stop here.
    if (post.status !== 'APPROVED') refuse(409, `Approve this draft before publishing it to ${name}.`);
    if (post.platform === 'INSTAGRAM' && post.media.length === 0) {
      refuse(400, 'Instagram requires at least one image. Add media to this draft before publishing.');
    }
    // Read once so that the publication and update times are equal.
    const now = clock.now();
    post.status = 'PUBLISHED';
    post.publishedAt = now;
    post.updatedAt = now;
    post.remoteDeletedAt = null;
    post.externalPostUrl = externalUrlFor(post.platform, post.id);
    ctx.feedChanged(user.id, post.platform);
    return { draft: postJson(post, ctx.originOf(req)) };
  });

  app.delete<{ Params: { segment: string; id: string } }>(
    `${api}/:segment/drafts/:id/remote`,
    async (req) => {
      const { user } = requireAuth(ctx, req);
      const post = platformPost(req, user.id, req.params.segment, req.params.id);
      const name = PLATFORM_NAMES[post.platform];
      if (post.platform === 'INSTAGRAM') {
        refuse(400, 'Instagram does not allow Korvane to delete a published post. Remove it in Instagram.');
      }
      if (post.status !== 'PUBLISHED') refuse(409, `This post is not published on ${name}.`);
      // The status stays PUBLISHED after a removal, and remoteDeletedAt alone records it. Without
      // this check a second call would overwrite the first removal time.
      if (post.remoteDeletedAt !== null) refuse(409, `This post was already removed from ${name}.`);
      post.remoteDeletedAt = clock.now();
      post.updatedAt = post.remoteDeletedAt;
      ctx.feedChanged(user.id, post.platform);
      return { draft: postJson(post, ctx.originOf(req)) };
    },
  );

  app.get<{ Params: { segment: string; id: string } }>(
    `${api}/:segment/drafts/:id/analytics`,
    async (req) => {
      const { user } = requireAuth(ctx, req);
      const post = platformPost(req, user.id, req.params.segment, req.params.id);
      const name = PLATFORM_NAMES[post.platform];
      // Missing analytics are a normal answer with a reason and empty metrics, not an error
      // status, so a client can show the reason directly.
      if (post.status !== 'PUBLISHED') {
        return {
          available: false,
          reason: 'Analytics are available once the post is published.',
          metrics: {},
        };
      }
      if (post.remoteDeletedAt !== null) {
        return { available: false, reason: `The post was removed from ${name}.`, metrics: {} };
      }
      return { available: true, metrics: metricsFor(post.platform, post) };
    },
  );

  app.get<{ Params: { segment: string } }>(`${api}/:segment/connect`, async (req) => {
    const { user } = requireAuth(ctx, req);
    const platform = parseSegment(req.params.segment);
    if (!platform) {
      // Tells a platform that is known but has no route segment from a word that is no platform at
      // all, to give the more helpful message.
      const other = parsePlatform(req.params.segment);
      if (other) refuse(404, `${PLATFORM_NAMES[other]} cannot be connected yet.`);
      refuse(404, 'Not found');
    }
    // The consent page asks for no sign-in, so this value alone links it to the user. It has to be
    // unguessable: 24 random bytes, 32 characters.
    const state = randomBytes(24).toString('base64url');
    store.oauthStates.set(state, {
      userId: user.id,
      platform,
      expiresAt: clock.now() + OAUTH_STATE_LIFETIME_MS,
    });
    const segment = req.params.segment;
    return {
      authorizationUrl: `${ctx.originOf(req)}/dev/authorize/${segment}?state=${encodeURIComponent(state)}`,
    };
  });

  // The stand-in for the platforms' own consent pages.
  app.get<{ Params: { segment: string }; Querystring: { state?: string } }>(
    '/dev/authorize/:segment',
    async (req, reply) => {
      const platform = routeSegment(req.params.segment);
      const name = PLATFORM_NAMES[platform];
      // A repeated query parameter arrives as an array, which is treated like a missing state.
      const state = typeof req.query.state === 'string' ? req.query.state : '';
      const pending = store.oauthStates.get(state);
      reply.header('content-type', 'text/html; charset=utf-8');
      // The state must exist, belong to the platform in the path and lie before its expiry; at the
      // exact expiry time it is already too late.
      if (!pending || pending.platform !== platform || pending.expiresAt <= clock.now()) {
        return reply
          .code(400)
          .send(
            authorizePage('Link expired', '<h1>This link has expired</h1><p>Start again from the app.</p>'),
          );
      }
      // Showing the page does not use up the state, so it can be reloaded. Only the form's POST
      // consumes it.
      return authorizePage(
        `Connect ${name}`,
        [
          `<h1>Connect ${escapeHtml(name)}</h1>`,
          `<p>Korvane (dev) asks to create drafts and publish approved posts on your ${escapeHtml(name)} account.</p>`,
          // The state rides in the address: the server parses no form-encoded bodies.
          `<form method="post" enctype="text/plain" action="/dev/authorize/${escapeHtml(
            encodeURIComponent(req.params.segment),
          )}?state=${escapeHtml(encodeURIComponent(state))}">`,
          '<button type="submit" aria-label="Authorize">Authorize</button>',
          '</form>',
        ].join(''),
      );
    },
  );

  // Repeats the checks of the page above, because the state may have expired or been used while
  // the page was open. The form sends text/plain, which Fastify parses by default.
  app.post<{ Params: { segment: string }; Querystring: { state?: string } }>(
    '/dev/authorize/:segment',
    async (req, reply) => {
      const platform = routeSegment(req.params.segment);
      const state = typeof req.query.state === 'string' ? req.query.state : '';
      const pending = store.oauthStates.get(state);
      reply.header('content-type', 'text/html; charset=utf-8');
      if (!pending || pending.platform !== platform || pending.expiresAt <= clock.now()) {
        return reply
          .code(400)
          .send(
            authorizePage('Link expired', '<h1>This link has expired</h1><p>Start again from the app.</p>'),
          );
      }
      // Makes the link single-use: a second submit finds no state and gets the expired page.
      store.oauthStates.delete(state);
      connectAccount(ctx, pending.userId, platform);
      return authorizePage('Connected', '<h1>Connected, return to the app</h1>');
    },
  );
}

/** Marks the user's account on a platform connected, creating it when there is none. */
export function connectAccount(ctx: ServerContext, userId: string, platform: Platform): void {
  const now = ctx.clock.now();
  const existing = ctx.store.accountOf(userId, platform);
  // Reconnecting keeps the id, name and handle and renews only the connection time, so a user has
  // one record per platform.
  if (existing) {
    existing.connected = true;
    existing.connectedAt = now;
    return;
  }
  const user = ctx.store.users.get(userId);
  // Built from the part of the email before "@", with unsuitable characters dropped: "demo+qa"
  // becomes "demoqa". The first fallback covers an unknown user, the second a name from which
  // nothing is left.
  const handle = (user?.email.split('@')[0] ?? 'korvane').replace(/[^A-Za-z0-9._-]/g, '') || 'korvane';
  ctx.store.accounts.push({
    id: newId('acc'),
    userId,
    platform,
    connected: true,
    displayName: user?.displayName ?? handle,
    handle,
    connectedAt: now,
  });
}
