/*
 * Draws one product's page from watched provider state and passes taps on to the holder that owns
 * the product's logic. Product, load status and quantity come from the provider for this `id`,
 * while favorites and category names come from providers shared with other screens. One animated
 * scroll position links three siblings: the scroll view writes it, and the toolbar and the picture
 * header receive it. A failed load swaps the whole body for an error with a retry.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { useAppTheme } from '@/core/theme/theme-react';
import { categoryProvider } from '@/presentation/providers/category-provider';
import { favoritesProvider } from '@/presentation/providers/favorites-provider';
import { routePaths } from '@/presentation/routes';
import { DetailToolbar } from '@/presentation/screens/product-detail/parts/detail-toolbar';
import { LoadError } from '@/presentation/screens/product-detail/parts/load-error';
import { PictureHeader } from '@/presentation/screens/product-detail/parts/picture-header';
import { ProductDetails } from '@/presentation/screens/product-detail/parts/product-details';
import { ProductInfo } from '@/presentation/screens/product-detail/parts/product-info';
import { QuantityRow } from '@/presentation/screens/product-detail/parts/quantity-row';
import { productDetailProvider } from '@/presentation/screens/product-detail/product-detail-provider';
import { categoryNamesOf, productDetailRows } from '@/presentation/screens/product-detail/product-facts';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { AppButton } from '@/presentation/widgets/app-button';

/** One product: picture, pills, price, description, quantity, the two ways into the cart, details. */
export function ProductDetailScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const styles = useProductDetailStyles();
  const page = useScreenHolder(productDetailProvider(id));
  const { product, status, error, quantity } = useWatch(productDetailProvider(id));
  const favorites = useWatch(favoritesProvider);
  const { categories } = useWatch(categoryProvider);
  // Rebuilt when the category list arrives as well as when the product changes, since a late list
  // can turn a bare id into a name. A quantity tap reuses the rows as long as the product object
  // stays the same.
  const detailRows = useMemo(
    () => productDetailRows(product, categoryNamesOf(product, categories)),
    [product, categories],
  );
  // The lazy initializer keeps one animated value for the life of the component. A new one per
  // render would start again at 0 and lose its link with `onScroll`.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
  );

  // Whatever `start()` returns becomes the effect's return value, so a returned function runs as
  // cleanup on unmount or when `page` changes.
  useEffect(() => page.start(), [page]);

  // Only 'failed' replaces the body. Until the status is 'ready' the page is still drawn from the
  // product held in the state, with both cart buttons disabled.
  const ready = status === 'ready';
  return (
    <View style={styles.root} testID="product">
      {/* First in reading order, drawn over the picture and the page. */}
      <DetailToolbar
        path={routePaths.productDetail(id)}
        scrollY={scrollY}
        isFavorite={favorites.has(id)}
        onToggleFavorite={page.toggleFavorite}
      />
      <Animated.ScrollView
        testID="product.scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.body}>
          {status === 'failed' ? (
            <LoadError message={error} onRetry={page.fetchProduct} />
          ) : (
            <>
              <ProductInfo product={product} />
              <QuantityRow quantity={quantity} onDecrease={page.decrease} onIncrease={page.increase} />
              <View style={styles.buttons}>
                <AppButton
                  label="Add to Cart"
                  icon="shopping-cart"
                  onPress={page.addToCart}
                  disabled={!ready}
                  testID="product.add-to-cart"
                />
                <AppButton
                  label="Buy Now"
                  backgroundColor={theme.colors.secondary}
                  labelColor={theme.colors.onSecondary}
                  onPress={page.buyNow}
                  disabled={!ready}
                  testID="product.buy-now"
                />
              </View>
              <ProductDetails rows={detailRows} />
            </>
          )}
        </View>
      </Animated.ScrollView>
      <PictureHeader imageUrl={product.imageUrl} name={product.name} scrollY={scrollY} />
    </View>
  );
}
