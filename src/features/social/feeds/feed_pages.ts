/**
 * What differs between the feed pages, one entry per platform: texts, when a new account reloads,
 * the menus' flows, the brand, the broken-image icon, when Share shows and which analytics strip a
 * live post carries. One feed screen and one post card are built from an entry.
 */
import { platformDisplayName, type SocialPlatform } from '../../../core/platform_codes';
import type { BrandIconKind } from '../../../design_system/brand_icons';
import type { LinkedInAnalytics, SocialAccountsService } from '../../../services/social_accounts_service';
import { linkedInPostActionFlows } from '../post_actions/linkedin_post_actions';
import { platformPostActionFlows } from '../post_actions/platform_post_actions';
import type { PostActionFlows } from '../post_actions/post_action_menus';
import { INSTAGRAM_STRIP, LINKEDIN_STRIP, THREADS_STRIP, type StripMetric } from './analytics_strip';
import type { FeedPageConfig, FeedPageTexts } from './feed_page_controller';

export interface FeedPageAnalytics {
  readonly load: (service: SocialAccountsService, postId: string) => Promise<LinkedInAnalytics>;
  readonly metrics: readonly StripMetric[];
}

export interface FeedPageSpec {
  /** The display name used in every text. */
  readonly name: string;
  readonly brand: BrandIconKind;
  readonly texts: FeedPageTexts;
  /** The invitation's text while no account is connected. */
  readonly notConnectedText: string;
  readonly reloadWhen: FeedPageConfig['reloadWhen'];
  readonly clearPendingWhenUnavailable: boolean;
  /** The flows behind the card, account and create menus. */
  readonly flows: PostActionFlows;
  /** An image that cannot load shows a broken-image icon above "Image unavailable". */
  readonly brokenImageIcon: boolean;
  /** A live post shows Share always, or only with an address that can be shared. */
  readonly shareWhen: 'live' | 'liveWithAddress';
  /** The strip under a live post; none on pages without analytics. */
  readonly analytics?: FeedPageAnalytics;
}

export const NO_ANALYTICS: FeedPageAnalytics = {
  load: () => Promise.reject(new Error('This page has no analytics')),
  metrics: [],
};

/** LinkedIn's page: drafts are always published on approval through the app. */
export const LINKEDIN_PAGE: FeedPageSpec = {
  name: 'LinkedIn',
  brand: 'linkedin',
  texts: {
    draftUpdated: 'Your LinkedIn draft was updated from ChatGPT and is ready to review.',
    newDraft: 'Your LinkedIn draft from ChatGPT is ready to review.',
    promptCopied: 'ChatGPT opened in your browser. Paste the prepared Korvane instruction to continue.',
    chatGptUnavailable: 'The prepared instruction was copied. Open ChatGPT and paste it to continue.',
  },
  notConnectedText: 'Connect your account to review, approve and publish LinkedIn posts from Korvane.',
  reloadWhen: 'displayNameChanged',
  clearPendingWhenUnavailable: true,
  flows: linkedInPostActionFlows,
  brokenImageIcon: true,
  // Without an address Share opens nothing, but a live post always offers it.
  shareWhen: 'live',
  analytics: { load: (service, id) => service.linkedInAnalytics(id), metrics: LINKEDIN_STRIP },
};

const BRANDS: Record<string, BrandIconKind> = {
  TIKTOK: 'tiktok',
  INSTAGRAM: 'instagram',
  FACEBOOK: 'facebook',
  THREADS: 'threads',
  LINKEDIN: 'linkedin',
};

const ANALYTICS: Partial<Record<SocialPlatform, FeedPageAnalytics>> = {
  INSTAGRAM: { load: (service, id) => service.instagramAnalytics(id), metrics: INSTAGRAM_STRIP },
  THREADS: { load: (service, id) => service.threadsAnalytics(id), metrics: THREADS_STRIP },
};

function _platformPage(platform: SocialPlatform): FeedPageSpec {
  const name = platformDisplayName(platform);
  return {
    name,
    brand: BRANDS[platform] ?? 'tiktok',
    texts: {
      draftUpdated: `Your ${name} draft was updated from ChatGPT.`,
      newDraft: `Your ${name} draft from ChatGPT is ready to review.`,
      promptCopied: 'Paste the prepared Korvane instruction into ChatGPT.',
      chatGptUnavailable: 'The prepared instruction was copied to your clipboard.',
    },
    notConnectedText:
      'Connect your account to create drafts, schedule generation and approve posts from Korvane.',
    reloadWhen: 'idChanged',
    clearPendingWhenUnavailable: false,
    flows: platformPostActionFlows,
    brokenImageIcon: false,
    shareWhen: 'liveWithAddress',
    analytics: ANALYTICS[platform],
  };
}

const _platformPages = new Map<SocialPlatform, FeedPageSpec>();

/** The page of TikTok, Instagram, Facebook or Threads (built once per platform). */
export function platformPage(platform: SocialPlatform): FeedPageSpec {
  let page = _platformPages.get(platform);
  if (page === undefined) {
    page = _platformPage(platform);
    _platformPages.set(platform, page);
  }
  return page;
}
