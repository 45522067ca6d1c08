/**
 * A post's images: one image over its blurred cover copy, and the swipeable carousel of them.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { isSafeWebUrl } from '../../../core/urls';
import { FONT_FAMILY } from '../../../design_system/app_theme';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import type { FeedMedia } from '../../../services/social_accounts_service';
import { feedColorsOf } from './feed_colors';
import { useFeedContentWidth } from './feed_width';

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
    <View style={[styles.imageArea, feedColorsOf(theme).muted]}>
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
        <View style={[StyleSheet.absoluteFill, styles.centred, feedColorsOf(theme).muted]}>
          <ActivityIndicator size={22} color={theme.appTextTertiary} accessibilityLabel="Loading image" />
        </View>
      ) : null}
      {front === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred, feedColorsOf(theme).muted]}>
          {brokenImageIcon ? (
            <MaterialIcons
              name="broken-image"
              size={22}
              color={theme.appTextTertiary}
              style={styles.brokenIcon}
            />
          ) : null}
          <Text style={[styles.unavailable, feedColorsOf(theme).tertiary]}>Image unavailable</Text>
        </View>
      ) : null}
    </View>
  );
}

export interface ImageCarouselProps {
  media: readonly FeedMedia[];
  brokenImageIcon?: boolean;
}

/** Pages built on each side of the one shown; the rest are empty width in the scroll content. */
const PAGES_BUILT_AROUND = 2;
/** Page marks shown at most, in a window that follows the current image. */
const MARKS_SHOWN = 9;

/** The indices from `first` to `last`, both included. */
function _range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, k) => first + k);
}

/**
 * The post's images side by side, swiped sideways, 280 high. With two or more images a row of page
 * marks follows; the current image's mark is the wide one. Only the pages near the one shown are
 * built, so a post with thousands of images mounts as fast as one with three.
 */
export function ImageCarousel({ media, brokenImageIcon }: ImageCarouselProps) {
  const theme = useKorvaneTheme();
  // Inside a feed the list tells the width; elsewhere the carousel measures itself.
  const known = useFeedContentWidth();
  const [measured, setWidth] = useState(0);
  const width = known > 0 ? known : measured;
  const [index, setIndex] = useState(0);
  const count = media.length;
  const current = Math.min(index, count - 1);
  const firstMark = Math.max(0, Math.min(count - MARKS_SHOWN, current - Math.floor(MARKS_SHOWN / 2)));

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // Shown again after its page was hidden, the pager may have lost its place: back to the image
  // the user left.
  const pager = useRef<ScrollView>(null);
  const onPagerLayout = (e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.width > 0 && current > 0) {
      pager.current?.scrollTo({ x: current * width, animated: false });
    }
  };
  const onScroll = (x: number) => {
    if (width <= 0) return;
    const next = Math.max(0, Math.min(count - 1, Math.round(x / width)));
    if (next !== index) setIndex(next);
  };

  return (
    <View>
      <View style={styles.carousel} onLayout={known > 0 ? undefined : onLayout}>
        {width > 0 ? (
          <ScrollView
            ref={pager}
            onLayout={onPagerLayout}
            horizontal
            // In the browser each page snaps itself: the pages are placed absolutely, and the
            // wrappers paging would put around them all sit at the start (every swipe snapped back).
            pagingEnabled={Platform.OS !== 'web'}
            style={WEB_PAGER}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={(e) => {
              // A hidden page (display: none) reports its carousels scrolled back to the start:
              // the image shown stays the one the user left.
              const shown = e.nativeEvent.layoutMeasurement as { width?: number } | undefined;
              if (shown?.width !== 0) onScroll(e.nativeEvent.contentOffset.x);
            }}
            accessibilityLabel={count > 1 ? `Post images, ${count} in all` : undefined}
            contentContainerStyle={{ width: width * count, height: CAROUSEL_HEIGHT }}
          >
            {_range(
              Math.max(0, current - PAGES_BUILT_AROUND),
              Math.min(count - 1, current + PAGES_BUILT_AROUND),
            ).map((i) => (
              <View
                key={`${i}:${media[i].url}`}
                style={[styles.page, WEB_PAGE, { left: i * width, width, height: CAROUSEL_HEIGHT }]}
              >
                <FeedImage
                  url={media[i].url}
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
          {_range(firstMark, firstMark + Math.min(count, MARKS_SHOWN) - 1).map((i) => (
            <View
              key={i}
              style={[styles.mark, i === current ? feedColorsOf(theme).markOn : feedColorsOf(theme).markOff]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const CAROUSEL_HEIGHT = 280;
/** Paging by snap points in the browser (see the carousel). */
const WEB_PAGER = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : undefined) as
  ViewStyle | undefined;
const WEB_PAGE = (Platform.OS === 'web' ? { scrollSnapAlign: 'start' } : undefined) as ViewStyle | undefined;
/** The page marks' row under a carousel of two or more images: its space above and its height. */
const MARKS_MARGIN_TOP = 10;
const MARK_HEIGHT = 5;

/** A carousel's height with its marks' row. */
export function carouselHeight(count: number): number {
  return CAROUSEL_HEIGHT + (count > 1 ? MARKS_MARGIN_TOP + MARK_HEIGHT : 0);
}

/**
 * The place of a carousel not built yet: the images' area, plain, and the marks' row, empty, so it
 * is exactly as high as the carousel that replaces it.
 */
export function CarouselBox({ count }: { count: number }) {
  const theme = useKorvaneTheme();
  return (
    <View>
      <View style={[styles.carousel, feedColorsOf(theme).muted]} />
      {count > 1 ? <View style={styles.marksBox} /> : null}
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
  page: { position: 'absolute', top: 0 },
  carousel: { height: CAROUSEL_HEIGHT, alignSelf: 'stretch', overflow: 'hidden' },
  marks: { flexDirection: 'row', justifyContent: 'center', marginTop: MARKS_MARGIN_TOP },
  marksBox: { marginTop: MARKS_MARGIN_TOP, height: MARK_HEIGHT },
  mark: { height: MARK_HEIGHT, borderRadius: 3, marginHorizontal: 2 },
});
