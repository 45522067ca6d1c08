/**
 * The plain rules behind the feed cards: a post's status label and colour, how long ago it was made,
 * how a metric reads, the fingerprint that tells whether ChatGPT changed a draft, and which of a
 * post's addresses may be opened.
 */
import { isSafeWebUrl } from '../../../core/urls';
import type { FeedPost } from '../../../services/social_accounts_service';

export const STATUS_GREY = '#8A8A8A';
export const STATUS_GREEN = '#30D276';
export const STATUS_BLUE = '#4A90E2';
export const STATUS_RED = '#E55353';
export const STATUS_AMBER = '#F5A623';

export interface PostStatusLook {
  readonly label: string;
  readonly color: string;
}

type StatusFields = Pick<FeedPost, 'status' | 'remoteDeletedAt'>;

/**
 * The label and colour of a post on a card. Removal from the platform wins over every status, and a
 * status the app does not know reads as waiting for approval. `name` is the platform's display name.
 */
export function postStatusLook(post: StatusFields, name: string): PostStatusLook {
  if (post.remoteDeletedAt !== undefined) return { label: `Removed from ${name}`, color: STATUS_GREY };
  switch (post.status) {
    case 'PUBLISHED':
      return { label: 'Published', color: STATUS_GREEN };
    case 'APPROVED':
      return { label: 'Approved', color: STATUS_BLUE };
    case 'SCHEDULED':
      return { label: 'Scheduled', color: STATUS_BLUE };
    case 'REJECTED':
      return { label: 'Rejected', color: STATUS_RED };
    case 'FAILED':
      return { label: 'Failed', color: STATUS_RED };
    default:
      return { label: 'Pending approval', color: STATUS_AMBER };
  }
}

/** True for a post that is live on its platform: published and not removed there. */
export function isLivePost(post: StatusFields): boolean {
  return post.status === 'PUBLISHED' && post.remoteDeletedAt === undefined;
}

/**
 * The short age of a post ("now", "5m", "3h", "6d", "4w", "12mo", "1y"). A time in the future
 * reads "now". Every step truncates, so 6 days 23 hours is still "6d".
 */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d`;
  if (days < 30) return `${Math.trunc(days / 7)}w`;
  if (days < 365) return `${Math.trunc(days / 30)}mo`;
  return `${Math.trunc(days / 365)}y`;
}

/** `n / unit` with one decimal, an exact half rounded up; integer arithmetic keeps 1,150 at "1.2". */
function _oneDecimal(n: number, unit: number): string {
  const tenths = Math.floor((n + unit / 20) / (unit / 10));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

function _noDecimals(n: number, unit: number): string {
  return String(Math.floor((n + unit / 2) / unit));
}

/**
 * A metric as a card shows it: "—" for none, plain below 1,000 (negatives included), then "1.3K",
 * "12K", "1.5M", "12M".
 */
export function formatMetric(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  const n = Math.trunc(value);
  if (n >= 1_000_000) return `${n < 10_000_000 ? _oneDecimal(n, 1_000_000) : _noDecimals(n, 1_000_000)}M`;
  if (n < 1_000) return String(n);
  return `${n < 10_000 ? _oneDecimal(n, 1_000) : _noDecimals(n, 1_000)}K`;
}

/**
 * What ChatGPT may change about a draft: its text, a line break, then its image addresses in order
 * joined with "|". Two fingerprints differ exactly when the text or the image list changed.
 */
export function postFingerprint(post: Pick<FeedPost, 'body' | 'media'>): string {
  return `${post.body}\n${post.media.map((m) => m.url).join('|')}`;
}

/** Whether some post in `posts` has an id that is not in `baseline`. */
export function hasPostOutside(
  posts: readonly Pick<FeedPost, 'id'>[],
  baseline: ReadonlySet<string>,
): boolean {
  return posts.some((p) => !baseline.has(p.id));
}

/**
 * The post's address when it may be opened, shared or copied: an http or https web address. Anything
 * else the backend might send ("intent:", "javascript:", "file:", "content:", garbage) counts as none.
 */
export function safePostUrl(post: Pick<FeedPost, 'externalPostUrl'>): string | undefined {
  const url = post.externalPostUrl;
  return isSafeWebUrl(url, { allowHttp: true }) ? url.trim() : undefined;
}

/** A live post with an address that may be shared. */
export function shareablePostUrl(post: Pick<FeedPost, 'status' | 'remoteDeletedAt' | 'externalPostUrl'>) {
  return isLivePost(post) ? safePostUrl(post) : undefined;
}
