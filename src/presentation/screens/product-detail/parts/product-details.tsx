/*
 * Renders label and value pairs under a heading, in the order given. Labels must be unique because
 * they are the React keys; in lower case they also end the test ids, so "Category" gives
 * `product.detail.category`.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';

/** "Product Details": only the rows the product has data for; nothing at all when it has none. */
export const ProductDetails = memo(function ProductDetails({ rows }: { rows: readonly (readonly [string, string])[] }) {
  const styles = useProductDetailStyles();
  // Returns before the heading, which would otherwise stand over nothing.
  if (rows.length === 0) return null;
  return (
    <View>
      <Text style={[styles.heading, styles.detailsHeading]} accessibilityRole="header">
        Product Details
      </Text>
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
