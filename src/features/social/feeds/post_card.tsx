/**
 * One post or draft in a feed: the header with the author and the actions button, the status row,
 * the images and text, and under a live post the Share pill and the page's analytics strip. Every
 * action is handed back to the screen; what differs per platform comes from its page.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { BrandLogoTile, type BrandIconKind } from '../../../design_system/brand_icons';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { SocialAccountsService, type FeedPost } from '../../../services/social_accounts_service';
import { AnalyticsStrip } from './analytics_strip';
import { feedColorsOf } from './feed_colors';
import { feedListStyles } from './feed_page';
import type { FeedPageSpec } from './feed_pages';
import { MeasuredPostText } from './measured_text';
import { ImageCarousel } from './post_media';
import { NO_ANALYTICS } from './feed_pages';
import { isLivePost, postStatusLook, safePostUrl, timeAgo } from './post_rules';

export interface PostCardProps {
  post: FeedPost;
  page: FeedPageSpec;
  /** The page's display name, used in the status label. */
  name: string;
  authorName: string;
  onMore: (post: FeedPost) => void;
  onViewMore: (post: FeedPost) => void;
  onShare: (post: FeedPost) => void;
}

export const PostCard = memo(function PostCard({
  post,
  page,
  name,
  authorName,
  onMore,
  onViewMore,
  onShare,
}: PostCardProps) {
  const { label: statusLabel, color: statusColor } = postStatusLook(post, name);
  const viewMore = useCallback(() => onViewMore(post), [onViewMore, post]);
  const analytics = page.analytics;
  // The strip is only built, and so only asks, when the page has analytics.
  const load = useCallback(
    () => (analytics ?? NO_ANALYTICS).load(SocialAccountsService.instance, post.id),
    [analytics, post.id],
  );
  const showsShare = page.shareWhen === 'live' || safePostUrl(post) !== undefined;
  return (
    <CardFrame>
      <CardHeader
        brand={page.brand}
        authorName={authorName}
        time={timeAgo(post.publishedAt ?? post.createdAt)}
        statusColor={statusColor}
        onMore={() => onMore(post)}
      />
      <CardStatusRow label={statusLabel} color={statusColor} />
      <CardBody post={post} onViewMore={viewMore} brokenImageIcon={page.brokenImageIcon} />
      {isLivePost(post) ? (
        <View>
          {showsShare ? <ShareButton onPress={() => onShare(post)} /> : null}
          {analytics !== undefined ? (
            <AnalyticsStrip load={load} requestKey={post} metrics={analytics.metrics} />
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

/** The pill under a live post's body. */
export function ShareButton({ onPress }: { onPress: () => void }) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Share"
      style={[styles.sharePill, feedColorsOf(theme).soft]}
    >
      <MaterialIcons name="share" size={15} color={theme.appText} />
      <Text style={[styles.shareLabel, feedColorsOf(theme).text]}>Share</Text>
    </Pressable>
  );
}

/** A card's outline: content, then a 1-unit line along its bottom and 22 units before the next. */
export function CardFrame({ children }: { children: ReactNode }) {
  const theme = useKorvaneTheme();
  return <View style={[styles.card, feedColorsOf(theme).borderBottom]}>{children}</View>;
}

export interface CardHeaderProps {
  brand: BrandIconKind;
  authorName: string;
  time: string;
  statusColor: string;
  onMore: () => void;
}

export function CardHeader({ brand, authorName, time, statusColor, onMore }: CardHeaderProps) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.cardHeader}>
      <BrandLogoTile kind={brand} size={34} iconSize={17} circle />
      <View style={styles.cardAuthor}>
        <Text numberOfLines={1} style={[styles.author, feedColorsOf(theme).text]}>
          {authorName}
        </Text>
        <Text style={[styles.time, feedColorsOf(theme).tertiary]}>{time}</Text>
      </View>
      <View style={[styles.dot, { backgroundColor: statusColor }]} />
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="Post actions"
        style={styles.more}
      >
        <MaterialIcons name="keyboard-arrow-down" size={22} color={theme.appText} />
      </Pressable>
    </View>
  );
}

export function CardStatusRow({ label, color }: { label: string; color: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.statusRow}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusLabel, feedColorsOf(theme).tertiary]}>{label}</Text>
    </View>
  );
}

/**
 * A card's images and text: with images, the carousel and two lines of smaller text; without, up
 * to five lines of larger text. "View more" calls `onViewMore`.
 */
export function CardBody({
  post,
  onViewMore,
  brokenImageIcon,
}: {
  post: FeedPost;
  onViewMore: () => void;
  /** An image that cannot load shows a broken-image icon above "Image unavailable" (LinkedIn). */
  brokenImageIcon?: boolean;
}) {
  return post.media.length > 0 ? (
    <View>
      <ImageCarousel media={post.media} brokenImageIcon={brokenImageIcon} />
      <View style={feedListStyles.shortText}>
        <MeasuredPostText
          text={post.body}
          maxLines={2}
          fontSize={13}
          fontWeight="500"
          onViewMore={onViewMore}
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
        onViewMore={onViewMore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderBottomWidth: 1, marginBottom: 22 },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardAuthor: { flex: 1, marginLeft: 10 },
  author: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  time: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  more: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, marginBottom: 12 },
  statusLabel: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '700' },
  sharePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 99,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 14,
    gap: 6,
  },
  shareLabel: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '800' },
});
