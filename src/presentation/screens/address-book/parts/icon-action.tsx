/*
 * Draws an icon without visible text as a button for the card's header, with a grey round
 * background while it is pressed.
 */
import { Pressable } from 'react-native';

import { useSavedAddressCardStyles } from '@/presentation/screens/address-book/address-book-styles';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

type IconActionProps = {
  icon: MaterialIconName;
  /**
   * Must name the action by itself: the icon is hidden from accessibility, so nothing else
   * describes the button.
   */
  label: string;
  /**
   * Tints the icon alone; the pressed background comes from the theme.
   */
  color: string;
  onPress: () => void;
  testID: string;
};

/** A round icon button; its label is what screen readers say. */
export function IconAction({ icon, label, color, onPress, testID }: IconActionProps) {
  const styles = useSavedAddressCardStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
    >
      <MaterialIcon aria-hidden name={icon} size={22} color={color} />
    </Pressable>
  );
}
