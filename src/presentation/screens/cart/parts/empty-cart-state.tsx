/*
 * Fills the cart's place when there is nothing in it, with one button leading to the products. It
 * reads only the theme and styles, never the cart, so the caller decides when the cart counts as
 * empty. The icon is decoration and hidden from screen readers; the title is announced as a
 * header.
 */
import { Text, View } from 'react-native';

import { rootNavigatorKey } from '@/core/navigation-key';
import { useAppTheme } from '@/core/theme/theme-react';
import { routePaths } from '@/presentation/routes';
import { useCartStyles } from '@/presentation/screens/cart/cart-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { CommunityIcon } from '@/presentation/widgets/app-icon';

/** What an empty cart shows instead of lines and totals. */
export function EmptyCartState() {
  const theme = useAppTheme();
  const styles = useCartStyles();
  return (
    <View style={styles.empty} testID="cart.empty">
      <CommunityIcon aria-hidden name="cart-outline" size={100} color={theme.colors.grey[400]} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        Your cart is empty
      </Text>
      <Text style={styles.emptyText}>Looks like you haven&apos;t added anything to your cart yet</Text>
      <AppButton
        label="Browse Products"
        width={200}
        onPress={() => rootNavigatorKey.go(routePaths.products)}
        testID="cart.browse"
      />
    </View>
  );
}
