/*
 * Frames the current page between the delivery banner above and the tab bar below. The highlighted
 * tab is derived from the location and held in state, because some locations match no tab path and
 * must keep the earlier highlight. A tap does not touch that state: it only navigates, and the
 * highlight follows once the new location arrives as a prop. The bar also reports its measured
 * height as the snack bar clearance.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rootNavigatorKey } from '@/core/navigation-key';
import { fontFamilyFor } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { useWatch } from '@/core/container-react';
import { DeliveryTrackingBanner } from '@/presentation/layouts/delivery-tracking-banner';
import { mainTabs, selectTab, tabTapTarget } from '@/presentation/layouts/tabs';
import { activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';
import { setSnackBarClearance } from '@/presentation/widgets/snack-bar';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type MainLayoutProps = {
  /** The page of the current shell route. */
  child: ReactNode;
  /** The full location as navigated to, such as "/products/product/12". */
  location: string;
};

export function MainLayout({ child, location }: MainLayoutProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  // Runs on the first render only; a first location that matches no tab path falls back to index
  // 0.
  const [selected, setSelected] = useState(() => selectTab(location, 0));
  const [lastLocation, setLastLocation] = useState(location);
  // Storing the new location makes this condition false on the next pass; without that the
  // component would render endlessly.
  if (location !== lastLocation) {
    // Adjusting state while rendering keeps the bar in step with the page in one pass.
    setLastLocation(location);
    // From tab 3, "/cart" gives 2, while "/addresses" matches no tab path and keeps 3.
    setSelected(selectTab(location, selected));
  }

  // Snack bars rise above the tab bar while the layout is shown.
  useEffect(() => () => setSnackBarClearance(0), []);

  // A null target means the tab's own path is already showing. On "/products/product/12" a tap on
  // index 0 still goes, back to "/products".
  const onTap = (index: number) => {
    const target = tabTapTarget(location, index);
    if (target) rootNavigatorKey.go(target);
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <TrackedDelivery />
      <View style={styles.page}>{child}</View>
      <View
        style={styles.bar}
        accessibilityRole="tablist"
        testID="main.tabs"
        onLayout={(event) => setSnackBarClearance(event.nativeEvent.layout.height)}
      >
        {mainTabs.map((tab, index) => {
          const active = index === selected;
          const color = active ? theme.colors.primary : theme.colors.grey[600];
          return (
            <Pressable
              key={tab.path}
              style={styles.tab}
              onPress={() => onTap(index)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={active}
              testID={`main.tabs.${tab.label.toLowerCase()}`}
            >
              <MaterialIcon aria-hidden name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, active && styles.labelActive, { color }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.colors.background },
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.grey[300],
    backgroundColor: theme.colors.raised,
    paddingVertical: 6,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, minHeight: 48 },
  label: { fontFamily: fontFamilyFor('Inter', 400), fontSize: 12, marginTop: 2 },
  labelActive: { fontFamily: fontFamilyFor('Inter', 500) },
}));

/** The tracking banner while a delivery is tracked; on its own so the page never redraws for it. */
function TrackedDelivery() {
  // Subscribing here rather than in the layout means a change of tracked order renders this
  // component alone.
  const active = useWatch(activeDeliveryProvider);
  return active ? <DeliveryTrackingBanner orderId={active.orderId} /> : null;
}
