/*
 * Draws the Meta panel and the layers behind it, all driven by one `progress` value that the
 * caller animates. The component holds no state: taps are handed back through `onClose` and
 * `onSelectPage`, and the caller decides when the panel is mounted, moves or goes away. Colours
 * come from the current theme.
 */
import type { RefObject } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertBannerUnderLayer } from '../../design_system/app_alert_host';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { BrandIcon, type BrandIconKind } from '../../design_system/brand_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { MetaBackdropBlur } from './meta_backdrop';

/**
 * The array's order is the order on screen, while `index` is what `onSelectPage` receives. The two
 * differ, so moving an entry is harmless but renumbering one opens another page.
 */
const APPS: readonly { index: number; name: string; brand: BrandIconKind }[] = [
  { index: 4, name: 'Facebook', brand: 'facebook' },
  { index: 3, name: 'Instagram', brand: 'instagram' },
  { index: 5, name: 'Threads', brand: 'threads' },
];

/** `#RRGGBB` at `alpha`. */
function _withAlpha(hex: string, alpha: number): string {
  // Skips the `#` and reads six hex digits as one number, then takes a byte for each channel:
  // `#FF8000` gives 255, 128 and 0. The six digits are required, as a short form such as `#FFF`
  // would be read as the single number 0x000FFF.
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

export interface MetaPanelProps {
  /** The panel's animation, 0 closed to 1 open. */
  progress: Animated.Value;
  /** The BlurTargetView holding the pages. */
  blurTarget: RefObject<View | null>;
  /**
   * Called for a tap on the backdrop and for the accessibility escape gesture.
   */
  onClose: () => void;
  /**
   * Choosing an app calls only this, not `onClose`, so closing the panel after a choice is up to
   * the caller.
   */
  onSelectPage: (index: number) => void;
}

/**
 * The layer over the pages while the Meta panel shows: the pages blurred and tinted, the current
 * alert beneath the panel, a tap anywhere closing it, and the panel with Facebook, Instagram and
 * Threads rising from below.
 */
export function MetaPanel({ progress, blurTarget, onClose, onSelectPage }: MetaPanelProps) {
  const theme = useKorvaneTheme();
  // Combined with the shift below, the panel grows as it rises: halfway, at 0.5, it stands at
  // scale 0.97 and 11 units below its resting place.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [22, 0] });
  // Later siblings lie on top, so the order matters: blur, tint, alert banner, closing area,
  // panel. The tint takes no touches, and the slot around the panel is `box-none`, so a tap beside
  // the panel reaches the closing area beneath it.
  return (
    <View style={StyleSheet.absoluteFill}>
      <MetaBackdropBlur progress={progress} target={blurTarget} />
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: _withAlpha(theme.appBackground, 0.18), opacity: progress },
        ]}
      />
      {/* The layer stacks above the alerts: a banner shows beneath the panel, never over it. */}
      <AlertBannerUnderLayer />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close Meta apps"
      />
      <View style={styles.panelSlot} pointerEvents="box-none">
        <Animated.View
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[
            styles.panel,
            {
              backgroundColor: _withAlpha(theme.appSurface, 0.96),
              borderColor: theme.appBorder,
              boxShadow: `0px 14px 30px rgba(0,0,0,${theme.isDark ? 0.28 : 0.1})`,
              opacity: progress,
              transform: [{ translateY }, { scale }],
            },
          ]}
        >
          {APPS.map((app) => (
            <Pressable
              key={app.index}
              onPress={() => onSelectPage(app.index)}
              accessibilityRole="button"
              accessibilityLabel={app.name}
              android_ripple={{ color: 'rgba(128,128,128,0.16)' }}
              style={styles.app}
            >
              <View style={[styles.tile, { backgroundColor: theme.appSurfaceSoft }]}>
                <BrandIcon kind={app.brand} size={25} useBrandColor />
              </View>
              <Text style={[styles.appName, { color: theme.appTextSecondary }]}>{app.name}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * At its full 330 width the panel has 304 left inside padding and border; the three 94-wide apps
 * take 282, and `space-between` splits the other 22 into two gaps of 11. The bottom
 * `transformOrigin` keeps the lower edge in place while the panel scales.
 */
const styles = StyleSheet.create({
  panelSlot: {
    position: 'absolute',
    left: 18,
    right: 18,
    bottom: 16,
    alignItems: 'center',
  },
  panel: {
    width: '100%',
    maxWidth: 330,
    padding: 12,
    borderWidth: 1,
    borderRadius: 28,
    flexDirection: 'row',
    justifyContent: 'space-between',
    transformOrigin: 'bottom',
  },
  app: {
    width: 94,
    height: 72,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { width: 42, height: 42, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  appName: { marginTop: 5, fontFamily: FONT_FAMILY, fontSize: 9.5, fontWeight: '800' },
});
