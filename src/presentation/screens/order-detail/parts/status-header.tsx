/*
 * Draws the order page's status header as two layers that share one scroll position. The lower
 * layer, a gradient with icon, label and address, is moved up and faded by `scrollY`; the upper
 * one, the toolbar, stays put while a flat colour fades in behind its buttons. Movement and fades
 * are all interpolations of the `scrollY` the parent passes in, so scrolling changes them without
 * rendering the component again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { orderStatusLabel } from '@/data/models/order';
import { mixWithBlack } from '@/presentation/screens/order-detail/order-detail-view';
import { COLLAPSE_DISTANCE, useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import { PulsingStatusIcon } from '@/presentation/screens/order-detail/parts/pulsing-status-icon';
import { statusColor, statusIcon } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type StatusHeaderProps = {
  status: string;
  title: string;
  address: string;
  /**
   * Owned by the parent, which has to drive it from its scroll view; nothing here writes to it.
   */
  scrollY: Animated.Value;
  /**
   * Like `onRefresh`, compared by identity in `memo`: a new function on each parent render would
   * redraw the header each time.
   */
  onBack: () => void;
  onRefresh: () => void;
};

/**
 * The order's status over the page: 220 high at the top, it moves up with the content until only
 * the 56-high bar in the status colour is left, which stays pinned with back, title and refresh.
 */
export const StatusHeader = memo(function StatusHeader({
  status,
  title,
  address,
  scrollY,
  onBack,
  onRefresh,
}: StatusHeaderProps) {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  // One colour feeds the gradient and the bar that later covers it, so the folded header keeps the
  // hue of the open one.
  const color = statusColor(theme, status, 'detail');
  const white = theme.colors.white;
  // Clamped at both ends: pulling past the top gives a negative scroll that would push the header
  // down, and a long scroll would carry it up without end.
  const translateY = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, -COLLAPSE_DISTANCE],
    extrapolate: 'clamp',
  });
  // The banner is gone at 70% of the way, before the bar starts to show as long as the distance is
  // over about 133 (30% of it is then more than 40). Over 164, for instance, it ends at 114.8 and
  // the bar starts at 124.
  const bannerOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE - 40, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The toolbar comes second so that it lies over the header. The header takes no touches, and the
  // toolbar's `box-none` leaves them to its buttons, so a drag that starts between them still
  // reaches what is underneath.
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[styles.header, { transform: [{ translateY }] }]}
        testID="order.header"
      >
        <LinearGradient
          colors={[color, mixWithBlack(color, 0.3)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[styles.banner, { opacity: bannerOpacity }]}>
          <PulsingStatusIcon icon={statusIcon(status, 'detail')} />
          <Text style={styles.bannerLabel} testID="order.status-label">
            {orderStatusLabel(status)}
          </Text>
          <Text style={styles.bannerAddress} numberOfLines={1} ellipsizeMode="tail" testID="order.header.address">
            {address}
          </Text>
        </Animated.View>
      </Animated.View>
      <View style={styles.toolbar} pointerEvents="box-none">
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: barOpacity }]}
        />
        <Pressable
          testID="order.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
        >
          <MaterialIcon aria-hidden name="arrow-back" size={24} color={white} />
        </Pressable>
        <Text style={styles.toolbarTitle} numberOfLines={1} accessibilityRole="header" testID="order.title">
          {title}
        </Text>
        <Pressable
          testID="order.refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
        >
          <MaterialIcon aria-hidden name="refresh" size={24} color={white} />
        </Pressable>
      </View>
    </>
  );
});
