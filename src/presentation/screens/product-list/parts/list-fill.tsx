import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { AppTheme, withAlpha } from '@/core/theme/app-theme';
import { styles } from '@/presentation/screens/product-list/product-list-styles';
import type { ProductListFill } from '@/presentation/screens/product-list/product-rows';

const colors = AppTheme.lightTheme.colors;

/** What stands below the chips while the list has no rows: the first page's spinner or the empty view. */
export function ListFill({ fill }: { fill: NonNullable<ProductListFill> }) {
  return (
    <View style={styles.fill}>
      {fill.kind === 'spinner' ? (
        <ActivityIndicator testID="products.loading" size="large" color={colors.primary} />
      ) : (
        <EmptyState search={fill.search} />
      )}
    </View>
  );
}

const EmptyState = memo(function EmptyState({ search }: { search: string }) {
  return (
    <View style={styles.empty} testID="products.empty">
      <View style={styles.emptyCircle}>
        <MaterialIcons name="search-off" size={36} color={withAlpha(colors.primary, 0.5)} />
      </View>
      <Text style={styles.emptyTitle} testID="products.empty.title">
        {search !== '' ? `No results for "${search}"` : 'No products available'}
      </Text>
      <Text style={styles.emptyLine}>
        {search !== ''
          ? 'Try a different search term or browse by category.'
          : 'Check back soon — new items are added regularly.'}
      </Text>
    </View>
  );
});
