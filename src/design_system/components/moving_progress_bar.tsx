import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ColorValue } from 'react-native';

export interface MovingProgressBarProps {
  /** What TalkBack reads ("Loading schedules"). */
  label: string;
  height?: number;
  color: ColorValue;
  trackColor: ColorValue;
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * An indeterminate bar: a segment a third of the track wide sweeps across it, again and again, as
 * the feed pages' bar does, so a load in progress never looks stuck.
 */
export function MovingProgressBar({ label, height = 3, color, trackColor }: MovingProgressBarProps) {
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const segment = Math.max(40, width * 0.35);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }]}
    >
      <Animated.View
        testID="moving-progress-segment"
        style={{
          width: segment,
          height,
          borderRadius: height / 2,
          backgroundColor: color,
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }) },
          ],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
});
