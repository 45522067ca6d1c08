import type { SocialPlatform } from '../../../core/platform_codes';
import type { SocialAccountInfo } from '../../../services/social_accounts_service';

/** What the shell hands each platform page. */
export interface FeedPageProps {
  platform: SocialPlatform;
  /** The connected account of this platform, if any. */
  account?: SocialAccountInfo;
  /** Starts this platform's connection (the shell shows the prompt). */
  onConnect: () => void;
  /** Called after the account was disconnected from this page. */
  onDisconnected: () => void;
  /** A draft a notification asked to open, or undefined. */
  highlightDraftId?: string;
  /** Tells the shell the highlighted draft was opened. */
  onHighlightHandled: () => void;
}
