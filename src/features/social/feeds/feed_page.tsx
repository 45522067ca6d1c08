/**
 * The frame of a feed screen: the page inside the safe area, the header with the account actions,
 * the account row with the create button, the count tiles, the loading bar, the list of cards with
 * its empty line, and the invitation to connect.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_GREEN, FONT_FAMILY } from '../../../design_system/app_theme';
import { BrandLogoTile, type BrandIconKind } from '../../../design_system/brand_icons';
import { CompactPageHeader, MovingProgressBar } from '../../../design_system/components';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { useValueListenable } from '../../../core/notifier';
import type { FeedPost, PlatformSummary } from '../../../services/social_accounts_service';
import { FEED_SIDE_PADDING, FeedContentWidth, FeedScrollNode } from './feed_width';
import { noteListScroll } from './later_part';
import { LINES_COUNTED_AHEAD, linesCorrected } from './text_lines';

/**
 * The page background inside the top and side safe areas; the shell's navigation bar below the page
 * takes care of the bottom.
 */
export function FeedPage({ children }: { children: ReactNode }) {
  const theme = useKorvaneTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme.appBackground,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {children}
    </View>
  );
}

export function FeedHeader({ title, onAccountActions }: { title: string; onAccountActions: () => void }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.header}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.headerTitle, { color: theme.appText }]}
      >
        {title}
      </Text>
      <Pressable
        onPress={onAccountActions}
        accessibilityRole="button"
        accessibilityLabel={`${title} account actions`}
        hitSlop={4}
        style={styles.headerButton}
      >
        <MaterialIcons name="more-horiz" size={24} color={theme.appText} />
      </Pressable>
    </View>
  );
}

export interface FeedAccountRowProps {
  brand: BrandIconKind;
  /** The account's display name, or the platform's. */
  name: string;
  platformName: string;
  onCreate: () => void;
}

export function FeedAccountRow({ brand, name, platformName, onCreate }: FeedAccountRowProps) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.accountRow}>
      <BrandLogoTile kind={brand} size={44} iconSize={21} />
      <View style={styles.accountText}>
        <Text numberOfLines={1} style={[styles.accountName, { color: theme.appText }]}>
          {name}
        </Text>
        <Text style={[styles.accountCaption, { color: theme.appTextTertiary }]}>Connected account</Text>
      </View>
      <Pressable
        onPress={onCreate}
        accessibilityRole="button"
        accessibilityLabel={`Create ${platformName} post`}
        style={styles.plus}
      >
        <MaterialIcons name="add" size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** A count tile above the feed. */
export function Stat({ label, value }: { label: string; value: number }) {
  const theme = useKorvaneTheme();
  return (
    <View
      style={[styles.stat, { backgroundColor: theme.appSurfaceSoft }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={[styles.statValue, { color: theme.appText }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.appTextTertiary }]}>{label}</Text>
    </View>
  );
}

export function FeedStats({ summary }: { summary: PlatformSummary }) {
  return (
    <View style={styles.stats}>
      <Stat label="Drafts" value={summary.drafts} />
      <Stat label="Scheduled" value={summary.scheduled} />
      <Stat label="Published" value={summary.published} />
    </View>
  );
}

/** A 1-unit indeterminate bar while a refresh runs; the line keeps its place when idle. */
export function FeedLoadingBar({ visible, label }: { visible: boolean; label: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.loadingTrack}>
      {visible ? (
        <MovingProgressBar label={label} height={1} color={theme.appText} trackColor="transparent" />
      ) : null}
    </View>
  );
}

function FeedEmptyLine({ text, top }: { text: string; top: number }) {
  const theme = useKorvaneTheme();
  return (
    <View style={{ paddingTop: top }}>
      <Text style={[styles.empty, { color: theme.appTextSecondary }]}>{text}</Text>
    </View>
  );
}

