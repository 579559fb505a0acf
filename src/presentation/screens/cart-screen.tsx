/*
 * Draws the cart from a single watched provider and sends each change back to that provider's
 * notifier. The stepper buttons call the notifier directly, while a tap on a bin only stores the
 * line in local state, which opens a dialog; the line is removed once that dialog is confirmed.
 * The totals section watches the same provider on its own, so it needs nothing handed down from
 * the screen. When the last line goes, the list, the totals and the dialog all give way to the
 * empty view.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '@/core/container-react';
import { DELIVERY_FEE, formatMoney, sumMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme } from '@/core/theme/app-theme';
import { cartProvider, type CartItem, type CartNotifier } from '@/presentation/providers/cart-provider';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppCard } from '@/presentation/widgets/app-card';
import { AppDialog } from '@/presentation/widgets/app-dialog';

/**
 * Read once when the module loads. It has to stand above the style sheet at the end, which takes
 * the primary colour from it while the module is still being evaluated.
 */
const theme = AppTheme.lightTheme;

/**
 * `void` drops whatever the push returns, so the press handlers that call this return nothing.
 */
const openProduct = (id: string) => void rootNavigatorKey.push(`/products/product/${id}`);

/** The cart's lines with their steppers, the totals with the delivery fee, and the way to checkout. */
export function CartScreen() {
  // The notifier is taken for its methods; the state that redraws the screen comes from the watch
  // below.
  const cart = useRead(cartProvider);
  const { items } = useWatch(cartProvider);
  // The line waiting for confirmation, and also the dialog's switch: null means closed. It is the
  // item as it was when the bin was tapped, which is enough because the dialog uses nothing but
  // its name and id.
  const [removing, setRemoving] = useState<CartItem | null>(null);
  // Keeps one identity for the life of the screen. A new function on each render would count as a
  // changed prop and make every memoised line draw again.
  const askRemove = useCallback((item: CartItem) => setRemoving(item), []);

  // Stands after the hooks because React needs the same hooks to run on each render, whether or
  // not the cart is empty.
  if (items.length === 0) return <EmptyCartState />;

  // The inline `renderItem` is new on each render, but the three props it passes keep their
  // identity for an unchanged line, so the memo still holds. While the dialog is closed its
  // message is built with an empty name; for a line named Milk it reads "Remove Milk from cart?".
  return (
    <View style={styles.root} testID="cart">
      <FlatList
        data={items}
        keyExtractor={(item) => item.product.id}
        renderItem={({ item }) => <CartLine item={item} cart={cart} onRemove={askRemove} />}
        contentContainerStyle={styles.list}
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
          // The check narrows away null, and a confirm that arrives with nothing waiting removes
          // nothing.
          if (removing) cart.removeFromCart(removing.product.id);
          // Closes the dialog; without this it would stay open over the remaining lines, still
          // naming the removed product.
          setRemoving(null);
        }}
        testID="cart.remove-dialog"
      />
    </View>
  );
}

/**
 * `onRemove` only asks for the removal. It takes the whole item because the dialog needs the name
 * as well as the id.
 */
type CartLineProps = { item: CartItem; cart: CartNotifier; onRemove: (item: CartItem) => void };

