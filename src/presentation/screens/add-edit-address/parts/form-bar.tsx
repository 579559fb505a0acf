/*
 * Draws the top bar of the form and passes a press on the close button to onClose; what closing
 * means is left to the screen.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useAddEditAddressStyles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The form's own bar: the close button and the title. */
export function FormBar({ title, onClose }: { title: string; onClose: () => void }) {
  const theme = useAppTheme();
  const styles = useAddEditAddressStyles();
  // The button is 56 wide and high, and hitSlop adds 4 on each side, so it answers within 64. The
  // title may shrink and is cut to one line, so a long one cannot push past the bar.
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Pressable
        testID="add-address.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={4}
        onPress={onClose}
        style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      >
        <MaterialIcon aria-hidden name="close" size={24} color={theme.appBar.foregroundColor} />
      </Pressable>
      <Text style={styles.barTitle} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}
