/*
 * Shows the empty-cart message, with a button that calls onBrowse. It does not navigate or look at
 * the cart itself, so whoever renders it decides both when it appears and where the button leads.
 * The icon is hidden from screen readers because the title already says it.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useCheckoutStyles } from '@/presentation/screens/checkout/checkout-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** Nothing to check out: a way back to the shop. */
export function EmptyCheckout({ onBrowse }: { onBrowse: () => void }) {
  const theme = useAppTheme();
  const styles = useCheckoutStyles();
  return (
    <View style={styles.empty} testID="checkout.empty">
      <MaterialIcon aria-hidden name="shopping-cart" size={80} color={theme.colors.grey[400]} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        Your cart is empty
      </Text>
      <Text style={styles.emptyText}>Add some items to checkout</Text>
      <AppButton label="Browse Products" width={200} onPress={onBrowse} testID="checkout.browse" />
    </View>
  );
}
