/*
 * Lays out the text of a product page from a single product. It is memoised on the product object,
 * so a quantity step, which keeps the same product in the state, gives it no reason to render
 * again. The loading placeholder fits here too, showing "Loading..." and $0.00.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { formatMoney } from '@/core/money';
import { useAppTheme } from '@/core/theme/theme-react';
import type { ProductModel } from '@/data/models/product';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { PillChip } from '@/presentation/widgets/pill-chip';

/** The category pills, name, price and description. */
export const ProductInfo = memo(function ProductInfo({ product }: { product: ProductModel }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductDetailStyles();
  // An empty category list drops the whole pill row, not just its pills. The index in the key
  // keeps repeated categories apart: two "Fruit" entries become "0-Fruit" and "1-Fruit".
  return (
    <View>
      {product.categories.length > 0 ? (
        <View style={styles.pills}>
          {product.categories.map((category, index) => (
            <PillChip
              key={`${index}-${category}`}
              label={category}
              backgroundColor={colors.categoryPill}
              textColor={colors.onCategoryPill}
              testID={`product.pill.${index}`}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.name} accessibilityRole="header" testID="product.name">
        {product.name}
      </Text>
      <Text style={styles.price} testID="product.price">
        {formatMoney(product.price)}
      </Text>
      <Text style={styles.heading} accessibilityRole="header">
        Description
      </Text>
      <Text style={styles.description} testID="product.description">
        {product.description}
      </Text>
    </View>
  );
});
