/*
 * Draws one entry as a card and passes presses to its callbacks, changing nothing itself. Texts,
 * icon and pin check come from the shared text helpers, which cope with missing or oddly typed
 * fields.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { AddressBookEntry } from '@/data/models/address-entry';
import {
  addressText,
  addressTypeIcon,
  addressTypeText,
  hasMapPin,
} from '@/presentation/screens/address-book/address-card-text';
import { useSavedAddressCardStyles } from '@/presentation/screens/address-book/address-book-styles';
import { IconAction } from '@/presentation/screens/address-book/parts/icon-action';
import { AppCard } from '@/presentation/widgets/app-card';
import { PillChip } from '@/presentation/widgets/pill-chip';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type SavedAddressCardProps = {
  /**
   * Callbacks take no entry: the parent binds each one to the entry it renders, so a card never
   * needs to know its id.
   */
  entry: AddressBookEntry;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
  /**
   * Prefix for the parts' test IDs: "addresses.entry.0" gives "addresses.entry.0.edit" for the
   * edit button.
   */
  testID: string;
};

/** One address book entry: its type, the default mark, the address and its actions. */
export function SavedAddressCard({ entry, onEdit, onDelete, onSetDefault, testID }: SavedAddressCardProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useSavedAddressCardStyles();
  // Just a real true counts. A missing flag, or a value such as 1 or "true", leaves the entry
  // unmarked and still offers the button to mark it.
  const isDefault = entry.isDefault === true;
  // The badge and the "Set as Default" button exclude each other, as both hang on the same flag.
  // The type is cut to one line to hold the header's height, while the address may wrap. The pin
  // warning appears unless both coordinates are numbers.
  return (
    <AppCard testID={testID}>
      <View style={styles.header}>
        <MaterialIcon aria-hidden name={addressTypeIcon(entry)} size={22} color={colors.primary} />
        <Text style={styles.type} numberOfLines={1}>
          {addressTypeText(entry)}
        </Text>
        {isDefault ? (
          <PillChip
            label="DEFAULT"
            backgroundColor={colors.primary}
            textColor={colors.onPrimary}
            style={styles.badge}
            testID={`${testID}.default`}
          />
        ) : null}
        <View style={styles.spacer} />
        <IconAction icon="edit" label="Edit" color={colors.grey[700]} onPress={onEdit} testID={`${testID}.edit`} />
        <IconAction icon="delete" label="Delete" color={colors.danger} onPress={onDelete} testID={`${testID}.delete`} />
      </View>
      <Text style={styles.address} testID={`${testID}.address`}>
        {addressText(entry)}
      </Text>
      {hasMapPin(entry) ? null : (
        <Text style={styles.noPin} testID={`${testID}.no-pin`}>
          No map pin – tap Edit to update via the map
        </Text>
      )}
      <View style={styles.divider} />
      {isDefault ? null : (
        <Pressable
          testID={`${testID}.set-default`}
          accessibilityRole="button"
          accessibilityLabel="Set as Default"
          onPress={onSetDefault}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>Set as Default</Text>
        </Pressable>
      )}
    </AppCard>
  );
}
