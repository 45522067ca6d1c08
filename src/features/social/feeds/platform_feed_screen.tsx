/** The page of one platform in the shell (TikTok, Instagram, Facebook, Threads). */
import type { FeedPageProps } from './feed_page_props';
import { platformPage } from './feed_pages';
import { FeedScreen } from './feed_screen';

export function PlatformFeedScreen(props: FeedPageProps) {
  return <FeedScreen {...props} page={platformPage(props.platform)} />;
}
