import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKorvaneTheme } from '../theme_context';
import type { EdgeInsets } from './app_scaffold';

export interface SoftCardProps {
  children: ReactNode;
  /** Inner padding; 18 on every side unless given. */
  padding?: EdgeInsets;
  /** Makes the whole card one tap target. Without it the card reacts to no touch. */
  onTap?: () => void;
  /** What a screen reader announces for a tappable card; defaults to the card's texts. */
  accessibilityLabel?: string;
  /** Outer layout only (margins, width); the look of the card is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 26;

/** Content in a soft, borderless, rounded box. */
export function SoftCard({ children, padding, onTap, accessibilityLabel, style, testID }: SoftCardProps) {
  const theme = useKorvaneTheme();
  const box: ViewStyle = {
    backgroundColor: theme.appSurfaceSoft,
    paddingLeft: padding?.left ?? 18,
    paddingTop: padding?.top ?? 18,
    paddingRight: padding?.right ?? 18,
    paddingBottom: padding?.bottom ?? 18,
  };
  if (onTap === undefined) {
    return (
      <View style={[styles.card, box, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      // The ripple is clipped by overflow hidden, so it keeps the card's rounding.
      android_ripple={{ color: theme.isDark ? 'rgba(255,255,255,0.10)' : 'rgba(17,17,17,0.08)' }}
      style={({ pressed }) => [
        styles.card,
        box,
        pressed && Platform.OS !== 'android' ? { opacity: 0.82 } : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS, overflow: 'hidden' },
});
