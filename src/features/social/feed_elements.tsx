/**
 * The pieces both feed screens build their cards and drawers from: post images and the carousel,
 * text cut to its lines with "View more", count tiles and metrics, drawer rows, the Share pill and
 * the analytics strips.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { isSafeWebUrl } from '../../core/urls';
import { ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { FeedMedia, LinkedInAnalytics } from '../../services/social_accounts_service';
import { formatMetric } from './post_rules';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// ---------------------------------------------------------------------------------------------
// Images
// ---------------------------------------------------------------------------------------------

type LoadState = 'loading' | 'loaded' | 'failed';

export interface FeedImageProps {
  url: string;
  /** The LinkedIn screen shows a broken-image icon above "Image unavailable". */
  brokenImageIcon?: boolean;
  accessibilityLabel?: string;
}

/**
 * One post image filling its area: a blurred, enlarged cover copy behind a light black veil, and the
 * whole image letter-boxed in front. Only web addresses are loaded; anything else reads as unavailable.
 */
export function FeedImage({ url, brokenImageIcon = false, accessibilityLabel }: FeedImageProps) {
  const theme = useKorvaneTheme();
  const loadable = isSafeWebUrl(url, { allowHttp: true });
  const [front, setFront] = useState<LoadState>(loadable ? 'loading' : 'failed');
  const [backFailed, setBackFailed] = useState(!loadable);
  const source = loadable ? { uri: url } : undefined;

  return (
    <View style={[styles.imageArea, { backgroundColor: theme.appSurfaceMuted }]}>
      {backFailed ? null : (
        <Image
          source={source}
          contentFit="cover"
          blurRadius={22}
          style={styles.imageBackground}
          onError={() => setBackFailed(true)}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          // A decorative copy: an empty label keeps it out of the screen reader (alt="" on the web).
          accessibilityLabel=""
        />
      )}
      <View style={styles.veil} />
      {front === 'failed' ? null : (
        <Image
          source={source}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onLoad={() => setFront('loaded')}
          onError={() => setFront('failed')}
          accessibilityLabel={accessibilityLabel}
          accessibilityRole="image"
        />
      )}
      {front === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: theme.appSurfaceMuted }]}>
          <ActivityIndicator size={22} color={theme.appTextTertiary} accessibilityLabel="Loading image" />
        </View>
      ) : null}
      {front === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: theme.appSurfaceMuted }]}>
          {brokenImageIcon ? (
            <MaterialIcons
              name="broken-image"
              size={22}
              color={theme.appTextTertiary}
              style={styles.brokenIcon}
            />
          ) : null}
          <Text style={[styles.unavailable, { color: theme.appTextTertiary }]}>Image unavailable</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface ImageCarouselProps {
  media: readonly FeedMedia[];
  brokenImageIcon?: boolean;
}

/**
 * The post's images side by side, swiped sideways, 280 high. With two or more images a row of page
 * marks follows; the current image's mark is the wide one.
 */
