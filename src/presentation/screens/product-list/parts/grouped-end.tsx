import { memo } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';

/** Below the last section: a spinner while the next page loads, else a little space. */
export const GroupedEnd = memo(function GroupedEnd({ loadingMore }: { loadingMore: boolean }) {
  const theme = useAppTheme();
  const styles = useProductListStyles();
  return loadingMore ? (
    <View style={styles.groupedSpinner} testID="products.loading-more">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  ) : (
    <View style={styles.groupedEnd} />
  );
});
