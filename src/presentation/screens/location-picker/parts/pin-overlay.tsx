import { View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { pinSize, pickerStyles as styles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The pin whose tip marks the map's centre; touches go through to the map. */
export function PinOverlay() {
  return (
    <View style={styles.pinLayer} testID="picker.pin">
      <View style={styles.pinBox}>
        <View style={styles.pinShadow} />
        <MaterialIcon aria-hidden name="place" size={pinSize} color={AppTheme.lightTheme.colors.primary} />
      </View>
    </View>
  );
}
