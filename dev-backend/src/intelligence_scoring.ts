/**
 * The figures derived on each request from a user's posts: evidence, maturity, the learned facts and
 * the candidate insights.
 */
import { DAY } from './clock';
import type { JsonObject, ServerContext } from './http';
import {
  FILTER_NAMES,
  type ArchivedPost,
  type ContentProfile,
  type Filter,
  type UserIntelligence,
} from './intelligence_data';
import { PLATFORM_NAMES, type Platform, type Post, type User } from './store';

/**
 * A SCHEDULED or PUBLISHED post still counts as a decision, so approval keeps its weight as the
 * post moves on. DRAFT, READY and FAILED are left out, which means a post that turns FAILED drops
 * out of the decision count.
 */
export const DECIDED = new Set(['APPROVED', 'SCHEDULED', 'PUBLISHED', 'REJECTED']);
/**
 * Overlaps DECIDED on APPROVED and SCHEDULED, so the two sets are not opposites, and FAILED
 * belongs to neither.
 */
export const ACTIVE = new Set(['DRAFT', 'READY', 'APPROVED', 'SCHEDULED']);

/**
 * Leading or trailing white space makes split return empty strings. The filter drops them, so " a
 * b " gives 2 and an empty text gives 0.
 */
export function wordCount(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/**
 * The zero check avoids NaN when nothing has been counted. Each share is rounded by itself, so two
 * complementary shares can add up to 101: 1 of 8 gives 13 and 7 of 8 gives 88.
 */
export function pct(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 100);
}

/**
 * Both bounds are inclusive: 2 items give LOW, 3 give MEDIUM and 8 give HIGH. Only the amount of
 * evidence matters, not what it says.
 */
export function confidenceFor(evidence: number): string {
  if (evidence >= 8) return 'HIGH';
  if (evidence >= 3) return 'MEDIUM';
  return 'LOW';
}

/**
 * The lists and counts are already narrowed to one user and one filter, except feedback, which
 * covers all platforms. Archived posts enter only published and measured; the review counts come
 * from the user's posts alone.
 */
export interface Evidence {
  posts: Post[];
  archive: ArchivedPost[];
  decisions: number;
  feedback: number;
  behaviorSignals: number;
  published: number;
  measured: number;
  approved: number;
  rejected: number;
  waiting: number;
  failed: number;
}

export function matchesFilter(filter: Filter, platform: Platform): boolean {
  return filter === 'ALL' || filter === platform;
}

/**
 * Narrows posts and archive first and then derives the counts from those lists, so figures for one
 * filter stay comparable. It only reads the store and the state.
 */
export function gather(ctx: ServerContext, user: User, state: UserIntelligence, filter: Filter): Evidence {
  // The store's list holds the posts of all users, so the owner check is what keeps other people's
  // posts out of the figures.
  const posts = ctx.store.posts.filter(
    (post) => post.userId === user.id && matchesFilter(filter, post.platform),
  );
  const archive = state.archive.filter((post) => matchesFilter(filter, post.platform));
  const livePublished = posts.filter((post) => post.status === 'PUBLISHED');
  // DECIDED is the approved statuses plus REJECTED, so this equals approved + rejected below. A
  // change to the set must be matched in those two counts.
  const decisions = posts.filter((post) => DECIDED.has(post.status)).length;
  // An insight that was merely viewed or dismissed has null feedback and does not count. Insight
  // states carry no platform, so this number is the same under every filter.
  const feedback = [...state.insightStates.values()].filter((item) => item.feedback !== null).length;
  // Only LinkedIn posts count as measured, and a live one stops counting once it is deleted
  // remotely, although it still counts as published. Under a filter such as INSTAGRAM the result
  // is 0.
  const measured =
    livePublished.filter((post) => post.platform === 'LINKEDIN' && post.remoteDeletedAt === null).length +
    archive.filter((post) => post.platform === 'LINKEDIN').length;
  return {
    posts,
    archive,
    decisions,
    feedback,
    behaviorSignals: decisions + feedback,
    published: livePublished.length + archive.length,
    measured,
    approved: posts.filter((post) => ['APPROVED', 'SCHEDULED', 'PUBLISHED'].includes(post.status)).length,
    rejected: posts.filter((post) => post.status === 'REJECTED').length,
    waiting: posts.filter((post) => post.status === 'DRAFT' || post.status === 'READY').length,
    failed: posts.filter((post) => post.status === 'FAILED').length,
  };
}

