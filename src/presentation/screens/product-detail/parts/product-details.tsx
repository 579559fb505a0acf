import { memo } from 'react';
import { Text, View } from 'react-native';

import type { ProductModel } from '@/data/models/product';
import { styles } from '@/presentation/screens/product-detail/product-detail-styles';

/** The same for every product. */
const _fixedDetails: readonly (readonly [string, string])[] = [
  ['Weight', '500g'],
  ['Storage', 'Store in a cool, dry place'],
  ['Expiry', '7 days from purchase'],
];

/** "Product Details": category, SKU, then the fixed rows. */
export const ProductDetails = memo(function ProductDetails({ product }: { product: ProductModel }) {
  const rows: readonly (readonly [string, string])[] = [
    ['Category', product.categories.join(', ')],
    ['SKU', `SKU-${product.id}`],
    ..._fixedDetails,
  ];
  return (
    <View>
      <Text style={[styles.heading, styles.detailsHeading]}>Product Details</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Text style={styles.detailLabel}>{label}</Text>
          <Text style={styles.detailValue} testID={`product.detail.${label.toLowerCase()}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
});