export interface FeedPostListProps {
  posts: readonly FeedPost[];
  renderItem: ListRenderItem<FeedPost>;
  refreshing: boolean;
  onRefresh: () => void;
  /** The line shown a quarter down the screen while there is no post; none while that is not known. */
  emptyText: string | undefined;
  /** A card's height at a content width, where it is known before the card is built. */
  itemHeight?: (post: FeedPost, width: number) => number | undefined;
}

type ItemLayout = (
  data: ArrayLike<FeedPost> | null | undefined,
  index: number,
) => { length: number; offset: number; index: number };

/** Cards measured ahead of the furthest one asked for, so the list's next batches find them counted. */
const HEIGHTS_AHEAD = 24;

/**
 * Where cards' heights are known ahead (the browser counts text lines from the width), the list is
 * told each card's place and measures none of them; otherwise it measures as it goes. Heights are
 * counted from the top as far as the list has asked (and a little beyond); places further down are
 * estimated from the average so far, so a long feed does not count every post when it opens.
 */
export function itemLayoutOf(
  posts: readonly FeedPost[],
  width: number,
  itemHeight: FeedPostListProps['itemHeight'],
): ItemLayout | undefined {
  if (itemHeight === undefined || width <= 0 || posts.length === 0) return undefined;
  if (itemHeight(posts[0], width) === undefined) return undefined;
  // offsets[i] is where card i starts, known for i <= counted.
  const offsets = new Float64Array(posts.length + 1);
  let counted = 0;
  const countTo = (last: number) => {
    const end = Math.min(posts.length, last + 1);
    for (; counted < end; counted++) {
      offsets[counted + 1] = offsets[counted] + (itemHeight(posts[counted], width) ?? 0);
    }
  };
  countTo(HEIGHTS_AHEAD);
  const layout: ItemLayout = (_data, index) => {
    if (index < counted + HEIGHTS_AHEAD) countTo(index + HEIGHTS_AHEAD);
    if (index < counted) {
      return { length: offsets[index + 1] - offsets[index], offset: offsets[index], index };
    }
    const average = offsets[counted] / counted;
    return { length: average, offset: offsets[counted] + (index - counted) * average, index };
  };
  return layout;
}

/** A feed page's cards: a list drawing a few at a time, pulled down to refresh. */
export function FeedPostList({
  posts,
  renderItem,
  refreshing,
  onRefresh,
  emptyText,
  itemHeight,
}: FeedPostListProps) {
  const theme = useKorvaneTheme();
  const { height } = useWindowDimensions();
  // The cards' width, from the list's own layout (one measurement for all cards). A hidden page (a
  // shell page not selected, or the shell under another screen) is laid out at width 0: the list
  // keeps the last width it had, and so its cards and its scroll place, until it is shown again.
  const [listWidth, setListWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0) setListWidth(width);
  }, []);
  const contentWidth = Math.max(0, listWidth - 2 * FEED_SIDE_PADDING);
  // Where cards count their lines from the width, they wait for it: a card built without it would
  // measure its text itself and grow a "View more" line a moment later.
  const waitsForWidth = LINES_COUNTED_AHEAD && contentWidth === 0 && posts.length > 0;
  // A count corrected from the drawn text changes that card's height: the places are told again.
  const corrections = useValueListenable(linesCorrected);
  const getItemLayout = useMemo(
    () => (corrections >= 0 ? itemLayoutOf(posts, contentWidth, itemHeight) : undefined),
    [posts, contentWidth, itemHeight, corrections],
  );
  const list = useRef<FlatList<FeedPost>>(null);
  const scrollNode = useCallback(() => list.current?.getScrollableNode(), []);
  return (
    <FeedContentWidth.Provider value={contentWidth}>
      <FeedScrollNode.Provider value={scrollNode}>
        <FlatList
          ref={list}
          onLayout={onLayout}
          style={feedListStyles.list}
          contentContainerStyle={feedListStyles.listContent}
          data={waitsForWidth ? _NO_POSTS : posts}
          keyExtractor={_keyOf}
          renderItem={renderItem}
          getItemLayout={waitsForWidth ? undefined : getItemLayout}
          initialNumToRender={4}
          // A flung list on a slow phone can outrun four new cards a batch and show blank space;
          // eight keep up, with the same window, so no more cards are kept mounted.
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          onScroll={_onScroll}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={theme.appText}
              colors={[theme.appText]}
            />
          }
          ListEmptyComponent={
            waitsForWidth || emptyText === undefined ? null : (
              <FeedEmptyLine text={emptyText} top={height / 4} />
            )
          }
        />
      </FeedScrollNode.Provider>
    </FeedContentWidth.Provider>
  );
}

