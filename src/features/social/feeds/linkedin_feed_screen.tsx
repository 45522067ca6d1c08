/**
 * LinkedIn's page in the shell: like the other platform pages, for the one platform whose drafts
 * are always published on approval through the app. The account, its counts and its feed, or an
 * invitation to connect; it notices what comes back from ChatGPT and opens a highlighted draft.
 */
import { memo, useCallback } from 'react';
import { View } from 'react-native';

import { SocialAccountsService, type FeedPost } from '../../../services/social_accounts_service';
import { AnalyticsStrip, LINKEDIN_STRIP, ShareButton } from './post_media';
import {
  CardBody,
  CardFrame,
  CardHeader,
  CardStatusRow,
  FeedAccountRow,
  FeedHeader,
  FeedLoadingBar,
  FeedNotConnected,
  FeedPage,
  FeedPostList,
  FeedStats,
  feedListStyles,
} from './feed_page';
import type { FeedPageProps } from './feed_page_props';
import type { PostActionsContext } from '../post_actions/post_actions_context';
import { useFeedPageState, type FeedPageTexts } from './feed_page_state';
import {
  showLinkedInAccountActions,
  showLinkedInCreateOptions,
  showLinkedInPostActions,
} from '../post_actions/linkedin_post_actions';
import { isLivePost, postStatusLook, timeAgo } from './post_rules';
import { sharePost, showFullPost } from '../post_actions/post_views';

const NAME = 'LinkedIn';

interface _LinkedInPostCardProps {
  post: FeedPost;
  authorName: string;
  onMore: (post: FeedPost) => void;
  onShare: (post: FeedPost) => void;
  onViewMore: (post: FeedPost) => void;
}

/** One LinkedIn post or draft; a live post always shows Share (without an address it opens nothing). */
const _LinkedInPostCard = memo(function LinkedInPostCard({
  post,
  authorName,
  onMore,
  onShare,
  onViewMore,
}: _LinkedInPostCardProps) {
  const { label: statusLabel, color: statusColor } = postStatusLook(post, NAME);
  const viewMore = useCallback(() => onViewMore(post), [onViewMore, post]);
  const load = useCallback(() => SocialAccountsService.instance.linkedInAnalytics(post.id), [post.id]);
  return (
    <CardFrame>
      <CardHeader
        brand="linkedin"
        authorName={authorName}
        time={timeAgo(post.publishedAt ?? post.createdAt)}
        statusColor={statusColor}
        onMore={() => onMore(post)}
      />
      <CardStatusRow label={statusLabel} color={statusColor} />
      <CardBody post={post} onViewMore={viewMore} brokenImageIcon />
      {isLivePost(post) ? (
        <View>
          <ShareButton onPress={() => onShare(post)} />
          <AnalyticsStrip load={load} requestKey={post} metrics={LINKEDIN_STRIP} />
        </View>
      ) : (
        <View style={feedListStyles.gap} />
      )}
    </CardFrame>
  );
});

const TEXTS: FeedPageTexts = {
  draftUpdated: 'Your LinkedIn draft was updated from ChatGPT and is ready to review.',
  newDraft: 'Your LinkedIn draft from ChatGPT is ready to review.',
  promptCopied: 'ChatGPT opened in your browser. Paste the prepared Korvane instruction to continue.',
  chatGptUnavailable: 'The prepared instruction was copied. Open ChatGPT and paste it to continue.',
};

export function LinkedInFeedScreen(props: FeedPageProps) {
  const { account, onConnect } = props;
  const authorName = account?.displayName ?? NAME;

  const state = useFeedPageState({
    platform: 'LINKEDIN',
    name: NAME,
    account,
    highlightDraftId: props.highlightDraftId,
    onHighlightHandled: props.onHighlightHandled,
    onDisconnected: props.onDisconnected,
    reloadWhen: 'displayNameChanged',
    texts: TEXTS,
    clearPendingWhenUnavailable: true,
    openPostActions: _showPostActions,
  });
  const host = state;

  const showPostActions = useCallback((post: FeedPost) => _showPostActions(host, post), [host]);
  const share = useCallback((post: FeedPost) => void sharePost(post, NAME), []);
  const fullPost = useCallback((post: FeedPost) => void showFullPost(post), []);

  const renderItem = useCallback(
    ({ item }: { item: FeedPost }) => (
      <_LinkedInPostCard
        post={item}
        authorName={authorName}
        onMore={showPostActions}
        onShare={share}
        onViewMore={fullPost}
      />
    ),
    [authorName, showPostActions, share, fullPost],
  );

  if (!state.connected) {
    return (
      <FeedNotConnected
        name={NAME}
        text="Connect your account to review, approve and publish LinkedIn posts from Korvane."
        onConnect={onConnect}
      />
    );
  }

  return (
    <FeedPage>
      <FeedHeader title={NAME} onAccountActions={() => void showLinkedInAccountActions(host)} />
      <FeedAccountRow
        brand="linkedin"
        name={authorName}
        platformName={NAME}
        onCreate={() => void showLinkedInCreateOptions(host)}
      />
      <FeedStats summary={state.summary} />
      <FeedLoadingBar visible={state.loading} label="Loading LinkedIn posts" />
      <FeedPostList
        posts={state.posts}
        renderItem={renderItem}
        refreshing={state.pulling}
        onRefresh={state.pullToRefresh}
        emptyText="No LinkedIn posts yet"
      />
    </FeedPage>
  );
}

function _showPostActions(ctx: PostActionsContext, post: FeedPost): void {
  void showLinkedInPostActions(ctx, post);
}
