import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * A value that breathes from 0 to 1 and back, each way taking `halfMs`, for as long as the
 * component is shown. `native` runs it off the JavaScript thread (transforms and opacity only);
 * browsers have no native driver, so there it always runs in JavaScript.
 */
export function usePulse(halfMs: number, { native }: { native: boolean }): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const useNativeDriver = native && Platform.OS !== 'web';
    const step = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: halfMs, easing: Easing.inOut(Easing.ease), useNativeDriver });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, halfMs, native]);
  return pulse;
}
