/*
 * Lays out the checkout from two watched sources, the checkout state and the cart, and sends what
 * the customer does back to the checkout notifier. An empty cart replaces the cards and the button
 * with the way to the shop. Otherwise the delivery and payment cards share the notifier's one
 * form, so the button validates fields from both, and the same button either places the order or
 * opens the location picker.
 */
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { routePaths } from '@/presentation/routes';
import { placeOrderLabel } from '@/presentation/screens/checkout/checkout-methods';
import { checkoutProvider } from '@/presentation/screens/checkout/checkout-provider';
import { useCheckoutStyles } from '@/presentation/screens/checkout/checkout-styles';
import { DeliveryCard } from '@/presentation/screens/checkout/parts/delivery-card';
import { EmptyCheckout } from '@/presentation/screens/checkout/parts/empty-checkout';
import { PaymentCard } from '@/presentation/screens/checkout/parts/payment-card';
import { SummaryCard } from '@/presentation/screens/checkout/parts/summary-card';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppHeader } from '@/presentation/widgets/app-header';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';

const browse = () => rootNavigatorKey.go(routePaths.products);

/** The button's label while there is no point to deliver to: it opens the location picker. */
const CHOOSE_LOCATION_LABEL = 'Choose Delivery Location';

/** "/checkout": where the order goes, how it is paid, what is in it, and the button that places it. */
export function CheckoutScreen({ viewOnly = false }: { viewOnly?: boolean }) {
  const styles = useCheckoutStyles();
  // This is the notifier itself, for its form, getters and actions; the watched state below is
  // what re-renders the screen. The getters isMobileMoney and total are read during render and
  // stay current because the method and the cart behind them are both watched.
  const checkout = useScreenHolder(checkoutProvider);
  const { locating, addressText, point, method, processing } = useWatch(checkoutProvider);
  const cart = useWatch(cartProvider);
  // Stays false while locating, when point is still null, so the button does not offer the picker
  // before the stored location has had its chance to load.
  const needsPoint = !locating && point === null;
  // The screen follows the address book, as the rest of the app does.
  useWatch(addressBookProvider);

  // The button is disabled only while locating. A missing point leaves it enabled, since pressing
  // it is how the customer reaches the picker, and a repeated press during an order is turned away
  // inside placeOrder.
  return (
    <SafeAreaView style={styles.root} edges={['left', 'right', 'bottom']} testID="checkout">
      <AppHeader title="Checkout" fallbackPath={routePaths.products} testID="checkout.header" />
      {cart.items.length === 0 ? (
        <EmptyCheckout onBrowse={browse} />
      ) : (
        <KeyboardAwareScrollView
          style={styles.root}
          bottomOffset={FIELD_KEYBOARD_GAP}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <DeliveryCard
            form={checkout.form}
            locating={locating}
            addressText={addressText}
            point={point}
            viewOnly={viewOnly}
          />
          <PaymentCard
            form={checkout.form}
            method={method}
            isMobileMoney={checkout.isMobileMoney}
            onSelect={checkout.selectMethod}
          />
          <SummaryCard items={cart.items} subtotal={cart.totalAmount} total={checkout.total} />
          <View>
            <AppButton
              label={needsPoint ? CHOOSE_LOCATION_LABEL : placeOrderLabel(method, processing)}
              icon={needsPoint ? 'location-on' : undefined}
              loading={processing}
              disabled={locating}
              onPress={() => void checkout.placeOrder()}
              testID="checkout.place-order"
            />
          </View>
        </KeyboardAwareScrollView>
      )}
    </SafeAreaView>
  );
}
