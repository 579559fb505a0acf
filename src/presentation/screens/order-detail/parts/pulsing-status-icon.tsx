/*
 * Draws a status icon inside a circle whose scale follows a looping pulse. Memoised on the icon
 * name, so a parent render with the same icon does not touch it.
 */
import { memo } from 'react';
import { Animated } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';
import { usePulse } from '@/presentation/widgets/use-pulse';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

const PULSE_MS = 2000;

/** The status icon in its light circle, breathing between 85 % and full size, forth and back every 2 seconds. */
export const PulsingStatusIcon = memo(function PulsingStatusIcon({ icon }: { icon: IconName }) {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  const pulse = usePulse(PULSE_MS, { native: true });
  // Maps the pulse linearly onto the scale: 0 gives 0.85, 0.5 gives 0.925 and 1 gives full size.
  // Scale is a transform, which React Native's native driver can animate, unlike width or height.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View style={[styles.pulseCircle, { transform: [{ scale }] }]} testID="order.status-icon">
      <MaterialIcon aria-hidden name={icon} size={30} color={theme.colors.white} />
    </Animated.View>
  );
});
