/*
 * Lays out the saved addresses under a header whose "Manage" button is there in every state. Below
 * it comes a spinner, the tiles or the empty message, in that order of precedence, and a tapped
 * tile hands its whole entry to the owner.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { AddressEntry } from '@/data/models/address-entry';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { TextButton } from '@/presentation/screens/location-picker/parts/picker-buttons';
import { SavedAddressTile } from '@/presentation/screens/location-picker/parts/saved-address-tile';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

export type SavedSectionProps = {
  /**
   * Wins over `entries`: while true, entries already given are not shown, and an empty list is not
   * announced as "No saved addresses yet."
   */
  loading: boolean;
  /**
   * Tile keys join index and id, so entries sharing an id still get distinct keys: id 'a' at
   * positions 0 and 2 gives '0:a' and '2:a'.
   */
  entries: readonly AddressEntry[];
  onPick: (entry: AddressEntry) => void;
  /**
   * Serves both "Manage" and "Add an address".
   */
  onManage: () => void;
};

/** "Saved Addresses": the merged list as tiles, a spinner while it loads, or an offer to add one. */
export function SavedSection({ loading, entries, onPick, onManage }: SavedSectionProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  return (
    <View testID="picker.saved">
      <View style={styles.savedHeader}>
        <Text style={styles.savedTitle}>Saved Addresses</Text>
        <TextButton testID="picker.manage" label="Manage" icon="edit" onPress={onManage} />
      </View>
      {loading ? (
        <ActivityIndicator testID="picker.saved.loading" size="small" color={colors.primary} />
      ) : entries.length > 0 ? (
        entries.map((entry, index) => (
          <SavedAddressTile key={`${index}:${entry.id}`} entry={entry} onPress={() => onPick(entry)} />
        ))
      ) : (
        <View style={styles.savedEmpty}>
          <MaterialIcon aria-hidden name="bookmark-border" size={32} color={colors.grey[400]} />
          <Text style={styles.savedEmptyText}>No saved addresses yet.</Text>
          <TextButton testID="picker.addAddress" label="Add an address" onPress={onManage} />
        </View>
      )}
    </View>
  );
}
