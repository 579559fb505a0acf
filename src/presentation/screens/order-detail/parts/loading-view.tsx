import { ActivityIndicator, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { styles } from '@/presentation/screens/order-detail/order-detail-styles';

export function LoadingView() {
  return (
    <View style={styles.centred} testID="order.loading">
      <ActivityIndicator size="large" color={AppTheme.lightTheme.colors.primary} />
      <Text style={styles.loadingText}>Loading order details…</Text>
    </View>
  );
}
