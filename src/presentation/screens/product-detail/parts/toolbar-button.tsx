/*
 * Wraps an icon in a pressable with a spoken label, and places children, such as the cart badge,
 * after the icon within the same press area. The style is a function so that it can change while
 * the button is held.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type ToolbarButtonProps = {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  testID: string;
  /** A toggle (the favourite heart): announced as selected when on. */
  selected?: boolean;
  children?: ReactNode;
};

/** A round white icon button of the bar over the picture. */
export function ToolbarButton({ icon, label, onPress, testID, selected, children }: ToolbarButtonProps) {
  const theme = useAppTheme();
  const styles = useProductDetailStyles();
  // Without `selected` no state is passed, so a plain button is not announced as a toggle that is
  // off; false is still passed on.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={4}
      testID={testID}
    >
      <MaterialIcon aria-hidden name={icon} size={24} color={theme.colors.white} />
      {children}
    </Pressable>
  );
}
