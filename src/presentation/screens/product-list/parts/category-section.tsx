/*
 * Draws one category as a header and a grid two products wide, and passes the category's id to the
 * parent when "See all" is tapped. The products are cut into pairs on each render, and each pair
 * becomes a row of tiles that hold a ProductCard. Row and tile keys go through FlashList's mapping
 * helper, and the comparison given to memo decides when any of this runs again.
 */
import { useMappingHelper } from '@shopify/flash-list';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ProductModel } from '@/data/models/product';
import { ProductCard } from '@/presentation/screens/product-list/parts/product-card';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { inPairs, sameItems } from '@/presentation/screens/product-list/product-rows';

type CategorySectionProps = {
  categoryId: string;
  title: string;
  products: readonly ProductModel[];
  /**
   * Needs a stable identity: the memo comparison checks it with ===, so a new function on each
   * parent render would redraw the section every time.
   */
  onSeeAll: (id: string) => void;
};

/** A category's title with "See all", and its first products two by two. */
export const CategorySection = memo(
  function CategorySection({ categoryId, title, products, onSeeAll }: CategorySectionProps) {
    // A recycled section keeps its rows and cards and hands them the new products.
    const styles = useProductListStyles();
    // Inside a FlashList getMappingKey gives back the index, so keys stay the same when other
    // products arrive; outside one it gives back the id.
    const { getMappingKey } = useMappingHelper();
    // Five products make rows of 2, 2 and 1, and the row of one gets an empty tileSpace view after
    // its tile.
    const rows = inPairs(products);
    return (
      <View style={styles.section} testID={`products.section.${categoryId}`}>
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            onPress={() => onSeeAll(categoryId)}
            style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`See all ${title}`}
            testID={`products.section.${categoryId}.see-all`}
          >
            <Text style={styles.seeAllText}>See all</Text>
          </Pressable>
        </View>
        <View style={styles.sectionGrid} testID={`products.section.${categoryId}.grid`}>
          {rows.map((pair, row) => (
            <View key={getMappingKey(pair[0].id, row)} style={styles.gridRow}>
              {pair.map((product, index) => (
                <View key={getMappingKey(product.id, index)} style={styles.tile}>
                  <ProductCard product={product} />
                </View>
              ))}
              {pair.length === 1 ? <View style={styles.tileSpace} /> : null}
            </View>
          ))}
        </View>
      </View>
    );
  },
  // A next page builds new section lists; a section whose products stayed the same is not redrawn.
  (before, after) =>
    before.categoryId === after.categoryId &&
    before.title === after.title &&
    before.onSeeAll === after.onSeeAll &&
    sameItems(before.products, after.products),
);
