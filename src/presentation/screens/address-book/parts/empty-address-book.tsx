/*
 * Fills the screen with a centred hint when the book has no entries, and hands a press on its
 * button to the caller.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useAddressBookStyles } from '@/presentation/screens/address-book/address-book-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** What an empty book shows: a hint and the button that adds the first entry. */
export function EmptyAddressBook({ onAdd }: { onAdd: () => void }) {
  const theme = useAppTheme();
  const styles = useAddressBookStyles();
  // The screen draws no floating button in this state, so this button is the one way to start
  // adding. Its test ID differs from the floating button's, which lets tests tell the two apart.
  return (
    <View style={styles.empty} testID="addresses.empty">
      <MaterialIcon aria-hidden name="location-on" size={80} color={theme.colors.grey[400]} />
      <Text style={styles.emptyTitle}>No saved addresses</Text>
      <Text style={styles.emptyHint}>Tap + to add your first address</Text>
      <AppButton label="Add Address" icon="add-location" width="auto" onPress={onAdd} testID="addresses.empty.add" />
    </View>
  );
}
