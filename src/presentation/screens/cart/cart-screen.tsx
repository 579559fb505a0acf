/*
 * Shows the cart's lines in a recycling list and holds the one piece of local state, the line
 * waiting to be removed. Each line gets the cart notifier for its stepper and a callback for its
 * bin; the callback opens the dialog, and confirming there calls the notifier. The notifier's new
 * state then comes back through the watch and redraws the list or swaps in the empty view.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { useRead, useWatch } from '@/core/container-react';
import { cartProvider, type CartItem } from '@/presentation/providers/cart-provider';
import { useCartStyles } from '@/presentation/screens/cart/cart-styles';
import { CartLine } from '@/presentation/screens/cart/parts/cart-line';
import { CheckoutSection } from '@/presentation/screens/cart/parts/checkout-section';
import { EmptyCartState } from '@/presentation/screens/cart/parts/empty-cart-state';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { ScreenHeading } from '@/presentation/widgets/screen-heading';

/** The cart's lines with their steppers, the totals with the delivery fee, and the way to checkout. */
export function CartScreen() {
  const styles = useCartStyles();
  const cart = useRead(cartProvider);
  const { items } = useWatch(cartProvider);
  // Null keeps the dialog closed; an item opens it and supplies the name and the id to remove.
  const [removing, setRemoving] = useState<CartItem | null>(null);
  const askRemove = useCallback((item: CartItem) => setRemoving(item), []);
  // Stable as long as the notifier is, so opening or closing the dialog doesn't hand the list a
  // new renderer.
  const renderLine = useCallback<ListRenderItem<CartItem>>(
    ({ item }) => <CartLine item={item} cart={cart} onRemove={askRemove} />,
    [cart, askRemove],
  );

  // Must follow all the hooks above, or their number would change when the cart empties.
  if (items.length === 0) return <EmptyCartState />;

  return (
    <View style={styles.root} testID="cart">
      <ScreenHeading title="Cart" />
      <FlashList
        data={items}
        keyExtractor={_lineKey}
        renderItem={renderLine}
        ItemSeparatorComponent={LineGap}
        contentContainerStyle={styles.list}
        testID="cart.list"
      />
      <CheckoutSection />
      <AppDialog
        visible={removing !== null}
        title="Remove Item"
        message={`Remove ${removing?.product.name ?? ''} from cart?`}
        confirmLabel="Remove"
        cancelLabel="Cancel"
        destructive
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          if (removing) cart.removeFromCart(removing.product.id);
          setRemoving(null);
        }}
        testID="cart.remove-dialog"
      />
    </View>
  );
}

/**
 * Declared below its use, which works because the screen reads it on rendering, after the module
 * has loaded.
 */
const _lineKey = (item: CartItem) => item.product.id;

// The list places its cells itself, so the space between lines is a view of its own.
function LineGap() {
  // The list mounts the gap as a component, so it can call the hook itself.
  const styles = useCartStyles();
  return <View style={styles.lineGap} />;
}
