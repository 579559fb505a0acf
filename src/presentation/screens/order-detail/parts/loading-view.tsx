/*
 * Shows a centred spinner with a fixed line of text while order details load; it takes no props,
 * so whoever renders it decides when it appears and goes.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';

export function LoadingView() {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  return (
    <View style={styles.centred} testID="order.loading">
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Text style={styles.loadingText}>Loading order details…</Text>
    </View>
  );
}
