import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { pinSize, usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The pin whose tip marks the map's centre; touches go through to the map. */
export function PinOverlay() {
  const theme = useAppTheme();
  const styles = usePickerStyles();
  return (
    <View style={styles.pinLayer} testID="picker.pin">
      <View style={styles.pinBox}>
        <View style={styles.pinShadow} />
        <MaterialIcon aria-hidden name="place" size={pinSize} color={theme.colors.primary} />
      </View>
    </View>
  );
}
