/*
 * Shows what the cart costs and leads on to the checkout or back to the products. The subtotal and
 * the total come finished from the cart state, while the fee row prints the shared constant.
 * Nothing is added up here, so the three rows agree only as long as the state's total is built
 * with that same fee.
 */
import { Pressable, Text, View } from 'react-native';

import { useWatch } from '@/core/container-react';
import { DELIVERY_FEE, formatMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useAppTheme } from '@/core/theme/theme-react';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { routePaths } from '@/presentation/routes';
import { useCartStyles } from '@/presentation/screens/cart/cart-styles';
import { AppButton } from '@/presentation/widgets/app-button';

/** The totals under the lines (subtotal, the fixed delivery fee, total) and the ways on. */
export function CheckoutSection() {
  const styles = useCartStyles();
  const state = useWatch(cartProvider);
  return (
    <View style={styles.checkout} testID="cart.checkout">
      <AmountRow label="Subtotal" amount={state.totalAmount} testID="cart.subtotal" />
      <AmountRow label="Delivery Fee" amount={DELIVERY_FEE} testID="cart.fee" />
      <View style={styles.divider} />
      <AmountRow label="Total" amount={state.totalWithDelivery} large testID="cart.total" />
      <AppButton
        label="Proceed to Checkout"
        onPress={() => {
          // With no items the press does nothing, so this button never opens the checkout for an
          // empty cart, even if the section is still on screen.
          if (state.items.length > 0) void rootNavigatorKey.push(routePaths.checkout);
        }}
        testID="cart.proceed"
      />
      <Pressable
        onPress={() => rootNavigatorKey.go(routePaths.products)}
        style={styles.textButton}
        accessibilityRole="button"
        accessibilityLabel="Continue Shopping"
        testID="cart.continue"
      >
        <Text style={styles.textButtonLabel}>Continue Shopping</Text>
      </Pressable>
    </View>
  );
}

type AmountRowProps = { label: string; amount: number; large?: boolean; testID: string };

function AmountRow({ label, amount, large, testID }: AmountRowProps) {
  const theme = useAppTheme();
  const styles = useCartStyles();
  // One style serves both the label and the amount. Rows that leave out `large` pass undefined,
  // which picks the theme's body text.
  const style = large ? styles.totalText : theme.text.bodyLarge;
  return (
    <View style={styles.amountRow}>
      <Text style={style}>{label}</Text>
      <Text style={style} testID={testID}>
        {formatMoney(amount)}
      </Text>
    </View>
  );
}
