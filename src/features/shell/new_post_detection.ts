/**
 * Noticing that the visible platform's feed has posts newer than the ones the user last saw. The
 * feed comes newest first; the shell keeps, per platform, the top post id of its last baseline
 * ("shown"), the top id seen by the last check ("latest") and how many posts are newer than the
 * baseline.
 */
import type { SocialPlatform } from '../../core/platform_codes';

export interface NewPostTracking {
  readonly shownTop: Readonly<Partial<Record<SocialPlatform, string>>>;
  readonly latestTop: Readonly<Partial<Record<SocialPlatform, string>>>;
  readonly newCount: Readonly<Partial<Record<SocialPlatform, number>>>;
}

export const EMPTY_TRACKING: NewPostTracking = { shownTop: {}, latestTop: {}, newCount: {} };

/** The result of a check, and whether the shell has to redraw (the pill depends on it). */
export interface TrackingUpdate {
  readonly tracking: NewPostTracking;
  readonly redraw: boolean;
}

function _without<K extends string, V>(
  record: Readonly<Partial<Record<K, V>>>,
  key: K,
): Partial<Record<K, V>> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/** How many posts sit above the baseline; the whole feed when the baseline is gone, never 0. */
export function countPostsAbove(postIds: readonly string[], baseline: string): number {
  const index = postIds.indexOf(baseline);
  const count = index < 0 ? postIds.length : index;
  return Math.max(count, 1);
}

/**
 * Applies one check of `platform`'s feed (its post ids, newest first). An empty feed changes
 * nothing. The first check (no baseline) only takes one, without a redraw.
 */
export function applyFeedCheck(
  tracking: NewPostTracking,
  platform: SocialPlatform,
  postIds: readonly string[],
): TrackingUpdate {
  const topId = postIds[0];
  if (topId === undefined) return { tracking, redraw: false };
  const baseline = tracking.shownTop[platform];
  if (baseline === undefined) {
    return {
      tracking: {
        ...tracking,
        shownTop: { ...tracking.shownTop, [platform]: topId },
        latestTop: { ...tracking.latestTop, [platform]: topId },
      },
      redraw: false,
    };
  }
  if (topId === baseline) {
    if (!tracking.newCount[platform]) return { tracking, redraw: false };
    return {
      tracking: {
        ...tracking,
        latestTop: { ...tracking.latestTop, [platform]: topId },
        newCount: _without(tracking.newCount, platform),
      },
      redraw: true,
    };
  }
  return {
    tracking: {
      ...tracking,
      latestTop: { ...tracking.latestTop, [platform]: topId },
      newCount: { ...tracking.newCount, [platform]: countPostsAbove(postIds, baseline) },
    },
    redraw: true,
  };
}

/** The user asked for the newest posts: the latest top post (if known) becomes the baseline. */
export function showNewest(tracking: NewPostTracking, platform: SocialPlatform): NewPostTracking {
  const latest = tracking.latestTop[platform];
  return {
    shownTop: latest === undefined ? tracking.shownTop : { ...tracking.shownTop, [platform]: latest },
    latestTop: tracking.latestTop,
    newCount: _without(tracking.newCount, platform),
  };
}

/** Forgets everything about `platform`: its next check only takes a baseline again. */
export function forgetPlatform(tracking: NewPostTracking, platform: SocialPlatform): NewPostTracking {
  return {
    shownTop: _without(tracking.shownTop, platform),
    latestTop: _without(tracking.latestTop, platform),
    newCount: _without(tracking.newCount, platform),
  };
}

/** The pill's text. */
export function newPostsLabel(count: number): string {
  return count === 1 ? 'New post' : `${count} new posts`;
}
