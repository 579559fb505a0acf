/*
 * Shows one of three states, picked from `locating` and `error`, and leaves the locating itself to
 * the owner. The first attempt and a retry both go through `onUseLocation`.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { OutlinedButton } from '@/presentation/screens/location-picker/parts/picker-buttons';
import { WarningBox } from '@/presentation/screens/location-picker/parts/warning-box';
import { AppButton } from '@/presentation/widgets/app-button';

export type MyLocationPanelProps = { locating: boolean; error: string | null; onUseLocation: () => void };

/** "My Location": a spinner while locating, else the button, else the reason with "Retry". */
export function MyLocationPanel({ locating, error, onUseLocation }: MyLocationPanelProps) {
  const theme = useAppTheme();
  const styles = usePickerStyles();
  // Tested before `error`, so a retry shows the spinner even if the owner still holds the message
  // of the failed attempt.
  if (locating) {
    return (
      <View style={styles.row} testID="picker.locating">
        <ActivityIndicator size="small" color={theme.colors.primary} />
        <Text style={styles.rowText}>Getting your location…</Text>
      </View>
    );
  }
  // Null alone means that nothing has gone wrong; the test is not for truthiness, so whatever
  // string is given leads to the warning and "Retry".
  if (error === null) {
    return (
      <AppButton
        testID="picker.useCurrentLocation"
        label="Use My Current Location"
        icon="my-location"
        onPress={onUseLocation}
      />
    );
  }
  return (
    <View>
      <WarningBox testID="picker.locationError" message={error} />
      <OutlinedButton testID="picker.retry" label="Retry" icon="refresh" onPress={onUseLocation} />
    </View>
  );
}
