/*
 * Draws a saved address as a button with its label, a badge if it is the default, and its text.
 * Whether the entry has a latitude decides if it reacts to a tap, how the chevron is coloured and
 * whether the hint about missing coordinates appears.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { addressLabelName } from '@/data/models/address-entry';
import type { AddressEntry, AddressLabel } from '@/data/models/address-entry';
import { usePickerStyles } from '@/presentation/screens/location-picker/location-picker-styles';
import { PillChip } from '@/presentation/widgets/pill-chip';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

/**
 * Typed as a full `Record`, so a label added to `AddressLabel` fails to compile until it has an
 * icon here.
 */
const _labelIcons: Record<AddressLabel, MaterialIconName> = {
  home: 'home',
  work: 'work',
  other: 'place',
};

/** One saved address; only an entry with a latitude can be chosen. */
export function SavedAddressTile({ entry, onPress }: { entry: AddressEntry; onPress: () => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = usePickerStyles();
  // Compared with null rather than tested for truth, because 0 is a real latitude: an address on
  // the equator stays selectable.
  const pinned = entry.latitude !== null;
  // The spoken label replaces the nested texts, so it has to repeat the label name, the default
  // mark and the address itself.
  return (
    <Pressable
      testID={`picker.saved.${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${addressLabelName(entry.label)}${entry.isDefault ? ', default' : ''}, ${entry.address}`}
      accessibilityState={{ disabled: !pinned }}
      disabled={!pinned}
      onPress={pinned ? onPress : undefined}
      style={({ pressed }) => [styles.tile, entry.isDefault && styles.tileDefault, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>
        <MaterialIcon aria-hidden name={_labelIcons[entry.label]} size={22} color={colors.primary} />
      </View>
      <View style={styles.tileTexts}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{addressLabelName(entry.label)}</Text>
          {entry.isDefault ? (
            <PillChip
              label="DEFAULT"
              backgroundColor={colors.primary}
              textColor={colors.onPrimary}
              style={styles.badge}
            />
          ) : null}
        </View>
        <Text style={styles.tileAddress} numberOfLines={2}>
          {entry.address}
        </Text>
        {pinned ? null : <Text style={styles.tileMissing}>No coordinates – tap Manage to update</Text>}
      </View>
      <MaterialIcon aria-hidden name="chevron-right" size={22} color={pinned ? colors.primary : colors.grey[400]} />
    </Pressable>
  );
}
