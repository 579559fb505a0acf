import { Text, View } from 'react-native';

import { useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { routePaths } from '@/presentation/routes';
import { ToolbarButton } from '@/presentation/screens/product-detail/parts/toolbar-button';
import { styles } from '@/presentation/screens/product-detail/product-detail-styles';

/** Badge text for the cart's item count: the count up to 9, then "9+". */
function _cartBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

const _openCart = () => void rootNavigatorKey.push(routePaths.cart);

// The only part of the page that follows the cart.
export function CartBadgeButton() {
  const { totalItems } = useWatch(cartProvider);
  return (
    <ToolbarButton icon="shopping-cart" label="Cart" onPress={_openCart} testID="product.cart">
      {totalItems > 0 ? (
        <View style={styles.badge} testID="product.cart.badge">
          <Text style={styles.badgeText}>{_cartBadgeText(totalItems)}</Text>
        </View>
      ) : null}
    </ToolbarButton>
  );
}