/** 0–100 with one decimal: decisions weigh most, published history a little, a profile gives a start. */
export function maturityScore(evidence: Evidence, hasProfile: boolean): number {
  // Ten decisions, 3 feedbacks, 50 published, 8 measured and a profile give 25 + 6 + 20 + 2 + 12 =
  // 65. The caps hold history to 25 points, so an imported archive plus a profile stops at 37;
  // going higher takes decisions or feedback.
  const raw =
    evidence.decisions * 2.5 +
    evidence.feedback * 2 +
    Math.min(evidence.published, 40) * 0.5 +
    Math.min(evidence.measured, 20) * 0.25 +
    (hasProfile ? 12 : 0);
  // Scaling by ten around the rounding keeps one decimal: 3.25 becomes 32.5, then 33, then 3.3.
  return Math.round(Math.min(100, raw) * 10) / 10;
}

/**
 * Each bound belongs to the higher level: 29.9 is EARLY and 30 is DEVELOPING.
 */
export function maturityOf(score: number): string {
  if (score < 30) return 'EARLY';
  if (score < 60) return 'DEVELOPING';
  if (score < 85) return 'ESTABLISHED';
  return 'ADVANCED';
}

export function platformLabel(filter: Filter): string {
  return FILTER_NAMES[filter];
}

/**
 * Each fact is added only when something supports it, so a user without profile, decisions or
 * publishing gets an empty list. The evidence is already narrowed by platform; the filter here
 * only decides whether channels are compared.
 */
