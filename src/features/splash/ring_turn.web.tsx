import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RING_TURN_MS } from './ring_pace';

/**
 * Turns its content without end. In the browser a CSS animation does it, so the ring keeps
 * turning on the compositor while the page under the splash is being built.
 */
export function RingTurn({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.turning, { width: size, height: size }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Web-only style keys, not in React Native's style types.
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${RING_TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