// Unchanged lines keep their CartItem, so a quantity change redraws only its own line.
const CartLine = memo(function CartLine({ item, cart, onRemove }: CartLineProps) {
  // The steppers count from this drawn quantity and send the new total, not a difference: from 2,
  // minus asks for 1 and plus asks for 3.
  const { product, quantity } = item;
  const id = product.id;
  // A null or empty `imageUrl` gives the placeholder icon. Minus is disabled below 2, so the
  // stepper can't ask for 0 and the bin is the way to drop a line. The line total is price times
  // quantity, so 1.5 × 3 shows 4.5 as money.
  return (
    <AppCard style={styles.card} testID={`cart.item.${id}`}>
      <View style={styles.row}>
        <Pressable onPress={() => openProduct(id)} accessibilityRole="imagebutton" accessibilityLabel={product.name}>
          {product.imageUrl ? (
            <Image source={{ uri: product.imageUrl }} style={styles.picture} contentFit="cover" />
          ) : (
            <View style={[styles.picture, styles.placeholder]} testID={`cart.item.${id}.placeholder`}>
              <MaterialIcons name="image" size={24} color="#BDBDBD" />
            </View>
          )}
        </Pressable>
        <View style={styles.details}>
          <Text style={[theme.text.titleSmall, styles.name]} numberOfLines={2} onPress={() => openProduct(id)}>
            {product.name}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.price]}>{formatMoney(product.price)}</Text>
          <View style={styles.stepperRow}>
            <View style={styles.stepper}>
              <Pressable
                onPress={() => cart.updateQuantity(id, quantity - 1)}
                disabled={quantity < 2}
                style={styles.stepButton}
                accessibilityRole="button"
                accessibilityLabel="Decrease quantity"
                accessibilityState={{ disabled: quantity < 2 }}
                testID={`cart.item.${id}.decrease`}
              >
                <MaterialIcons name="remove" size={18} color={quantity < 2 ? '#BDBDBD' : '#1A1A1A'} />
              </Pressable>
              <Text style={styles.quantity} testID={`cart.item.${id}.quantity`}>
                {quantity}
              </Text>
              <Pressable
                onPress={() => cart.updateQuantity(id, quantity + 1)}
                style={styles.stepButton}
                accessibilityRole="button"
                accessibilityLabel="Increase quantity"
                testID={`cart.item.${id}.increase`}
              >
                <MaterialIcons name="add" size={18} color="#1A1A1A" />
              </Pressable>
            </View>
            <Text style={styles.lineTotal} testID={`cart.item.${id}.total`}>
              {formatMoney(sumMoney([product.price * quantity]))}
            </Text>
          </View>
        </View>
        <Pressable
          onPress={() => onRemove(item)}
          style={styles.remove}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${product.name}`}
          testID={`cart.item.${id}.remove`}
        >
          <MaterialIcons name="delete-outline" size={24} color="#E53935" />
        </Pressable>
      </View>
    </AppCard>
  );
});

/**
 * Takes no props: it watches the cart itself and redraws with it when a quantity changes.
 */
function CheckoutSection() {
  const state = useWatch(cartProvider);
  const subtotal = state.totalAmount;
  // The total is worked out here from the subtotal and the fixed fee and isn't read from the cart
  // state, so `totalAmount` must stay free of the fee or it would be charged twice on screen.
  return (
    <View style={styles.checkout} testID="cart.checkout">
      <AmountRow label="Subtotal" amount={subtotal} testID="cart.subtotal" />
      <AmountRow label="Delivery Fee" amount={DELIVERY_FEE} testID="cart.fee" />
      <View style={styles.divider} />
      <AmountRow label="Total" amount={sumMoney([subtotal, DELIVERY_FEE])} large testID="cart.total" />
      <AppButton
        label="Proceed to Checkout"
        onPress={() => {
          // An empty cart never leads to checkout, even if this section were shown without lines.
          if (state.items.length > 0) void rootNavigatorKey.push('/checkout');
        }}
        testID="cart.proceed"
      />
      <Pressable
        onPress={() => rootNavigatorKey.go('/products')}
        style={styles.textButton}
        accessibilityRole="button"
        testID="cart.continue"
      >
        <Text style={styles.textButtonLabel}>Continue Shopping</Text>
      </Pressable>
    </View>
  );
}

/**
 * Label and amount share one style. The `testID` sits on the amount's text, not on the row, so a
 * lookup finds the formatted figure itself.
 */
function AmountRow({
  label,
  amount,
  large,
  testID,
}: {
  label: string;
  /**
   * A plain number; formatting as money happens in the row, so callers pass unformatted sums.
   */
  amount: number;
  large?: boolean;
  testID: string;
}) {
  // Leaving `large` out gives the normal body text; the total is the one row that sets it.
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

/**
 * Replaces the whole screen, totals included, so there is no way to checkout from here, just the
 * way to the products.
 */
export function EmptyCartState() {
  return (
    <View style={styles.empty} testID="cart.empty">
      <MaterialCommunityIcons name="cart-outline" size={100} color="#BDBDBD" />
      <Text style={styles.emptyTitle}>Your cart is empty</Text>
      <Text style={styles.emptyText}>Looks like you haven&apos;t added anything to your cart yet</Text>
      <AppButton
        label="Browse Products"
        width={200}
        onPress={() => rootNavigatorKey.go('/products')}
        testID="cart.browse"
      />
    </View>
  );
}

/**
 * Built once at load with the light theme's primary colour and otherwise fixed colours, so nothing
 * here is worked out again during a render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FAFAFA' },
  list: { padding: 12, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 60, height: 60, borderRadius: 8 },
  placeholder: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, gap: 4 },
  name: { fontFamily: 'Poppins_600SemiBold' },
  price: { fontFamily: 'Inter_700Bold', color: theme.colors.primary },
  stepperRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 6 },
  stepButton: { padding: 6 },
  quantity: { width: 30, textAlign: 'center', fontFamily: 'Inter_600SemiBold', color: '#1A1A1A' },
  lineTotal: { fontFamily: 'Inter_700Bold', color: '#1A1A1A' },
  remove: { padding: 6 },
  checkout: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
    padding: 16,
    gap: 8,
  },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalText: { fontFamily: 'Poppins_700Bold', fontSize: 18, color: '#1A1A1A' },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 4 },
  textButton: { alignItems: 'center', paddingVertical: 10 },
  textButtonLabel: { fontFamily: 'Poppins_600SemiBold', color: theme.colors.primary, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: '#FFFFFF' },
  emptyTitle: { fontFamily: 'Poppins_700Bold', fontSize: 22, color: '#757575' },
  emptyText: { color: '#9E9E9E', textAlign: 'center', fontFamily: 'Inter_400Regular' },
});
