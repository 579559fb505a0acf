/*
 * Draws the title band and the row of tab pills as one block that slides up as `collapse` grows.
 * It owns neither value it shows: the fold comes in as an animated value and the chosen tab as an
 * index. A press only reports its index through `onSelect`, so the highlight moves once the parent
 * passes a new `tabIndex`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { Animated, Pressable, ScrollView, Text, View } from 'react-native';

import { orderTabs } from '@/data/models/order';
import { TAB_PILL_MAX_FONT_SCALE } from '@/presentation/screens/orders/order-list-layout';
import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';

type OrdersHeaderProps = {
  /** How far the header is folded up (0 … the collapse range). */
  collapse: Animated.Value;
  /**
   * Position in `orderTabs`, not a tab key; an index outside that array leaves every pill
   * unselected.
   */
  tabIndex: number;
  onSelect: (index: number) => void;
};

/** The green header with "My Orders", folding as the list scrolls, and the tabs pinned below it. */
export function OrdersHeader({ collapse, tabIndex, onSelect }: OrdersHeaderProps) {
  const orderColors = useOrderColors();
  const styles = useOrdersStyles();
  // Negated because a fold of 40 must move the header up, to a `translateY` of -40. Memoised so
  // that a render does not build a new animated node while `collapse` is the same.
  const translateY = useMemo(() => Animated.multiply(collapse, -1), [collapse]);
  return (
    <Animated.View style={[styles.header, { transform: [{ translateY }] }]} testID="orders.header">
      <LinearGradient colors={orderColors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.expanded}>
        <Text style={styles.title} accessibilityRole="header">
          My Orders
        </Text>
      </LinearGradient>
      <View style={styles.tabRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {orderTabs.map((tab, index) => {
            const selected = index === tabIndex;
            return (
              <Pressable
                key={tab.key}
                onPress={() => onSelect(index)}
                style={styles.tabTarget}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                testID={`orders.tab.${tab.key}`}
              >
                <View style={[styles.tab, selected && styles.tabSelected]}>
                  <Text
                    style={selected ? styles.tabLabelSelected : styles.tabLabel}
                    maxFontSizeMultiplier={TAB_PILL_MAX_FONT_SCALE}
                  >
                    {tab.label}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Animated.View>
  );
}
