import type { RefObject } from 'react';
import { Animated, StyleSheet, type View, type ViewStyle } from 'react-native';

export const META_BLUR_RADIUS = 7;

export interface MetaBackdropBlurProps {
  progress: Animated.Value;
  target: RefObject<View | null>;
}

/**
 * The pages blurred behind the Meta panel, by a CSS backdrop filter whose radius follows the
 * panel's animation. (Fading the layer instead would not work here: an ancestor with an opacity
 * below 1 hides the page behind it from the filter.)
 */
export function MetaBackdropBlur({ progress }: MetaBackdropBlurProps) {
  const filter = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['blur(0px)', `blur(${META_BLUR_RADIUS}px)`],
  });
  const style = { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, style]} />;
}
