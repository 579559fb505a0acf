import { Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { pickerStyles as styles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** A message that something stands in the way, on the warning colours. */
export function WarningBox({ message, testID }: { message: string; testID?: string }) {
  return (
    <View style={styles.warningBox} testID={testID}>
      <MaterialIcon aria-hidden name="warning-amber" size={20} color={AppTheme.lightTheme.colors.warning} />
      <Text style={styles.warningText}>{message}</Text>
    </View>
  );
}
