/**
 * LinkedIn's page in the shell: like the other platform pages, for the one platform whose drafts
 * are always published on approval through the app. The account, its counts and its feed, or an
 * invitation to connect; it notices what comes back from ChatGPT and opens a highlighted draft.
 */
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, View, useWindowDimensions } from 'react-native';

import { useKorvaneTheme } from '../../design_system/theme_context';
import { SocialAccountsService, type FeedPost } from '../../services/social_accounts_service';
import {
  AnalyticsStrip,
  ImageCarousel,
  LINKEDIN_STRIP,
  MeasuredPostText,
  ShareButton,
} from './feed_elements';
import {
  CardFrame,
  CardHeader,
  CardStatusRow,
  FeedAccountRow,
  FeedEmptyLine,
  FeedHeader,
  FeedLoadingBar,
  FeedNotConnected,
  FeedPage,
  FeedStats,
  feedListStyles,
} from './feed_layout';
import type { FeedPageProps } from './feed_page_props';
import type { PostActionsContext } from './post_actions/post_actions_context';
import { useFeedPageState, type FeedPageTexts } from './feed_page_state';
import {
  showLinkedInAccountActions,
  showLinkedInCreateOptions,
  showLinkedInPostActions,
} from './post_actions/linkedin_post_actions';
import { isLivePost, postStatusLook, timeAgo } from './post_rules';
import { sharePost, showFullPost } from './post_views';

const NAME = 'LinkedIn';

/**
 * The handlers take the post as an argument, so the screen can pass the same functions to all
 * cards and `memo` can skip a card whose post and author are unchanged.
 */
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
  // The name is used when the post was removed, giving "Removed from LinkedIn"; the other labels
  // ignore it.
  const { label: statusLabel, color: statusColor } = postStatusLook(post, NAME);
  // Binds this card's post for the text component, which calls back without arguments. Its
  // identity changes with the post or the handler.
  const viewMore = useCallback(() => onViewMore(post), [onViewMore, post]);
  // Depends on the id alone, so a refresh that delivers a new object for the same post keeps this
  // function; the strip gets the post object itself as `requestKey`.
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
      {post.media.length > 0 ? (
        <View>
          <ImageCarousel media={post.media} brokenImageIcon />
          <View style={feedListStyles.shortText}>
            <MeasuredPostText
              text={post.body}
              maxLines={2}
              fontSize={13}
              fontWeight="500"
              onViewMore={viewMore}
            />
          </View>
        </View>
      ) : (
        <View style={feedListStyles.longText}>
          <MeasuredPostText
            text={post.body}
            maxLines={5}
            fontSize={16}
            fontWeight="600"
            onViewMore={viewMore}
          />
        </View>
      )}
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

/**
 * Held at module level so that the hook receives the same object on each render.
 */
const TEXTS: FeedPageTexts = {
  draftUpdated: 'Your LinkedIn draft was updated from ChatGPT and is ready to review.',
  newDraft: 'Your LinkedIn draft from ChatGPT is ready to review.',
  promptCopied: 'ChatGPT opened in your browser. Paste the prepared Korvane instruction to continue.',
  chatGptUnavailable: 'The prepared instruction was copied. Open ChatGPT and paste it to continue.',
};

/**
 * Joins the shared page state to LinkedIn's own drawers and card. `useFeedPageState` supplies the
 * posts, counts and loading flags, and the same object then serves as the context for the account,
 * create and post drawers. The hooks all run before the not-connected return, because React needs
 * them in the same order on each render even when the account connects or disconnects.
 */
export function LinkedInFeedScreen(props: FeedPageProps) {
  const { account, onConnect } = props;
  const theme = useKorvaneTheme();
  const { height } = useWindowDimensions();
  // With no account, or an account without a display name, cards and the account row show
  // "LinkedIn" as the author.
  const authorName = account?.displayName ?? NAME;

  // `openPostActions` gives the hook the same function that a card's More button ends up calling,
  // so a draft opened by the page and one opened by a tap go through one path.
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
  // The state object is passed on as the `PostActionsContext` the drawers expect, so a field
  // dropped from the hook's result can break them; the type check on these calls is what catches
  // it.
  const host = state;

  // Rebuilt when the state object changes, so a tap hands the drawer the current state and not one
  // captured by an earlier render.
  const showPostActions = useCallback((post: FeedPost) => _showPostActions(host, post), [host]);
  // The empty dependency list is right because the function uses its argument and module-level
  // names alone. `void` marks the promise as deliberately not awaited.
  const share = useCallback((post: FeedPost) => void sharePost(post, NAME), []);
  const fullPost = useCallback((post: FeedPost) => void showFullPost(post), []);

  // `FlatList` skips work while its props are unchanged, so what a row shows beyond its item must
  // be listed here: a new `authorName` makes a new function, and that is what gets the visible
  // cards drawn again.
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

  // Must stay below the hooks above; returning earlier would change how many hooks run when the
  // connection state flips, and React throws on that.
  if (!state.connected) {
    return (
      <FeedNotConnected
        name={NAME}
        text="Connect your account to review, approve and publish LinkedIn posts from Korvane."
        onConnect={onConnect}
      />
    );
  }

  // Loading is shown in two ways: the bar follows `loading`, while the pull spinner follows
  // `pulling`, and the list stays mounted under both. The batch and window sizes limit how many
  // cards exist at once, since a card can hold an image carousel and an analytics strip. The empty
  // line is set a quarter of the window height down.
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
      <FlatList
        style={feedListStyles.list}
        contentContainerStyle={feedListStyles.listContent}
        data={state.posts}
        keyExtractor={_keyOf}
        renderItem={renderItem}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={state.pulling}
            onRefresh={state.pullToRefresh}
            tintColor={theme.appText}
            colors={[theme.appText]}
          />
        }
        ListEmptyComponent={<FeedEmptyLine text="No LinkedIn posts yet" top={height / 4} />}
      />
    </FeedPage>
  );
}

/**
 * Keys by id so that a card keeps its state when a refresh reorders the list or adds posts. Being
 * a `const` below the component is fine, since it is read when the screen renders, after the
 * module has loaded.
 */
const _keyOf = (post: FeedPost) => post.id;

/**
 * A module-level function has one identity for good, so the hook gets the same callback on each
 * render. It returns at once and does not wait for the drawer to finish.
 */
function _showPostActions(ctx: PostActionsContext, post: FeedPost): void {
  void showLinkedInPostActions(ctx, post);
}
