/*
 * Draws the default-address row from the value it is given and reports a flip through onChange,
 * keeping no state of its own: the switch moves only when the form's state comes back changed. The
 * title and hint are plain text without a press handler, so a tap on them does nothing.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useAddEditAddressStyles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import { AppSwitch } from '@/presentation/widgets/app-switch';

/** The "Set as default address" switch with its hint. */
export function DefaultSwitch({ value, onChange }: { value: boolean; onChange: (isDefault: boolean) => void }) {
  const theme = useAppTheme();
  const styles = useAddEditAddressStyles();
  const colors = theme.colors;
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>Set as default address</Text>
        <Text style={styles.switchHint}>Used automatically at checkout</Text>
      </View>
      <AppSwitch
        testID="add-address.default"
        label="Set as default address"
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.grey[400] }}
        thumbColor={colors.white}
      />
    </View>
  );
}
