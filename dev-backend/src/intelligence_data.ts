/**
 * What dev-backend keeps of a user's content intelligence, its limits, and the demo account's
 * fixtures (its content profile and a year of imported publishing).
 */
import { DAY, HOUR } from './clock';
import type { JsonObject } from './http';
import { PLATFORM_NAMES, PLATFORMS, type Platform } from './store';

// What the server has learned per user. Everything but the profile, the insight reactions and the
// feedback events is derived on each request from the user's posts, so decisions and publishing
// move the numbers at once. A newly registered user starts with nothing: no profile, no evidence.

/** The filter codes of the intelligence endpoints: every platform, the five, and X. */
export type Filter = 'ALL' | Platform | 'X';
export const FILTERS: readonly Filter[] = ['ALL', ...PLATFORMS, 'X'];
export const FILTER_NAMES: Record<Filter, string> = { ALL: 'all platforms', X: 'X', ...PLATFORM_NAMES };

export interface ContentProfile {
  accountPurpose: string | null;
  industries: string[];
  goals: string[];
  audiences: string[];
  voices: string[];
  contentStyles: string[];
  topics: string[];
  avoidTopics: string[];
  additionalContext: string | null;
}

export const PROFILE_LISTS = [
  'industries',
  'goals',
  'audiences',
  'voices',
  'contentStyles',
  'topics',
  'avoidTopics',
] as const;
export type ProfileList = (typeof PROFILE_LISTS)[number];

/** Most entries each list may hold (the questionnaire allows three industries and voices, 24 topics). */
export const LIST_LIMITS: Record<ProfileList, number> = {
  industries: 3,
  goals: 12,
  audiences: 12,
  voices: 3,
  contentStyles: 12,
  topics: 24,
  avoidTopics: 24,
};
export const MAX_ITEM_LENGTH = 80;
export const MAX_CONTEXT_LENGTH = 2000;
export const MAX_REQUEST_LENGTH = 2000;

export const CLIENT_STATUSES = ['VIEWED', 'DISMISSED', 'ACTED_ON'];
export const FEEDBACK_VALUES = ['USEFUL', 'NOT_USEFUL', 'WRONG'];

export interface InsightState {
  status: 'NEW' | 'VIEWED' | 'DISMISSED' | 'ACTED_ON';
  feedback: string | null;
}

export interface LearningEvent {
  at: number;
  title: string;
  status?: string;
  platform?: string;
  type: string;
}

/** Published posts from before the app's feeds (imported history), for the demo account's trends. */
export interface ArchivedPost {
  platform: Platform;
  publishedAt: number;
  words: number;
  hasMedia: boolean;
}

export interface UserIntelligence {
  profile: ContentProfile | null;
  onboardingCompleted: boolean;
  insightStates: Map<string, InsightState>;
  /** Insights added through the control API, shown first in every feed. */
  planted: JsonObject[];
  events: LearningEvent[];
  archive: ArchivedPost[];
}

export function demoProfile(): ContentProfile {
  return {
    accountPurpose: 'My business',
    industries: ['Technology', 'AI'],
    goals: ['Build authority', 'Get customers'],
    audiences: ['Founders', 'Professionals'],
    voices: ['Conversational', 'Educational'],
    contentStyles: ['Thought leadership', 'Short posts'],
    topics: ['AI tools', 'content workflows', 'small business'],
    avoidTopics: ['politics'],
    additionalContext: 'We sell a review-first content assistant to small teams.',
  };
}

/** A deterministic year of publishing that slowly picks up towards the present. */
export function demoArchive(now: number): ArchivedPost[] {
  const posts: ArchivedPost[] = [];
  let seed = 20250101;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let daysAgo = 364; daysAgo >= 10; daysAgo -= 1) {
    const chance = 0.12 + 0.5 * (1 - daysAgo / 365);
    if (next() >= chance) continue;
    const roll = next();
    const platform: Platform = roll < 0.5 ? 'LINKEDIN' : roll < 0.8 ? 'INSTAGRAM' : 'THREADS';
    posts.push({
      platform,
      publishedAt: now - daysAgo * DAY + Math.floor(next() * 10) * HOUR,
      words: 30 + Math.floor(next() * 120),
      hasMedia: platform === 'INSTAGRAM' || next() < 0.4,
    });
  }
  return posts;
}

export const PLATFORM_GUIDANCE: Record<Exclude<Filter, 'ALL'>, string> = {
  LINKEDIN:
    'LinkedIn: open with a strong first line, keep it under 1,300 characters and end with a question.',
  INSTAGRAM: 'Instagram: a caption with a hook, short lines and up to five relevant hashtags.',
  THREADS: 'Threads: one idea, conversational, under 500 characters.',
  FACEBOOK: 'Facebook: friendly and direct, one clear call to action.',
  TIKTOK: 'TikTok: a spoken hook for the first two seconds and a short on-screen caption.',
  X: 'X: under 280 characters, one idea, no more than two hashtags.',
};
