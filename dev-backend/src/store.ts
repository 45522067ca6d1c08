/*
 * Defines the in-memory data model, the store that holds it, and the helpers that make ids and
 * tokens and parse platforms. Users, sessions, uploads and OAuth states sit in maps, while
 * accounts, posts and schedules are plain arrays searched from the front. Records point at each
 * other by id, mainly through userId, and nothing here checks that the target exists. The store's
 * lookups return the live object, so changing a result changes the stored data.
 */
import { createHash, randomBytes } from 'node:crypto';

export type Platform = 'LINKEDIN' | 'INSTAGRAM' | 'THREADS' | 'FACEBOOK' | 'TIKTOK';
/**
 * The compiler does not notice when a new Platform member is missing from this array, and
 * parsePlatform would then reject it. PLATFORM_NAMES is a Record and does fail to compile until
 * the member is added.
 */
export const PLATFORMS: readonly Platform[] = ['LINKEDIN', 'INSTAGRAM', 'THREADS', 'FACEBOOK', 'TIKTOK'];

export const PLATFORM_NAMES: Record<Platform, string> = {
  LINKEDIN: 'LinkedIn',
  INSTAGRAM: 'Instagram',
  THREADS: 'Threads',
  FACEBOOK: 'Facebook',
  TIKTOK: 'TikTok',
};

/** Platforms with publish, analytics and connect endpoints, by their lower-case path segment. */
export const SEGMENTS = { linkedin: 'LINKEDIN', instagram: 'INSTAGRAM', threads: 'THREADS' } as const;
export type Segment = keyof typeof SEGMENTS;

export type PostStatus = 'DRAFT' | 'READY' | 'APPROVED' | 'SCHEDULED' | 'PUBLISHED' | 'REJECTED' | 'FAILED';
/**
 * As with PLATFORMS, a status added to the union must be added here by hand.
 */
export const POST_STATUSES: readonly PostStatus[] = [
  'DRAFT',
  'READY',
  'APPROVED',
  'SCHEDULED',
  'PUBLISHED',
  'REJECTED',
  'FAILED',
];

/**
 * PreferenceKey is derived from this list. A key added here makes defaultPreferences fail to
 * compile until it is given a value there.
 */
export const PREFERENCE_KEYS = [
  'enabled',
  'contentReview',
  'scheduledGeneration',
  'publishing',
  'security',
  'appUpdates',
  'promotions',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];
export type NotificationPreferences = Record<PreferenceKey, boolean>;

/**
 * Builds a new object on each call, so two users never share one set and a change for one cannot
 * leak to the other.
 */
export function defaultPreferences(): NotificationPreferences {
  return {
    enabled: true,
    contentReview: true,
    scheduledGeneration: true,
    publishing: true,
    security: true,
    appUpdates: true,
    promotions: false,
  };
}

export interface ResetCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface User {
  id: string;
  email: string;
  displayName: string | null;
  timezone: string;
  passwordHash: string;
  createdAt: number;
  preferences: NotificationPreferences;
  /**
   * Optional, so readers must handle a user who has no reset code.
   */
  resetCode?: ResetCode;
}

export interface Session {
  id: string;
  userId: string;
  /** sha256 of the bearer token; the token itself is never kept. */
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  lastSeenAt: number;
  userAgent: string;
  ipAddress: string;
}

export interface SocialAccount {
  id: string;
  userId: string;
  platform: Platform;
  connected: boolean;
  displayName: string;
  handle: string;
  connectedAt: number | null;
}

export interface PostMedia {
  /** Path on this server, e.g. "/media/demo-1.png"; made absolute per request. */
  path: string;
}

export interface Post {
  id: string;
  userId: string;
  platform: Platform;
  body: string;
  status: PostStatus;
  source: string;
  createdAt: number;
  updatedAt: number;
  publishedAt: number | null;
  remoteDeletedAt: number | null;
  externalPostUrl: string | null;
  media: PostMedia[];
  decisionSource: string | null;
}

