/*
 * Lays a row of buttons over the product picture, with a bar behind them whose opacity follows the
 * scroll offset. The offset arrives as an animated value, so the fade needs no re-render. The
 * favourite state and its toggle come from the parent, while the cart button subscribes for
 * itself.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';
import { CartBadgeButton } from '@/presentation/screens/product-detail/parts/cart-badge-button';
import { ToolbarButton } from '@/presentation/screens/product-detail/parts/toolbar-button';
import { COLLAPSE_DISTANCE, useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';

type DetailToolbarProps = {
  path: string;
  /**
   * The vertical scroll offset, 0 at the top.
   */
  scrollY: Animated.Value;
  isFavorite: boolean;
  onToggleFavorite: () => void;
};

/** Back, favourite and the cart over the picture; the green bar fades in as the picture scrolls away. */
export const DetailToolbar = memo(function DetailToolbar({
  path,
  scrollY,
  isFavorite,
  onToggleFavorite,
}: DetailToolbarProps) {
  const styles = useProductDetailStyles();
  // Read while rendering, and only to choose the label; the press decides for itself through
  // `backOr`.
  const router = useRouter();
  // The fade takes the last 60 units of the collapse: 30 before the end the opacity is 0.5.
  // Clamping holds it at 0 before that stretch and at 1 after it.
  const barOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE - 60, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.toolbar} pointerEvents="box-none">
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.bar, { opacity: barOpacity }]} />
      {/* Opened by a link there is no page below: the arrow leads to the shop instead. */}
      <ToolbarButton
        icon="arrow-back"
        label={router.canGoBack() ? 'Back' : 'Back to the shop'}
        onPress={() => rootNavigatorKey.backOr(routePaths.products, { path })}
        testID="product.back"
      />
      <View style={styles.toolbarSpace} pointerEvents="none" />
      <ToolbarButton
        icon={isFavorite ? 'favorite' : 'favorite-border'}
        label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
        selected={isFavorite}
        onPress={onToggleFavorite}
        testID="product.favorite"
      />
      <CartBadgeButton />
    </View>
  );
});
