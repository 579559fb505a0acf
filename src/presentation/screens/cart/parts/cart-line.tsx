/*
 * Draws one cart line and turns its taps into calls: the picture and the name open the product,
 * the stepper writes to the cart notifier, and the bin hands the item back to the screen. It keeps
 * no state of its own. A new quantity goes to the notifier and returns as a new `item` prop, which
 * is what gets past the memo and redraws the line.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatMoney, sumMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { useAppTheme } from '@/core/theme/theme-react';
import type { CartItem, CartNotifier } from '@/presentation/providers/cart-provider';
import { routePaths } from '@/presentation/routes';
import { useCartStyles } from '@/presentation/screens/cart/cart-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * Declared outside the component because it needs nothing but the id; `void` drops the push's
 * result.
 */
const openProduct = (id: string) => void rootNavigatorKey.push(routePaths.productDetail(id));

/**
 * For the memo to help, `cart` and `onRemove` must keep their identity between renders of the
 * screen. `onRemove` is a request and not the removal itself, since the screen asks first.
 */
type CartLineProps = { item: CartItem; cart: CartNotifier; onRemove: (item: CartItem) => void };

/** One product in the cart: its picture and name (both open it), price, stepper, line total and remove button. */
// Unchanged lines keep their CartItem, so a quantity change redraws only its own line.
export const CartLine = memo(function CartLine({ item, cart, onRemove }: CartLineProps) {
  // Theme and styles come from hooks inside the line and not as props, so the screen passes
  // nothing but the item and its two ways to act.
  const theme = useAppTheme();
  const styles = useCartStyles();
  // The quantity as drawn; both steppers work out their new value from it.
  const { product, quantity } = item;
  // Goes into the `testID`s as well, so lines can be told apart by product: `milk` gives
  // `cart.item.milk.increase`.
  const id = product.id;
  // One is the least a line holds; removing goes through the remove button.
  const atMinimum = quantity < 2;
  // The stepper sends the whole new quantity, not a step: at 2, minus sends 1 and is then
  // disabled, so 0 is never sent. A null or empty `imageUrl` shows the placeholder. The icons are
  // hidden from screen readers because the buttons around them carry the label, with the product's
  // name in it to tell one line's buttons from another's. The line total is price times quantity,
  // so 3 × 2 shows $6.00.
  return (
    <AppCard style={styles.card} testID={`cart.item.${id}`}>
      <View style={styles.row}>
        <Pressable onPress={() => openProduct(id)} accessibilityRole="button" accessibilityLabel={product.name}>
          {product.imageUrl ? (
            <Image
              source={{ uri: product.imageUrl }}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel={product.name}
            />
          ) : (
            <View style={[styles.picture, styles.placeholder]} testID={`cart.item.${id}.placeholder`}>
              <MaterialIcon aria-hidden name="image" size={24} color={theme.colors.grey[400]} />
            </View>
          )}
        </Pressable>
        <View style={styles.details}>
          {/* Screen readers open the product through the picture before it; here the name is read as text. */}
          <Pressable onPress={() => openProduct(id)} tabIndex={-1} accessible={false}>
            <Text style={[theme.text.titleSmall, styles.name]} numberOfLines={2}>
              {product.name}
            </Text>
          </Pressable>
          <Text style={[theme.text.bodyMedium, styles.price]}>{formatMoney(product.price)}</Text>
          <View style={styles.stepperRow}>
            <View style={styles.stepper}>
              <Pressable
                onPress={() => cart.updateQuantity(id, quantity - 1)}
                disabled={atMinimum}
                style={styles.stepButton}
                accessibilityRole="button"
                accessibilityLabel={`Decrease quantity of ${product.name}`}
                accessibilityState={{ disabled: atMinimum }}
                testID={`cart.item.${id}.decrease`}
              >
                <MaterialIcon
                  aria-hidden
                  name="remove"
                  size={18}
                  color={atMinimum ? theme.colors.grey[400] : theme.colors.heading}
                />
              </Pressable>
              <Text style={styles.quantity} testID={`cart.item.${id}.quantity`}>
                {quantity}
              </Text>
              <Pressable
                onPress={() => cart.updateQuantity(id, quantity + 1)}
                style={styles.stepButton}
                accessibilityRole="button"
                accessibilityLabel={`Increase quantity of ${product.name}`}
                testID={`cart.item.${id}.increase`}
              >
                <MaterialIcon aria-hidden name="add" size={18} color={theme.colors.heading} />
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
          accessibilityLabel={`Remove ${product.name} from the cart`}
          testID={`cart.item.${id}.remove`}
        >
          <MaterialIcon aria-hidden name="delete-outline" size={24} color={theme.colors.danger} />
        </Pressable>
      </View>
    </AppCard>
  );
});
