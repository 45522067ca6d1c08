import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

/** Blur radius of the pages behind the open Meta panel. */
export const META_BLUR_RADIUS = 7;
// Android divides the intensity by this factor to get the blur radius.
const REDUCTION = 4;

/**
 * The pages blurred behind the Meta panel. On Android the blur reads the pages from `target`, the
 * BlurTargetView that holds them; the layer's opacity follows the panel's animation.
 */
export function MetaBackdropBlur({ target }: { target: RefObject<View | null> }) {
  return (
    <BlurView
      blurTarget={target}
      blurMethod="dimezisBlurViewSdk31Plus"
      intensity={META_BLUR_RADIUS * REDUCTION}
      blurReductionFactor={REDUCTION}
      style={StyleSheet.absoluteFill}
    />
  );
}
