import { useMemo } from 'react';
import { Animated, ScrollView, View } from 'react-native';
import type { DimensionValue, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { cardSizes } from '@/presentation/screens/orders/order-list-layout';
import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { verticalPanOnly } from '@/presentation/screens/orders/vertical-pan';
import { usePulse } from '@/presentation/widgets/use-pulse';

/** One way of the pulse; it runs forth and back without end. */
export const SKELETON_PULSE_MS = 1200;
const SKELETON_CARDS = 5;

type Colour = Animated.AnimatedInterpolation<string>;

/** A rounded grey block standing in for a piece of a card. */
function Skel({
  width,
  height,
  radius = 6,
  colour,
}: {
  width: DimensionValue;
  height: number;
  radius?: number;
  colour: Colour;
}) {
  return <Animated.View style={{ width, height, borderRadius: radius, backgroundColor: colour }} />;
}

/** An order card's shape: icon square, two text bars, badge, divider, address bar, item pill, amount. */
function SkeletonCard({ block, soft }: { block: Colour; soft: Colour }) {
  const styles = useOrdersStyles();
  return (
    <View style={styles.skeletonCard} testID="orders.skeleton.card">
      <View style={styles.topRow}>
        <Skel width={cardSizes.topRow} height={cardSizes.topRow} radius={12} colour={block} />
        <View style={styles.skeletonTitles}>
          <Skel width="55%" height={12} colour={block} />
          <Skel width="35%" height={10} colour={soft} />
        </View>
        <Skel width={64} height={22} radius={20} colour={soft} />
      </View>
      <View style={styles.divider} />
      <View style={styles.addressRow}>
        <Skel width="75%" height={10} colour={soft} />
      </View>
      <View style={styles.amountRow}>
        <Skel width={56} height={20} colour={soft} />
        <View style={styles.total}>
          <Skel width={72} height={16} colour={block} />
        </View>
      </View>
    </View>
  );
}

/** Stands in for the list while a load runs; every block pulses in step. */
export function SkeletonList({ onScroll }: { onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void }) {
  const styles = useOrdersStyles();
  const orderColors = useOrderColors();
  // Colours cannot run on the native driver.
  const pulse = usePulse(SKELETON_PULSE_MS, { native: false });
  const colours = useMemo(
    () => ({
      block: pulse.interpolate({ inputRange: [0, 1], outputRange: [...orderColors.skeleton.block] }),
      soft: pulse.interpolate({ inputRange: [0, 1], outputRange: [...orderColors.skeleton.soft] }),
    }),
    [pulse, orderColors],
  );
  return (
    <ScrollView
      style={[styles.list, verticalPanOnly]}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="orders.skeleton"
      accessibilityLabel="Loading orders"
    >
      {Array.from({ length: SKELETON_CARDS }, (_, index) => (
        <SkeletonCard key={index} block={colours.block} soft={colours.soft} />
      ))}
    </ScrollView>
  );
}
