import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import type { OrderAction } from '@/presentation/screens/order-detail/order-detail-view';
import { styles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';

type ActionButtonProps = {
  label: string;
  icon: IconName;
  color: string;
  /** While set the button shows a spinner and `busyLabel`, and cannot be pressed. */
  busy?: boolean;
  busyLabel?: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  testID: string;
};

function ActionButton({ label, icon, color, busy = false, busyLabel, onPress, testID }: ActionButtonProps) {
  const white = AppTheme.lightTheme.colors.white;
  const enabled = onPress !== undefined && !busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        styles.actionButton,
        { backgroundColor: color },
        !enabled && styles.actionBusy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={white} testID={`${testID}.progress`} />
      ) : (
        <MaterialIcons aria-hidden name={icon} size={18} color={white} />
      )}
      <Text style={styles.actionLabel} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

type ActionButtonsProps = {
  actions: readonly OrderAction[];
  paying: boolean;
  confirming: boolean;
  onPay: () => void;
  onTrack: () => void;
  onReceive: () => void;
  onCancel: () => void;
};

/** What the customer can do with the order now, stacked; nothing at all when there is nothing to do. */
export function ActionButtons({
  actions,
  paying,
  confirming,
  onPay,
  onTrack,
  onReceive,
  onCancel,
}: ActionButtonsProps) {
  if (actions.length === 0) return null;
  const colors = AppTheme.lightTheme.order.detail;
  return (
    <View style={styles.actions} testID="order.actions">
      {actions.map((action) => {
        switch (action) {
          case 'pay':
            return (
              <ActionButton
                key={action}
                label="Pay Now"
                icon="credit-card"
                color={colors.payNow}
                busy={paying}
                busyLabel="Processing…"
                onPress={onPay}
                testID="order.pay-now"
              />
            );
          case 'track':
            return (
              <ActionButton
                key={action}
                label="Track Delivery"
                icon="location-on"
                color={colors.track}
                onPress={onTrack}
                testID="order.track"
              />
            );
          case 'receive':
            return (
              <ActionButton
                key={action}
                label="✓ Mark Received"
                icon="check-circle-outline"
                color={colors.receive}
                busy={confirming}
                busyLabel="Confirming…"
                onPress={onReceive}
                testID="order.mark-received"
              />
            );
          case 'cancel':
            return (
              <ActionButton
                key={action}
                label="Cancel Order"
                icon="highlight-off"
                color={colors.cancel}
                onPress={onCancel}
                testID="order.cancel"
              />
            );
        }
      })}
    </View>
  );
}
