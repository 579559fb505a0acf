import { memo } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { styles } from '@/presentation/screens/product-list/product-list-styles';

/** Below the last section: a spinner while the next page loads, else a little space. */
export const GroupedEnd = memo(function GroupedEnd({ loadingMore }: { loadingMore: boolean }) {
  return loadingMore ? (
    <View style={styles.groupedSpinner} testID="products.loading-more">
      <ActivityIndicator color={AppTheme.lightTheme.colors.primary} />
    </View>
  ) : (
    <View style={styles.groupedEnd} />
  );
});
