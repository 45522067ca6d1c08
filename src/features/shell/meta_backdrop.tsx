import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { Animated, StyleSheet, type View } from 'react-native';

/** Blur radius of the pages behind the fully open Meta panel. */
export const META_BLUR_RADIUS = 7;
// Android divides the intensity by this factor to get the blur radius.
const REDUCTION = 4;

export interface MetaBackdropBlurProps {
  /** The panel's animation, 0 closed to 1 open. */
  progress: Animated.Value;
  /** The BlurTargetView holding the pages: the blur reads them from it on Android. */
  target: RefObject<View | null>;
}

/** The pages blurred behind the Meta panel; the blurred layer fades in with the panel. */
export function MetaBackdropBlur({ progress, target }: MetaBackdropBlurProps) {
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: progress }]}>
      <BlurView
        blurTarget={target}
        blurMethod="dimezisBlurViewSdk31Plus"
        intensity={META_BLUR_RADIUS * REDUCTION}
        blurReductionFactor={REDUCTION}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}
