/** LinkedIn's page in the shell: the feed screen with LinkedIn's page entry. */
import type { FeedPageProps } from './feed_page_props';
import { LINKEDIN_PAGE } from './feed_pages';
import { FeedScreen } from './feed_screen';

export function LinkedInFeedScreen(props: FeedPageProps) {
  return <FeedScreen {...props} page={LINKEDIN_PAGE} />;
}
