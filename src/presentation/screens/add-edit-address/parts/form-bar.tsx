import { Pressable, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { addEditAddressStyles as styles } from '@/presentation/screens/add-edit-address/add-edit-address-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The form's own bar: the close button and the title. */
export function FormBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Pressable
        testID="add-address.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={4}
        onPress={onClose}
        style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      >
        <MaterialIcon aria-hidden name="close" size={24} color={AppTheme.lightTheme.appBar.foregroundColor} />
      </Pressable>
      <Text style={styles.barTitle} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}
