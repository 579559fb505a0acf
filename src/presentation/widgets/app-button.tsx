import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

export type AppButtonProps = {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  /** Shows a spinner instead of the content and ignores taps. */
  loading?: boolean;
  disabled?: boolean;
  /** Defaults to the theme's primary colour. */
  backgroundColor?: string;
  /** The label's, icon's and spinner's colour; the theme's on-primary by default, a dark one on a light background. */
  labelColor?: string;
  /** Defaults to the full available width. */
  width?: DimensionValue;
  /** A MaterialIcons glyph shown before the label. */
  icon?: MaterialIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's raised main button. */
export function AppButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  backgroundColor,
  labelColor,
  width,
  icon,
  style,
  testID = 'app-button',
}: AppButtonProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const enabled = onPress !== undefined && !loading && !disabled;
  // A colour of the caller's carries white labels (the deep status and action colours).
  const foreground = labelColor ?? (backgroundColor === undefined ? theme.colors.onPrimary : theme.colors.white);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={loading}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        styles.button,
        theme.elevation2,
        { backgroundColor: backgroundColor ?? theme.colors.primary },
        width === undefined ? styles.fullWidth : { width },
        !enabled && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator testID={`${testID}.progress`} size="small" color={foreground} />
        </View>
      ) : (
        <View style={styles.row}>
          {icon ? (
            <View testID={`${testID}.icon`} style={styles.icon}>
              <MaterialIcon aria-hidden name={icon} size={20} color={foreground} />
            </View>
          ) : null}
          <Text style={[styles.label, { color: foreground }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  button: {
    height: theme.button.height,
    borderRadius: theme.button.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  fullWidth: { alignSelf: 'stretch' },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  spinnerBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  label: theme.button.label,
}));
