import { useMappingHelper } from '@shopify/flash-list';
import { memo } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { ProductCard } from '@/presentation/screens/product-list/parts/product-card';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { sameItems, type ProductCell } from '@/presentation/screens/product-list/product-rows';

type GridRowProps = { cells: readonly ProductCell[]; last: boolean };

// A row keeps its cards when a next page only appends rows after it. Only rows with another
// row below them carry the 12 of space, so the grid ends flush with the space that follows it.
// A recycled row keeps its two cards and hands them the new products (keys by place in the list).
export const GridRow = memo(
  function GridRow({ cells, last }: GridRowProps) {
    const styles = useProductListStyles();
    const { colors } = useAppTheme();
    const { getMappingKey } = useMappingHelper();
    const first = cells[0];
    return (
      <View
        style={[styles.gridRow, !last && styles.gridRowGap]}
        testID={`products.grid.${first === 'loading' ? 'loading' : first.id}`}
      >
        {cells.map((cell, index) =>
          cell === 'loading' ? (
            <View key="loading" style={[styles.tile, styles.loadingCell]} testID="products.loading-more">
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : (
            <View key={getMappingKey(cell.id, index)} style={styles.tile}>
              <ProductCard product={cell} />
            </View>
          ),
        )}
        {cells.length === 1 ? <View style={styles.tileSpace} /> : null}
      </View>
    );
  },
  (before, after) => before.last === after.last && sameItems(before.cells, after.cells),
);
