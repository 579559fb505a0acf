import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { styles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';

const PULSE_MS = 2000;
// The browser has no native animation driver; elsewhere the pulse runs off the JavaScript thread.
const useNativeDriver = Platform.OS !== 'web';

/** The status icon in its light circle, breathing between 85 % and full size, forth and back every 2 seconds. */
export const PulsingStatusIcon = memo(function PulsingStatusIcon({ icon }: { icon: IconName }) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View style={[styles.pulseCircle, { transform: [{ scale }] }]} testID="order.status-icon">
      <MaterialIcons aria-hidden name={icon} size={30} color={AppTheme.lightTheme.colors.white} />
    </Animated.View>
  );
});
