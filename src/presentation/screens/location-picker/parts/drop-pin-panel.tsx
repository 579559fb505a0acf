import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { WarningBox } from '@/presentation/screens/location-picker/parts/warning-box';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** "Drop Pin": how to place the pin, and its confirm button (held while the address is looked up). */
export function DropPinPanel({
  resolving,
  notice,
  onConfirm,
}: {
  resolving: boolean;
  /** Why the customer is asked to place the pin (an approximate location), above the instructions. */
  notice: string | null;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  return (
    <View>
      {notice ? <WarningBox message={notice} testID="picker.pinNotice" /> : null}
      <View style={styles.infoBox}>
        <MaterialIcon aria-hidden name="info-outline" size={20} color={colors.primary} />
        <Text style={styles.infoText}>Drag the map so the pin lands on your delivery spot, then tap Confirm.</Text>
      </View>
      {resolving ? (
        <View
          style={styles.busyButton}
          testID="picker.confirmPin.busy"
          accessible
          accessibilityRole="button"
          accessibilityLabel="Getting address…"
          accessibilityState={{ disabled: true, busy: true }}
          // The browser reads the aria states only.
          aria-disabled
          aria-busy
        >
          <ActivityIndicator size="small" color={colors.onPrimary} />
          <Text style={styles.busyLabel}>Getting address…</Text>
        </View>
      ) : (
        <AppButton testID="picker.confirmPin" label="Confirm Pin Location" icon="check" onPress={onConfirm} />
      )}
    </View>
  );
}