export function ImageCarousel({ media, brokenImageIcon }: ImageCarouselProps) {
  const theme = useKorvaneTheme();
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const count = media.length;
  const current = Math.min(index, count - 1);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const onScroll = (x: number) => {
    if (width <= 0) return;
    const next = Math.max(0, Math.min(count - 1, Math.round(x / width)));
    if (next !== index) setIndex(next);
  };

  return (
    <View>
      <View style={styles.carousel} onLayout={onLayout}>
        {width > 0 ? (
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={(e) => onScroll(e.nativeEvent.contentOffset.x)}
            accessibilityLabel={count > 1 ? `Post images, ${count} in all` : undefined}
          >
            {media.map((item, i) => (
              <View key={`${i}:${item.url}`} style={{ width, height: CAROUSEL_HEIGHT }}>
                <FeedImage
                  url={item.url}
                  brokenImageIcon={brokenImageIcon}
                  accessibilityLabel={count > 1 ? `Image ${i + 1} of ${count}` : 'Post image'}
                />
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
      {count > 1 ? (
        <View style={styles.marks} accessible accessibilityLabel={`Showing image ${current + 1} of ${count}`}>
          {media.map((item, i) => (
            <View
              key={`${i}:${item.url}`}
              style={[
                styles.mark,
                i === current
                  ? { width: 14, backgroundColor: theme.appText }
                  : { width: 5, backgroundColor: theme.appBorder },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const CAROUSEL_HEIGHT = 280;

// ---------------------------------------------------------------------------------------------
// Text
// ---------------------------------------------------------------------------------------------

export interface MeasuredPostTextProps {
  text: string;
  maxLines: number;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  onViewMore: () => void;
}

/**
 * The text cut to `maxLines` lines with an ellipsis, plus "View more" only when the laid-out text
 * needs more lines. A hidden copy without a line limit is laid out at the same width to count its
 * lines: Android reports them through onTextLayout; the browser has no such event, so there the
 * copy's height is divided by the line height.
 */
export const MeasuredPostText = memo(function MeasuredPostText({
  text,
  maxLines,
  fontSize,
  fontWeight,
  onViewMore,
}: MeasuredPostTextProps) {
  const theme = useKorvaneTheme();
  const [lineCount, setLineCount] = useState(0);
  const lineHeight = Math.round(fontSize * 1.45 * 100) / 100;
  const style: TextStyle = {
    color: theme.appText,
    fontFamily: FONT_FAMILY,
    fontSize,
    fontWeight,
    lineHeight,
  };
  const overflows = lineCount > maxLines;

  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) =>
    setLineCount(e.nativeEvent.lines.length);
  const onLayout = (e: LayoutChangeEvent) =>
    setLineCount(Math.round(e.nativeEvent.layout.height / lineHeight));

  return (
    <View>
      <Text
        style={[style, styles.measure]}
        onTextLayout={Platform.OS === 'web' ? undefined : onTextLayout}
        onLayout={Platform.OS === 'web' ? onLayout : undefined}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {text}
      </Text>
      <Text style={style} numberOfLines={maxLines} ellipsizeMode="tail">
        {text}
      </Text>
      {overflows ? (
        <Text
          onPress={onViewMore}
          accessibilityRole="button"
          accessibilityLabel="View more"
          style={[styles.viewMore, { color: theme.appText }]}
          suppressHighlighting
        >
          View more
        </Text>
      ) : null}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Tiles, metrics, rows
// ---------------------------------------------------------------------------------------------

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

/** One analytics figure: the value above its label, centred. */
export function Metric({ label, value }: { label: string; value: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.metricValue, { color: theme.appText }]}>{value}</Text>
      <Text style={[styles.metricLabel, { color: theme.appTextTertiary }]}>{label}</Text>
    </View>
  );
}

export interface ActionRowProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  destructive?: boolean;
  testID?: string;
}

/** A drawer row: icon square, label, right chevron; red when it destroys something. */
export function ActionRow({ icon, label, onTap, destructive = false, testID }: ActionRowProps) {
  const theme = useKorvaneTheme();
  const ink = destructive ? ERROR_RED : theme.appText;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.actionRow, pressed ? { backgroundColor: theme.appSurfaceSoft } : null]}
    >
      <View style={[styles.actionIcon, { backgroundColor: theme.appSurfaceSoft }]}>
        <MaterialIcons name={icon} size={19} color={ink} />
      </View>
      <Text style={[styles.actionLabel, { color: ink }]} numberOfLines={2}>
        {label}
      </Text>
      <MaterialIcons name="chevron-right" size={19} color={theme.appTextTertiary} />
    </Pressable>
  );
}

/** The pill under a live post's body. */
export function ShareButton({ onPress }: { onPress: () => void }) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Share"
      style={[styles.sharePill, { backgroundColor: theme.appSurfaceSoft }]}
    >
      <MaterialIcons name="share" size={15} color={theme.appText} />
      <Text style={[styles.shareLabel, { color: theme.appText }]}>Share</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Analytics strips
// ---------------------------------------------------------------------------------------------

/** One figure of a strip: its label and how it is read from the metrics. */
export interface StripMetric {
  readonly label: string;
  readonly read: (metrics: ReadonlyMap<string, number | null>) => number | null | undefined;
}

/**
 * Reads `name`, or `fallback` when `name` has no value (absent, or sent as something other than a
 * number), as the post's analytics drawer does.
 */
export function metricOr(name: string, fallback: string): StripMetric['read'] {
  return (m) => m.get(name) ?? m.get(fallback);
}

const metric = (label: string, name: string): StripMetric => ({ label, read: (m) => m.get(name) });

export const INSTAGRAM_STRIP: readonly StripMetric[] = [
  metric('Reach', 'reach'),
  { label: 'Views', read: metricOr('views', 'impressions') },
  metric('Likes', 'likes'),
  metric('Comments', 'comments'),
];

export const THREADS_STRIP: readonly StripMetric[] = [
  metric('Views', 'views'),
  metric('Likes', 'likes'),
  metric('Replies', 'replies'),
  metric('Reposts', 'reposts'),
];

export const LINKEDIN_STRIP: readonly StripMetric[] = [
  metric('Impressions', 'IMPRESSION'),
  metric('Reach', 'MEMBERS_REACHED'),
  metric('Reactions', 'REACTION'),
  metric('Comments', 'COMMENT'),
];

export interface AnalyticsStripProps {
  /** Asks for the analytics; called whenever the strip is built for a (new) post object. */
  load: () => Promise<LinkedInAnalytics>;
  /** A new value (the refreshed post) asks again. */
  requestKey: unknown;
  metrics: readonly StripMetric[];
}

/**
 * Four figures of a published post. Nothing is kept between builds: each build for a new post
 * object asks again, and every value reads "—" while asking, after a failure or when the analytics
 * are not available.
 */
export function AnalyticsStrip({ load, requestKey, metrics }: AnalyticsStripProps) {
  const theme = useKorvaneTheme();
  // The answer is kept with the post it was asked for, so a rebuild for a new post shows dashes
  // until its own answer arrives.
  const [result, setResult] = useState<{ key: unknown; analytics: LinkedInAnalytics } | undefined>(undefined);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let live = true;
    loadRef.current().then(
      (analytics) => {
        if (live) setResult({ key: requestKey, analytics });
      },
      () => {
        // A failed request reads as dashes, like analytics that are not available.
      },
    );
    return () => {
      live = false;
    };
  }, [requestKey]);

  const current = result !== undefined && result.key === requestKey ? result.analytics : undefined;
  const values = current?.available === true ? current.metrics : undefined;
  return (
    <View style={[styles.strip, { borderTopColor: theme.appBorder }]}>
      {metrics.map((m) => (
        <Metric key={m.label} label={m.label} value={values ? formatMetric(m.read(values)) : '—'} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  imageArea: { flex: 1, overflow: 'hidden' },
  imageBackground: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    transform: [{ scale: 1.14 }],
  },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.10)' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  brokenIcon: { marginBottom: 6 },
  unavailable: { fontFamily: FONT_FAMILY, fontSize: 10 },
  carousel: { height: CAROUSEL_HEIGHT, alignSelf: 'stretch', overflow: 'hidden' },
  marks: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  mark: { height: 5, borderRadius: 3, marginHorizontal: 2 },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  viewMore: {
    fontFamily: FONT_FAMILY,
    fontSize: 11,
    fontWeight: '800',
    marginTop: 8,
    alignSelf: 'flex-start',
  },
  stat: { flex: 1, borderRadius: 18, padding: 12 },
  statValue: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '800' },
  statLabel: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 2 },
  metric: { flex: 1, alignItems: 'center' },
  metricValue: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  metricLabel: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 3 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  actionIcon: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  actionLabel: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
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
  strip: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingVertical: 13,
    marginTop: 14,
  },
});
