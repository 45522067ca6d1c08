import type { RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export const META_BLUR_RADIUS = 7;

// The browser blurs whatever lies behind the layer; no tint of its own (the shell adds one).
const blur = {
  backdropFilter: `blur(${META_BLUR_RADIUS}px)`,
  WebkitBackdropFilter: `blur(${META_BLUR_RADIUS}px)`,
};

/** The pages blurred behind the Meta panel (a CSS backdrop filter). */
export function MetaBackdropBlur(_props: { target: RefObject<View | null> }) {
  return <View pointerEvents="none" style={[StyleSheet.absoluteFill, blur as unknown as ViewStyle]} />;
}
