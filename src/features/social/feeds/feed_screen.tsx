/**
 * The body of every feed page in the shell: the account, its counts and its feed of posts and
 * drafts, or an invitation to connect. It notices what comes back from ChatGPT and opens the draft a
 * notification points at. What differs per platform comes from its page entry.
 */
import { useCallback } from 'react';

import type { FeedPost } from '../../../services/social_accounts_service';
import type { PostActionsContext } from '../post_actions/post_actions_context';
import {
  showAccountActionsMenu,
  showCreateOptionsMenu,
  showPostActionsMenu,
} from '../post_actions/post_action_menus';
import { sharePost, showFullPost } from '../post_actions/post_views';
import {
  FeedAccountRow,
  FeedHeader,
  FeedLoadingBar,
  FeedNotConnected,
  FeedPage,
  FeedPostList,
  FeedStats,
} from './feed_page';
import type { FeedPageProps } from './feed_page_props';
import { useFeedPageController } from './feed_page_controller';
import type { FeedPageSpec } from './feed_pages';
import { PostCard, postCardHeight } from './post_card';

export function FeedScreen({ page, ...props }: FeedPageProps & { page: FeedPageSpec }) {
  const { account, onConnect } = props;
  const name = page.name;
  const authorName = account?.displayName ?? name;

  const state = useFeedPageController({
    platform: props.platform,
    name,
    account,
    highlightDraftId: props.highlightDraftId,
    onHighlightHandled: props.onHighlightHandled,
    onDisconnected: props.onDisconnected,
    reloadWhen: page.reloadWhen,
    texts: page.texts,
    clearPendingWhenUnavailable: page.clearPendingWhenUnavailable,
    openPostActions: (ctx: PostActionsContext, post: FeedPost) =>
      void showPostActionsMenu(ctx, post, page.flows),
  });
  const host = state;

  const actions = useCallback(
    (post: FeedPost) => void showPostActionsMenu(host, post, page.flows),
    [host, page],
  );
  const share = useCallback((post: FeedPost) => void sharePost(post, name), [name]);
  const fullPost = useCallback((post: FeedPost) => void showFullPost(post), []);

  const renderItem = useCallback(
    ({ item }: { item: FeedPost }) => (
      <PostCard
        post={item}
        page={page}
        name={name}
        authorName={authorName}
        onMore={actions}
        onViewMore={fullPost}
        onShare={share}
      />
    ),
    [page, name, authorName, actions, fullPost, share],
  );

  const itemHeight = useCallback(
    (post: FeedPost, width: number) => postCardHeight(post, page, width),
    [page],
  );

  if (!state.connected) {
    return <FeedNotConnected name={name} text={page.notConnectedText} onConnect={onConnect} />;
  }

  return (
    <FeedPage>
      <FeedHeader title={name} onAccountActions={() => void showAccountActionsMenu(host, page.flows)} />
      <FeedAccountRow
        brand={page.brand}
        name={authorName}
        platformName={name}
        onCreate={() => void showCreateOptionsMenu(host, page.flows)}
      />
      <FeedStats summary={state.summary} />
      <FeedLoadingBar visible={state.loading} label={`Loading ${name} posts`} />
      <FeedPostList
        posts={state.posts}
        renderItem={renderItem}
        refreshing={state.pulling}
        onRefresh={state.pullToRefresh}
        // The first load's moving bar alone says the feed is on its way: no "no posts" line yet.
        emptyText={state.answered ? `No ${name} posts yet` : undefined}
        itemHeight={itemHeight}
      />
    </FeedPage>
  );
}
