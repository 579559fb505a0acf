/*
 * Draws the toolbar's cart button and lays a count badge over it while there is a count to show.
 * It watches the cart itself, so a cart change renders this button without the toolbar around it
 * having to follow.
 */
import { Text, View } from 'react-native';

import { useWatch } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { routePaths } from '@/presentation/routes';
import { ToolbarButton } from '@/presentation/screens/product-detail/parts/toolbar-button';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { countBadgeText } from '@/presentation/widgets/count-badge';

const _openCart = () => void rootNavigatorKey.push(routePaths.cart);

// The only part of the page that follows the cart.
export function CartBadgeButton() {
  const styles = useProductDetailStyles();
  // Null means no badge: the screen tests expect none for 0 items, "9" for 9 and "9+" for 10.
  const badge = countBadgeText(useWatch(cartProvider).totalItems);
  return (
    <ToolbarButton icon="shopping-cart" label="Cart" onPress={_openCart} testID="product.cart">
      {badge !== null ? (
        <View style={styles.badge} testID="product.cart.badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </ToolbarButton>
  );
}