export function facts(evidence: Evidence, profile: ContentProfile | null, filter: Filter): JsonObject[] {
  const out: JsonObject[] = [];
  if (profile?.accountPurpose) {
    out.push({
      label: 'Account purpose',
      value: profile.accountPurpose,
      confidence: 'HIGH',
      source: 'Content profile',
      evidenceCount: 1,
      explanation: 'You told Korvane this in the questionnaire',
    });
  }
  // The questionnaire answer counts as one piece of evidence and each approved post adds another,
  // so HIGH starts at an evidence count of 6.
  if (profile && profile.voices.length > 0) {
    out.push({
      label: 'Voice',
      value: profile.voices.join(', '),
      confidence: evidence.approved >= 5 ? 'HIGH' : 'MEDIUM',
      source: 'Content profile',
      evidenceCount: 1 + evidence.approved,
      explanation: 'Approved drafts in this voice back it up',
    });
  }
  // The text shows at most five topics, while the evidence count covers the whole list.
  if (profile && profile.topics.length > 0) {
    out.push({
      label: 'Core topics',
      value: profile.topics.slice(0, 5).join(', '),
      confidence: 'MEDIUM',
      source: 'Content profile',
      evidenceCount: profile.topics.length,
      explanation: 'Drafts stay close to these unless you ask otherwise',
    });
  }
  // Waiting and failed posts are left out of the base. Three approved and one rejected give 75%
  // with MEDIUM confidence, from four reviews.
  const reviewed = evidence.approved + evidence.rejected;
  if (reviewed > 0) {
    out.push({
      label: 'Approval rate',
      value: `${pct(evidence.approved, reviewed)}% of reviewed drafts approved`,
      confidence: confidenceFor(reviewed),
      source: 'Review decisions',
      evidenceCount: reviewed,
      explanation: 'Rejections teach Korvane what to avoid',
    });
  }
  // Brings live and archived posts to the same fields. Live posts have their words counted from
  // the body here, while archived ones carry a stored count.
  const published = [
    ...evidence.posts
      .filter((post) => post.status === 'PUBLISHED')
      .map((post) => ({
        platform: post.platform,
        words: wordCount(post.body),
        hasMedia: post.media.length > 0,
      })),
    ...evidence.archive,
  ];
  // Guards the average against division by zero and the channel ranking below against an empty
  // list.
  if (published.length > 0) {
    const words = Math.round(published.reduce((sum, post) => sum + post.words, 0) / published.length);
    out.push({
      label: 'Typical length',
      value: `About ${words} words`,
      confidence: confidenceFor(published.length),
      source: 'Published posts',
      evidenceCount: published.length,
      explanation: 'Average of what you actually published',
    });
    const withMedia = published.filter((post) => post.hasMedia).length;
    out.push({
      label: 'Visuals',
      value: `${withMedia} of ${published.length} published posts carry images`,
      confidence: confidenceFor(published.length),
      source: 'Published posts',
      evidenceCount: published.length,
      explanation:
        withMedia * 2 >= published.length ? 'Images are part of your style' : 'You mostly publish text',
    });
    // Under a single platform there would be only one channel to rank.
    if (filter === 'ALL') {
      const counts = new Map<Platform, number>();
      for (const post of published) counts.set(post.platform, (counts.get(post.platform) ?? 0) + 1);
      // The sort is stable, so on a tie the platform counted first wins, and live posts are
      // counted before archived ones.
      const [top, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
      out.push({
        label: 'Strongest channel',
        value: `${PLATFORM_NAMES[top]} (${count} published)`,
        confidence: confidenceFor(count),
        source: 'Published posts',
        evidenceCount: count,
        explanation: 'Where most of your publishing happens',
      });
    }
  }
  return out;
}

/**
 * Ids are built from the kind of insight and the filter, not from the counts, so an insight keeps
 * its id while its numbers change. The order of the checks is the order of the result.
 */
export function candidateInsights(
  evidence: Evidence,
  profile: ContentProfile | null,
  filter: Filter,
  now: number,
): JsonObject[] {
  const key = filter.toLowerCase();
  // The leading space lets the phrase be appended directly to a sentence, and for ALL it vanishes
  // without leaving a gap.
  const where = filter === 'ALL' ? '' : ` on ${platformLabel(filter)}`;
  const out: JsonObject[] = [];
  // This id has no filter part because the profile belongs to the user, so it is the same insight
  // under every filter.
  if (!profile) {
    out.push({
      id: 'ins_profile_missing',
      type: 'Profile',
      title: 'Tell Korvane what your content is for',
      body: 'A short content profile lets every draft start from your goals, audience and voice instead of a guess.',
      confidence: 'HIGH',
      evidenceCount: 0,
      actionLabel: 'Build my content profile',
      actionPrompt: 'Help me describe my content profile: who I create for, my goals, audience and voice.',
    });
  }
  if (evidence.waiting > 0) {
    out.push({
      id: `ins_review_${key}`,
      type: 'Review',
      title: `${evidence.waiting} ${evidence.waiting === 1 ? 'draft is' : 'drafts are'} waiting for you${where}`,
      body: 'Drafts left in review go stale. Approving or rejecting them keeps what Korvane knows about your taste current.',
      confidence: evidence.waiting >= 3 ? 'HIGH' : 'MEDIUM',
      evidenceCount: evidence.waiting,
      actionLabel: 'Review my drafts',
      actionPrompt: `Summarise my drafts waiting for review${where} and tell me which to approve first.`,
    });
  }
  if (evidence.failed > 0) {
    out.push({
      id: `ins_failed_${key}`,
      type: 'Reliability',
      title: `${evidence.failed} ${evidence.failed === 1 ? 'post' : 'posts'} failed to publish${where}`,
      body: 'Failed posts never reached your audience. Most failures come from an expired connection or missing media.',
      confidence: 'HIGH',
      evidenceCount: evidence.failed,
      actionLabel: 'Fix failed posts',
      actionPrompt: `Find out why my last posts failed to publish${where} and how to fix them.`,
    });
  }
  // Appears from the first rejection on. One rejected and three approved give 25%, and the
  // confidence rests on all four reviews, not on the single rejection.
  if (evidence.rejected > 0) {
    const reviewed = evidence.approved + evidence.rejected;
    out.push({
      id: `ins_rejections_${key}`,
      type: 'Feedback',
      title: `You rejected ${pct(evidence.rejected, reviewed)}% of reviewed drafts${where}`,
      body: 'Saying what was wrong with a rejected draft is the quickest way to make the next one land.',
      confidence: confidenceFor(reviewed),
      evidenceCount: reviewed,
      actionLabel: 'Learn from rejections',
      actionPrompt: `Compare my rejected and approved drafts${where} and tell me what the rejected ones have in common.`,
    });
  }
  // The window is a rolling seven days, not a calendar week, and a post exactly seven days old
  // still counts. The demo archive ends about ten days back, so it adds nothing here.
  const recent = [
    ...evidence.posts.filter((post) => post.publishedAt !== null && post.publishedAt >= now - 7 * DAY),
    ...evidence.archive.filter((post) => post.publishedAt >= now - 7 * DAY),
  ].length;
  // Someone who has never published gets neither message; everyone else gets exactly one. Two
  // recent posts give the cadence insight, three give momentum, which has no action attached.
  if (evidence.published > 0) {
    out.push(
      recent >= 3
        ? {
            id: `ins_momentum_${key}`,
            type: 'Momentum',
            title: `You published ${recent} posts this week${where}`,
            body: 'A steady rhythm gives Korvane measured posts to learn from. Keep the cadence and watch which topics carry.',
            confidence: 'MEDIUM',
            evidenceCount: recent,
          }
        : {
            id: `ins_cadence_${key}`,
            type: 'Cadence',
            title: `Publishing slowed this week${where}`,
            body: `Only ${recent} ${recent === 1 ? 'post went' : 'posts went'} out in the last seven days. A short post from a recent topic keeps you visible.`,
            confidence: confidenceFor(evidence.published),
            evidenceCount: evidence.published,
            actionLabel: 'Plan this week',
            actionPrompt: `Plan three posts for this week${where} from my recent topics.`,
          },
    );
  }
  return out;
}
