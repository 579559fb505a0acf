/*
 * Draws a full-screen error state with its own top bar, so the customer can go back or try again
 * without an order being present. It holds no state and takes no order: the message comes in as a
 * prop, and both ways out are callbacks.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * `message` is shown word for word under a fixed title, so it has to be fit for the customer to
 * read already. Both callbacks are required, which means this view always offers a retry as well
 * as a way back.
 */
type LoadErrorViewProps = { message: string; onRetry: () => void; onBack: () => void };

/** Stands in for the order when it could not be loaded. */
export function LoadErrorView({ message, onRetry, onBack }: LoadErrorViewProps) {
  const styles = useOrderDetailStyles();
  const theme = useAppTheme();
  // The arrow is hidden from assistive technology, so the back button is announced by its "Back"
  // label alone.
  return (
    <View style={styles.root} testID="order.error">
      <View style={styles.errorBar}>
        <Pressable
          testID="order.error.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
        >
          <MaterialIcon aria-hidden name="arrow-back" size={24} color={theme.colors.grey[700]} />
        </Pressable>
        <Text style={styles.errorBarTitle} accessibilityRole="header">
          Order Details
        </Text>
      </View>
      <View style={styles.errorBody}>
        <MaterialIcon aria-hidden name="error-outline" size={72} color={theme.order.detail.loadError} />
        <Text style={styles.errorTitle}>Could not load order</Text>
        <Text style={styles.errorMessage} testID="order.error.message">
          {message}
        </Text>
        <AppButton
          label="Try Again"
          icon="refresh"
          width={200}
          onPress={onRetry}
          style={styles.errorButton}
          testID="order.retry"
        />
      </View>
    </View>
  );
}
