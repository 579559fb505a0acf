/*
 * Draws a message beside a warning icon; the icon is hidden from screen readers, so the text must
 * say everything. The location and pin panels pass their own `testID` to tell their boxes apart.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** A message that something stands in the way, on the warning colours. */
export function WarningBox({ message, testID }: { message: string; testID?: string }) {
  const theme = useAppTheme();
  const styles = usePickerStyles();
  return (
    <View style={styles.warningBox} testID={testID}>
      <MaterialIcon aria-hidden name="warning-amber" size={20} color={theme.colors.warning} />
      <Text style={styles.warningText}>{message}</Text>
    </View>
  );
}
