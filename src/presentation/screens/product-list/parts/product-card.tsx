/*
 * Draws one product as a tile that opens the product's page. The picture area has two forms,
 * chosen on each render from the product's imageUrl and the last address that failed to load.
 * Navigation goes through rootNavigatorKey rather than a callback prop, so the product object is
 * all a parent must keep stable for memo to skip a redraw.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { withAlpha } from '@/core/theme/app-theme';
import { themedValue, useAppTheme } from '@/core/theme/theme-react';
import type { ProductModel } from '@/data/models/product';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { routePaths } from '@/presentation/routes';
import { CommunityIcon, MaterialIcon } from '@/presentation/widgets/app-icon';

/** Card pictures are asked for at this width. */
const PICTURE_WIDTH = 320;

/**
 * Runs from fully clear black to black at 4% and is drawn over the picture and the bag alike.
 */
const _usePictureShade = themedValue(
  ({ colors }) => [withAlpha(colors.black, 0), withAlpha(colors.black, 0.04)] as const,
);

/**
 * The void drops whatever push returns, so the tap handler does not wait for the opened page.
 */
const _openProduct = (id: string) => void rootNavigatorKey.push(routePaths.productDetail(id));

/** A product's picture (or a bag when it has none), name and price; a tap opens its page. */
export const ProductCard = memo(function ProductCard({ product }: { product: ProductModel }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  const pictureShade = _usePictureShade();
  // Holds the address that failed rather than a yes/no flag, because a recycled card keeps its
  // state while its product changes. If a.png failed and the next product has b.png, the two
  // differ and b.png is tried; a flag would leave the bag standing.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = product.imageUrl;
  const showPicture = !!url && url !== failedUrl;
  // recyclingKey makes expo-image drop the old picture when the card gets another product, so the
  // previous one is not seen beside the new name while loading.
  return (
    <Pressable
      onPress={() => _openProduct(product.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      testID={`products.card.${product.id}`}
    >
      <View style={styles.cardPicture}>
        {showPicture ? (
          <Image
            source={{ uri: url, width: PICTURE_WIDTH }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            recyclingKey={product.id}
            accessibilityLabel={product.name}
            onError={() => setFailedUrl(url)}
            testID={`products.card.${product.id}.picture`}
          />
        ) : (
          <View style={styles.pictureFallback} testID={`products.card.${product.id}.placeholder`}>
            <CommunityIcon aria-hidden name="shopping-outline" size={40} color={withAlpha(colors.primary, 0.35)} />
          </View>
        )}
        <LinearGradient colors={pictureShade} style={styles.pictureShade} pointerEvents="none" />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
        <View style={styles.cardPriceRow}>
          <Text style={styles.cardPrice} testID={`products.card.${product.id}.price`}>
            {formatMoney(product.price)}
          </Text>
          <View style={styles.plus} pointerEvents="none">
            <MaterialIcon aria-hidden name="add" size={18} color={colors.onPrimary} />
          </View>
        </View>
      </View>
    </Pressable>
  );
});