export type FrequencyType = 'ONE_TIME' | 'DAILY' | 'WEEKDAYS' | 'WEEKLY' | 'CUSTOM_DAYS';
export const FREQUENCIES: readonly FrequencyType[] = [
  'ONE_TIME',
  'DAILY',
  'WEEKDAYS',
  'WEEKLY',
  'CUSTOM_DAYS',
];
export type ScheduleStatus = 'PENDING_SETUP' | 'ACTIVE' | 'PAUSED' | 'NEEDS_ATTENTION' | 'ENDED';

export interface ScheduleRun {
  id: string;
  expectedFor: number;
  receivedAt: number | null;
  draftId: string | null;
  status: 'EXPECTED' | 'RECEIVED' | 'MISSED' | 'FAILED';
  errorMessage: string | null;
}

export interface Schedule {
  id: string;
  userId: string;
  socialAccountId: string;
  platform: Platform;
  name: string;
  prompt: string;
  frequencyType: FrequencyType;
  time: string;
  days: number[];
  timezone: string;
  /** Local dates "YYYY-MM-DD" in the schedule's timezone. */
  startDate: string;
  endDate: string | null;
  expectsMedia: boolean;
  autoSubmitForReview: boolean;
  status: ScheduleStatus;
  createdAt: number;
  lastReceivedAt: number | null;
  missedRuns: number;
  runs: ScheduleRun[];
}

export interface MediaItem {
  data: Buffer;
  contentType: string;
}

export interface OAuthState {
  userId: string;
  platform: Platform;
  expiresAt: number;
}

/** Everything the server knows, in memory. */
export class Store {
  users = new Map<string, User>();
  sessions = new Map<string, Session>();
  accounts: SocialAccount[] = [];
  posts: Post[] = [];
  schedules: Schedule[] = [];
  /** Uploaded images by id; the generated demo images live in media.ts. */
  uploads = new Map<string, MediaItem>();
  oauthStates = new Map<string, OAuthState>();

  /**
   * The maps are emptied in place but the arrays are replaced. Code that kept a reference to
   * store.posts from before the call still sees the old posts, so read the arrays through the
   * store each time.
   */
  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.accounts = [];
    this.posts = [];
    this.schedules = [];
    this.uploads.clear();
    this.oauthStates.clear();
  }

  userByEmail(email: string): User | undefined {
    const wanted = normalizeEmail(email);
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  /**
   * Id and owner must both match, so another user's post gives the same undefined as one that does
   * not exist.
   */
  postOf(userId: string, id: string): Post | undefined {
    return this.posts.find((post) => post.id === id && post.userId === userId);
  }

  /**
   * Returns the first match, so a second account for the same user and platform would stay hidden.
   * The connected flag is not looked at, and callers must check it themselves.
   */
  accountOf(userId: string, platform: Platform): SocialAccount | undefined {
    return this.accounts.find((account) => account.userId === userId && account.platform === platform);
  }

  scheduleOf(userId: string, id: string): Schedule | undefined {
    return this.schedules.find((schedule) => schedule.id === id && schedule.userId === userId);
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Nine bytes encode to exactly 12 base64url characters, so newId('usr') gives "usr_" plus 12
 * characters. That alphabet itself contains "_", so split an id at the first underscore only.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

/**
 * 32 bytes become 43 URL-safe characters without padding.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The same token gives the same 64 hex digits, which lets a session be found by comparing hashes.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Ignores case and outer spaces: " threads " gives 'THREADS', while a number or an unlisted name
 * gives undefined.
 */
export function parsePlatform(value: unknown): Platform | undefined {
  if (typeof value !== 'string') return undefined;
  const upper = value.trim().toUpperCase();
  return (PLATFORMS as readonly string[]).includes(upper) ? (upper as Platform) : undefined;
}

/**
 * The own-property check keeps inherited names out: without it "constructor" would return a
 * function from Object.prototype. Matching is case-sensitive, and "facebook" gives undefined
 * because SEGMENTS does not list it.
 */
export function parseSegment(value: string): Platform | undefined {
  return Object.prototype.hasOwnProperty.call(SEGMENTS, value) ? SEGMENTS[value as Segment] : undefined;
}
