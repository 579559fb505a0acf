/*
 * Draws the top of the shop screen: a toolbar with logo and name, and below it a strip that is one
 * button for the delivery point. It holds no state: address and raised come from the parent, and a
 * tap goes back through onLocationTap. The strip can be tapped whether or not an address is set;
 * only its text differs.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { AppLogo } from '@/presentation/widgets/app-logo';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type ShopAppBarProps = {
  /**
   * Null and an empty string both lead to the prompt to set a location, as the choice is made by
   * truthiness. Both texts carry the same testID, so a test finds the line in either case.
   */
  address: string | null;
  /** Content has scrolled under the bar. */
  raised: boolean;
  /**
   * Should keep its identity between renders, or memo redraws the bar each time.
   */
  onLocationTap: () => void;
};

/** The brand, and the delivery point that opens the location picker. */
export const ShopAppBar = memo(function ShopAppBar({ address, raised, onLocationTap }: ShopAppBarProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  return (
    <View style={[styles.appBar, raised && styles.appBarRaised]} testID="products.app-bar">
      <View style={styles.toolbar}>
        <AppLogo height={32} testID="products.logo" />
        <Text style={styles.brand} accessibilityRole="header">
          Tindora
        </Text>
      </View>
      <Pressable
        style={({ pressed }) => [styles.locationStrip, pressed && styles.pressed]}
        onPress={onLocationTap}
        accessibilityRole="button"
        accessibilityLabel="Choose delivery location"
        testID="products.location"
      >
        <View style={styles.pinCircle}>
          <MaterialIcon aria-hidden name="location-on" size={12} color={colors.primary} />
        </View>
        <View style={styles.locationTexts}>
          <Text style={styles.deliveringTo}>Delivering to</Text>
          {address ? (
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID="products.location.address">
              {address}
            </Text>
          ) : (
            <Text style={[styles.address, styles.setLocation]} numberOfLines={1} testID="products.location.address">
              Set your delivery location
            </Text>
          )}
        </View>
        <MaterialIcon aria-hidden name="keyboard-arrow-down" size={18} color={colors.grey[600]} />
      </Pressable>
    </View>
  );
});
