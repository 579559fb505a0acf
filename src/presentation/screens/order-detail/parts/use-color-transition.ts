import { useLayoutEffect, useState } from 'react';
import { Animated } from 'react-native';

/** A colour that moves from its last value to a new one over `durationMs` instead of jumping. */
export function useColorTransition(color: string, durationMs: number): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState({ from: color, to: color });
  if (range.to !== color) {
    // Adjusting state while rendering starts the move in the same pass as the new colour.
    setRange({ from: range.to, to: color });
  }
  useLayoutEffect(() => {
    if (range.from === range.to) return;
    progress.setValue(0);
    const move = Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [range, progress, durationMs]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
}

/** A number (an opacity) that moves to a new value over `durationMs` instead of jumping. */
export function useNumberTransition(value: number, durationMs: number): Animated.Value {
  const [animated] = useState(() => new Animated.Value(value));
  useLayoutEffect(() => {
    const move = Animated.timing(animated, { toValue: value, duration: durationMs, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [animated, value, durationMs]);
  return animated;
}
