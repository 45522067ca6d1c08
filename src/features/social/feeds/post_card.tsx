/**
 * One post or draft in a feed: the header with the author and the actions button, the status row,
 * the images and text, and under a live post the Share pill and the page's analytics strip. Every
 * action is handed back to the screen; what differs per platform comes from its page.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { BrandIcon, type BrandIconKind } from '../../../design_system/brand_icons';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { SocialAccountsService, type FeedPost } from '../../../services/social_accounts_service';
import { AnalyticsStrip, STRIP_HEIGHT, STRIP_MARGIN_TOP } from './analytics_strip';
import { feedColorsOf } from './feed_colors';
import { feedListStyles, GAP_HEIGHT, LONG_TEXT_MIN_HEIGHT, LONG_TEXT_TOP, SHORT_TEXT_TOP } from './feed_page';
import type { FeedPageSpec } from './feed_pages';
import { LaterPart } from './later_part';
import { MeasuredPostText, postTextHeight } from './measured_text';
import { CarouselBox, carouselHeight, ImageCarousel } from './post_media';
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
  const showsShare = showsShareOf(post, page);
  return (
    <CardFrame>
      <LaterPart placeholder={<View style={styles.topBox} />}>
        <CardHeader
          brand={page.brand}
          authorName={authorName}
          time={timeAgo(post.publishedAt ?? post.createdAt)}
          statusColor={statusColor}
          onMore={() => onMore(post)}
        />
        <CardStatusRow label={statusLabel} color={statusColor} />
      </LaterPart>
      <CardBody post={post} onViewMore={viewMore} brokenImageIcon={page.brokenImageIcon} />
      {isLivePost(post) ? (
        <LaterPart placeholder={<View style={liveFooterBox(showsShare, analytics !== undefined)} />}>
          <View>
            {showsShare ? <ShareButton onPress={() => onShare(post)} /> : null}
            {analytics !== undefined ? (
              <AnalyticsStrip load={load} requestKey={post} metrics={analytics.metrics} />
            ) : (
              <View style={feedListStyles.gap} />
            )}
          </View>
        </LaterPart>
      ) : (
        <View style={feedListStyles.gap} />
      )}
    </CardFrame>
  );
});

/** The pill's height and its space above, fixed so a card knows its height before the pill is built. */
const PILL_HEIGHT = 31;
const PILL_MARGIN_TOP = 14;
const showsShareOf = (post: FeedPost, page: FeedPageSpec) =>
  page.shareWhen === 'live' || safePostUrl(post) !== undefined;

const liveFooterHeight = (share: boolean, strip: boolean) =>
  (share ? PILL_MARGIN_TOP + PILL_HEIGHT : 0) + (strip ? STRIP_MARGIN_TOP + STRIP_HEIGHT : GAP_HEIGHT);

/** A card's outline under its content: its bottom line and the space before the next card. */
const CARD_BORDER = 1;
const CARD_MARGIN_BOTTOM = 22;

/**
 * A card's whole height at a content width, told before it is built where its text's lines are
 * counted ahead (in the browser), so the list need not measure its cards; undefined elsewhere.
 */
export function postCardHeight(post: FeedPost, page: FeedPageSpec, width: number): number | undefined {
  const images = post.media.length > 0;
  const text = images
    ? postTextHeight(post.body, 2, 13, '500', width)
    : postTextHeight(post.body, 5, 16, '600', width);
  if (text === undefined) return undefined;
  const body = images
    ? carouselHeight(post.media.length) + SHORT_TEXT_TOP + text
    : LONG_TEXT_TOP + Math.max(LONG_TEXT_MIN_HEIGHT, text);
  const footer = isLivePost(post)
    ? liveFooterHeight(showsShareOf(post, page), page.analytics !== undefined)
    : GAP_HEIGHT;
  return TOP_HEIGHT + body + footer + CARD_BORDER + CARD_MARGIN_BOTTOM;
}

/** The place of a live post's Share pill and strip until they are built. */
const footerBoxes = new Map<string, object>();
function liveFooterBox(share: boolean, strip: boolean) {
  const key = `${share}|${strip}`;
  let box = footerBoxes.get(key);
  if (box === undefined) {
    box = StyleSheet.create({ box: { height: liveFooterHeight(share, strip) } }).box;
    footerBoxes.set(key, box);
  }
  return box;
}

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
  return (
    <View testID="post-card" style={[styles.card, feedColorsOf(theme).borderBottom]}>
      {children}
    </View>
  );
}

export interface CardHeaderProps {
  brand: BrandIconKind;
  authorName: string;
  time: string;
  statusColor: string;
  onMore: () => void;
}

/** The header's and the status row's heights, fixed so a card knows its height before they are built. */
const HEADER_HEIGHT = 38;
const STATUS_MARGIN_TOP = 8;
const STATUS_LINE = 14;
const STATUS_MARGIN_BOTTOM = 12;
const TOP_HEIGHT = HEADER_HEIGHT + STATUS_MARGIN_TOP + STATUS_LINE + STATUS_MARGIN_BOTTOM;

export function CardHeader({ brand, authorName, time, statusColor, onMore }: CardHeaderProps) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.cardHeader}>
      <View style={[styles.logo, feedColorsOf(theme).soft]}>
        <BrandIcon kind={brand} size={17} useBrandColor />
      </View>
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
      <LaterPart placeholder={<CarouselBox count={post.media.length} />}>
        <ImageCarousel media={post.media} brokenImageIcon={brokenImageIcon} />
      </LaterPart>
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
  card: { borderBottomWidth: CARD_BORDER, marginBottom: CARD_MARGIN_BOTTOM },
  cardHeader: { flexDirection: 'row', alignItems: 'center', height: HEADER_HEIGHT },
  logo: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  topBox: { height: TOP_HEIGHT },
  cardAuthor: { flex: 1, marginLeft: 10 },
  author: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  time: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  more: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: STATUS_LINE,
    marginTop: STATUS_MARGIN_TOP,
    marginBottom: STATUS_MARGIN_BOTTOM,
  },
  statusLabel: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: STATUS_LINE, fontWeight: '700' },
  sharePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 99,
    paddingHorizontal: 14,
    height: PILL_HEIGHT,
    marginTop: PILL_MARGIN_TOP,
    gap: 6,
  },
  shareLabel: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 15, fontWeight: '800' },
});
