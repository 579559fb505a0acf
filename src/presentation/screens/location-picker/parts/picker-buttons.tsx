/*
 * Provides the picker's two secondary buttons, one outlined and one of plain text. Both use the
 * label as visible text and as the name read out, hide the icon from screen readers, and dim or
 * restyle themselves through the shared `pressed` style while held.
 */
import { Pressable, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

export type PickerButtonProps = {
  label: string;
  icon?: MaterialIconName;
  onPress: () => void;
  testID?: string;
  /**
   * Applied last in the outlined button, so it overrides the base and pressed styles where they
   * clash; the text button omits this prop from its type.
   */
  style?: StyleProp<ViewStyle>;
};

/** A full-width button drawn as an outline in the primary colour ("Retry", "Cancel"). */
export function OutlinedButton({ label, icon, onPress, testID, style }: PickerButtonProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  // The style is a function because `Pressable` passes its pressed state that way, which spares
  // the component a state of its own.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed, style]}
    >
      {icon ? <MaterialIcon aria-hidden name={icon} size={20} color={colors.primary} /> : null}
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/** A small text-only button ("Manage", "Add an address"). */
export function TextButton({ label, icon, onPress, testID }: Omit<PickerButtonProps, 'style'>) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcon aria-hidden name={icon} size={16} color={colors.primary} /> : null}
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}
