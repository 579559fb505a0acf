import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { savedAddressCardStyles as styles } from '@/presentation/screens/address-book/address-book-styles';

type IconActionProps = {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
};

/** A round icon button; its label is what screen readers say. */
export function IconAction({ icon, label, color, onPress, testID }: IconActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
    >
      <MaterialIcons aria-hidden name={icon} size={22} color={color} />
    </Pressable>
  );
}