const _keyOf = (post: FeedPost) => post.id;
const _NO_POSTS: readonly FeedPost[] = [];
// Cards build their heavy parts once the list is not flung any more.
const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
  noteListScroll(e.nativeEvent.contentOffset.y);

export interface FeedNotConnectedProps {
  name: string;
  text: string;
  onConnect: () => void;
}

/** The invitation to connect; nothing is asked of the backend in this state. */
export function FeedNotConnected({ name, text, onConnect }: FeedNotConnectedProps) {
  const theme = useKorvaneTheme();
  return (
    <FeedPage>
      <View style={styles.compactHeader}>
        <CompactPageHeader title={name} onBack={_nothing} />
      </View>
      <View style={styles.spacer} />
      <View style={styles.connect}>
        <Pressable
          onPress={onConnect}
          accessibilityRole="button"
          accessibilityLabel={`Connect ${name} account`}
          style={[styles.bigPlus, { backgroundColor: theme.appSurfaceSoft }]}
        >
          <MaterialIcons name="add" size={38} color={theme.appText} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.connectTitle, { color: theme.appText }]}>
          {`Connect ${name}`}
        </Text>
        <Text style={[styles.connectText, { color: theme.appTextSecondary }]}>{text}</Text>
        <Pressable
          onPress={onConnect}
          accessibilityRole="button"
          accessibilityLabel="Connect account →"
          hitSlop={8}
        >
          <Text style={[styles.connectLink, { color: theme.appText }]}>Connect account →</Text>
        </Pressable>
      </View>
      <View style={styles.spacer} />
    </FeedPage>
  );
}

const _nothing = () => undefined;

/** A card's text under its images, and without images; the gap under a card without a strip. */
export const SHORT_TEXT_TOP = 12;
export const LONG_TEXT_TOP = 4;
export const LONG_TEXT_MIN_HEIGHT = 72;
export const GAP_HEIGHT = 16;

export const feedListStyles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingHorizontal: FEED_SIDE_PADDING, paddingTop: 10, paddingBottom: 28 },
  shortText: { marginTop: SHORT_TEXT_TOP },
  longText: { minHeight: LONG_TEXT_MIN_HEIGHT, marginTop: LONG_TEXT_TOP },
  gap: { height: GAP_HEIGHT },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 52, justifyContent: 'center', paddingHorizontal: 16 },
  headerTitle: {
    fontFamily: FONT_FAMILY,
    fontSize: 17,
    fontWeight: '800',
    textAlign: 'center',
    paddingHorizontal: 48,
  },
  headerButton: {
    position: 'absolute',
    right: 12,
    top: 6,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 4 },
  accountText: { flex: 1, marginLeft: 12 },
  accountName: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  accountCaption: { fontFamily: FONT_FAMILY, fontSize: 11, marginTop: 2 },
  plus: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stat: { flex: 1, borderRadius: 18, padding: 12 },
  statValue: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '800' },
  statLabel: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 2 },
  stats: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  loadingTrack: { height: 1 },
  empty: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center' },
  compactHeader: { paddingHorizontal: 16 },
  spacer: { flex: 1 },
  connect: { alignItems: 'center', paddingHorizontal: 24 },
  bigPlus: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  connectTitle: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '800', marginTop: 22 },
  connectText: {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    maxWidth: 285,
    marginTop: 10,
  },
  connectLink: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '800', marginTop: 18, padding: 6 },
});
