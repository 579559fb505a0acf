/*
 * Switches between two rows on whether a pin is given: a line with its coordinates, or a link that
 * calls onAddPin. The form passes the pin through formPin, so a point with one coordinate missing
 * arrives as null and brings up the link.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useAddEditAddressStyles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import { pinLine } from '@/presentation/screens/add-edit-address/address-form';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type PinRowProps = { pin: { lat: number; lng: number } | null; onAddPin: () => void };

/** The entry's map pin, or the link that opens the picker to add one. */
export function PinRow({ pin, onAddPin }: PinRowProps) {
  const theme = useAppTheme();
  const styles = useAddEditAddressStyles();
  const colors = theme.colors;
  // The pinned row is a plain View without a press handler; both rows share the pinRow style, so
  // the layout stays put when a pin arrives.
  if (pin) {
    return (
      <View style={styles.pinRow} testID="add-address.pin">
        <MaterialIcon aria-hidden name="location-on" size={20} color={colors.success} />
        <Text style={styles.pinText}>{pinLine(pin)}</Text>
      </View>
    );
  }
  // The label repeats the visible text, "optional" included, because saving works without a pin.
  return (
    <Pressable
      testID="add-address.add-pin"
      accessibilityRole="button"
      accessibilityLabel="Add a map pin (optional)"
      onPress={onAddPin}
      style={({ pressed }) => [styles.pinRow, pressed && styles.pressed]}
    >
      <MaterialIcon aria-hidden name="add-location" size={20} color={colors.primary} />
      <Text style={styles.addPinText}>Add a map pin (optional)</Text>
    </Pressable>
  );
}
