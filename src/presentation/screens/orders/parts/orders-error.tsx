/*
 * Shows a centred icon, a fixed title, the caller's message and a button that calls `onRetry`. It
 * holds no state and loads nothing itself, so the caller decides what a retry does and when this
 * view gives way to another.
 */
import { Text, View } from 'react-native';

import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** A load that failed: what went wrong, and "Retry". */
export function OrdersError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const orderColors = useOrderColors();
  const styles = useOrdersStyles();
  return (
    <View style={styles.centre} testID="orders.error">
      <MaterialIcon aria-hidden name="wifi-off" size={68} color={orderColors.errorIcon} />
      <Text style={styles.errorTitle}>Could not load orders</Text>
      <Text style={styles.errorText} testID="orders.error.text">
        {message}
      </Text>
      <AppButton label="Retry" icon="refresh" onPress={onRetry} width={160} testID="orders.retry" />
    </View>
  );
}
