/**
 * The page of one platform in the shell (TikTok, Instagram, Facebook, Threads): the account, its
 * counts and its feed of posts and drafts, or an invitation to connect. It notices what comes back
 * from ChatGPT and opens the draft a notification points at.
 */
import { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { platformDisplayName } from '../../../core/platform_codes';
import type { BrandIconKind } from '../../../design_system/brand_icons';
import { SocialAccountsService, type FeedPost } from '../../../services/social_accounts_service';
import type { FeedPageProps } from './feed_page_props';
import type { PostActionsContext } from '../post_actions/post_actions_context';
import { useFeedPageState, type FeedPageTexts } from './feed_page_state';
import { AnalyticsStrip, INSTAGRAM_STRIP, ShareButton, THREADS_STRIP } from './post_media';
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
import {
  showPlatformAccountActions,
  showPlatformCreateOptions,
  showPlatformPostActions,
} from '../post_actions/platform_post_actions';
import { isLivePost, postStatusLook, safePostUrl, timeAgo } from './post_rules';
import { sharePost, showFullPost } from '../post_actions/post_views';

type AnalyticsPlatform = 'instagram' | 'threads';

interface _PostCardProps {
  post: FeedPost;
  authorName: string;
  brand: BrandIconKind;
  statusLabel: string;
  statusColor: string;
  onMore: (post: FeedPost) => void;
  onViewMore: (post: FeedPost) => void;
  onShare: (post: FeedPost) => void;
  analyticsPlatform?: AnalyticsPlatform;
}

/** One post or draft; every action is handed back to the screen. */
const _PostCard = memo(function PostCard({
  post,
  authorName,
  brand,
  statusLabel,
  statusColor,
  onMore,
  onViewMore,
  onShare,
  analyticsPlatform,
}: _PostCardProps) {
  const live = isLivePost(post);
  const viewMore = useCallback(() => onViewMore(post), [onViewMore, post]);
  const load = useCallback(() => {
    const service = SocialAccountsService.instance;
    return analyticsPlatform === 'instagram'
      ? service.instagramAnalytics(post.id)
      : service.threadsAnalytics(post.id);
  }, [analyticsPlatform, post.id]);
  return (
    <CardFrame>
      <CardHeader
        brand={brand}
        authorName={authorName}
        time={timeAgo(post.publishedAt ?? post.createdAt)}
        statusColor={statusColor}
        onMore={() => onMore(post)}
      />
      <CardStatusRow label={statusLabel} color={statusColor} />
      <CardBody post={post} onViewMore={viewMore} />
      {live ? (
        <View>
          {safePostUrl(post) !== undefined ? <ShareButton onPress={() => onShare(post)} /> : null}
          {analyticsPlatform !== undefined ? (
            <AnalyticsStrip
              load={load}
              requestKey={post}
              metrics={analyticsPlatform === 'instagram' ? INSTAGRAM_STRIP : THREADS_STRIP}
            />
          ) : (
            <View style={feedListStyles.gap} />
          )}
        </View>
      ) : (
        <View style={feedListStyles.gap} />
      )}
    </CardFrame>
  );
});

const BRANDS: Record<string, BrandIconKind> = {
  TIKTOK: 'tiktok',
  INSTAGRAM: 'instagram',
  FACEBOOK: 'facebook',
  THREADS: 'threads',
  LINKEDIN: 'linkedin',
};

function _texts(name: string): FeedPageTexts {
  return {
    draftUpdated: `Your ${name} draft was updated from ChatGPT.`,
    newDraft: `Your ${name} draft from ChatGPT is ready to review.`,
    promptCopied: 'Paste the prepared Korvane instruction into ChatGPT.',
    chatGptUnavailable: 'The prepared instruction was copied to your clipboard.',
  };
}

export function PlatformFeedScreen(props: FeedPageProps) {
  const { platform, account, onConnect } = props;
  const name = platformDisplayName(platform);
  const brand = BRANDS[platform] ?? 'tiktok';
  const authorName = account?.displayName ?? name;
  const isInstagram = platform === 'INSTAGRAM';
  const isThreads = platform === 'THREADS';
  const analyticsPlatform: AnalyticsPlatform | undefined = isInstagram
    ? 'instagram'
    : isThreads
      ? 'threads'
      : undefined;
  const texts = useMemo(() => _texts(name), [name]);

  const state = useFeedPageState({
    platform,
    name,
    account,
    highlightDraftId: props.highlightDraftId,
    onHighlightHandled: props.onHighlightHandled,
    onDisconnected: props.onDisconnected,
    reloadWhen: 'idChanged',
    texts,
    clearPendingWhenUnavailable: false,
    openPostActions: _openActions,
  });
  const host = state;

  const actions = useCallback((post: FeedPost) => void showPlatformPostActions(host, post), [host]);
  const share = useCallback((post: FeedPost) => void sharePost(post, name), [name]);
  const fullPost = useCallback((post: FeedPost) => void showFullPost(post), []);

  const renderItem = useCallback(
    ({ item }: { item: FeedPost }) => {
      const look = postStatusLook(item, name);
      return (
        <_PostCard
          post={item}
          authorName={authorName}
          brand={brand}
          statusLabel={look.label}
          statusColor={look.color}
          onMore={actions}
          onViewMore={fullPost}
          onShare={share}
          analyticsPlatform={analyticsPlatform}
        />
      );
    },
    [name, authorName, brand, actions, fullPost, share, analyticsPlatform],
  );

  if (!state.connected) {
    return (
      <FeedNotConnected
        name={name}
        text="Connect your account to create drafts, schedule generation and approve posts from Korvane."
        onConnect={onConnect}
      />
    );
  }

  return (
    <FeedPage>
      <FeedHeader title={name} onAccountActions={() => void showPlatformAccountActions(host)} />
      <FeedAccountRow
        brand={brand}
        name={authorName}
        platformName={name}
        onCreate={() => void showPlatformCreateOptions(host)}
      />
      <FeedStats summary={state.summary} />
      <FeedLoadingBar visible={state.loading} label={`Loading ${name} posts`} />
      <FeedPostList
        posts={state.posts}
        renderItem={renderItem}
        refreshing={state.pulling}
        onRefresh={state.pullToRefresh}
        emptyText={`No ${name} posts yet`}
      />
    </FeedPage>
  );
}

function _openActions(ctx: PostActionsContext, post: FeedPost): void {
  void showPlatformPostActions(ctx, post);
}
