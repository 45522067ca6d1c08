/*
 * Loops a value from 0 to 1 once per `RING_TURN_MS` and draws it as a rotation, from mount until
 * unmount.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { RING_TURN_MS } from './ring_pace';

/** Turns its content without end: the native driver turns it off the JavaScript thread. */
export function RingTurn({ size, children }: { size: number; children: ReactNode }) {
  // The lazy initializer creates one animated value and keeps it across renders, so a re-render
  // does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: RING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Both ends draw the same angle, so the loop's jump from 1 to 0 is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      {children}
    </Animated.View>
  );
}
