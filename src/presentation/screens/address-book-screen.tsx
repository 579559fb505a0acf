/*
 * Lists the saved addresses from the address book provider and starts each change to them. Adding
 * goes through the map picker and then the form, editing goes straight to the form, and both wait
 * for the record the form closes with before they call the provider. Deleting first parks the
 * entry in local state, which opens a dialog, and only its confirmation removes anything. Changes
 * to an existing entry are addressed by id, so one without an id is shown but not changed.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '@/core/container-react';
import { isJsonObject } from '@/core/extra-map';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme, withWeight } from '@/core/theme/app-theme';
import { useShownRef } from '@/core/use-shown';
import { textForm, type AddressBookEntry } from '@/data/models/address-entry';
import { addressBookEntryId, addressBookProvider } from '@/presentation/providers/address-book-provider';
import { routePaths } from '@/presentation/routes';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppCard } from '@/presentation/widgets/app-card';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { PillChip } from '@/presentation/widgets/pill-chip';

/**
 * Limits icon names to those in the MaterialIcons glyph map, so a misspelt one fails to compile.
 */
type _IconName = keyof typeof MaterialIcons.glyphMap;

/** The "type" text of an entry as shown ("Address" when it has none). */
function _typeText(entry: AddressBookEntry): string {
  // Entries are loosely typed, so a "type" that is not text can turn up here; textForm makes it
  // printable, for the card as well as the delete question.
  return entry.type === undefined || entry.type === null ? 'Address' : textForm(entry.type);
}

/**
 * Ignores case, so "HOME" and "Home" get the same icon. "Other", a missing type or one that is not
 * text falls through to the general pin.
 */
function _typeIcon(entry: AddressBookEntry): _IconName {
  const type = typeof entry.type === 'string' ? entry.type.toLowerCase() : '';
  if (type === 'home') return 'home';
  if (type === 'work') return 'work';
  return 'location-on';
}

/**
 * Asks for both coordinates, the same rule formPin applies in the form: an entry with only "lat"
 * is shown as having no pin.
 */
function _hasPin(entry: AddressBookEntry): boolean {
  return typeof entry.lat === 'number' && typeof entry.lng === 'number';
}

/** The customer's address book: one card per entry, and the ways to add, edit and remove them. */
export function AddressBookScreen() {
  // The watched value is the list to draw; the object read on the next line is the one whose
  // methods change it.
  const entries = useWatch(addressBookProvider);
  const book = useRead(addressBookProvider);
  // The entry the delete dialog asks about; null keeps the dialog closed, so there is no separate
  // visibility flag to keep in step.
  const [deleting, setDeleting] = useState<AddressBookEntry | null>(null);
  const shown = useShownRef();

  // Two pages in a row: the chosen point becomes the form's opening values, and the form's result
  // becomes the new entry. Leaving either page without a result ends the flow with the book
  // unchanged.
  const startAdd = async () => {
    const location = await rootNavigatorKey.push<unknown>(routePaths.chooseLocation);
    // Without the second check, the form would open over whatever page is showing if this screen
    // went away while the picker was open.
    if (!isJsonObject(location) || !shown.current) return;
    // The point is copied, so the form gets an object separate from the picker's.
    const added = await rootNavigatorKey.push<unknown>(routePaths.addAddress, { ...location });
    // No check for the screen being shown here: once the customer has saved the form, the entry
    // goes into the book even if this screen is gone.
    if (isJsonObject(added)) book.addAddress(added);
  };

  const startEdit = async (entry: AddressBookEntry) => {
    // Taken from the entry before the form opens, so the update hits the entry that was tapped,
    // whatever id the result carries.
    const id = addressBookEntryId(entry);
    const edited = await rootNavigatorKey.push<unknown>(routePaths.addAddress, entry);
    // An entry without an id still opens in the form, but its result is dropped because there is
    // nothing to find it by.
    if (isJsonObject(edited) && id !== null) book.updateAddress(id, edited);
  };

  // Reached from the dialog's Delete button. The dialog closes in every case, while the book is
  // touched only if an entry was parked and has an id.
  const confirmDelete = () => {
    const entry = deleting;
    setDeleting(null);
    const id = entry ? addressBookEntryId(entry) : null;
    if (id !== null) book.deleteAddress(id);
  };

  // Keys join the id with the position, so entries without an id stay apart as "entry-0" and
  // "entry-1", and so would two with the same id. The price is that a key changes when its entry
  // moves. The round add button is drawn only beside a list; the empty view has its own button for
  // the same flow.
  return (
    <View style={styles.screen} testID="addresses">
      {entries.length === 0 ? (
        <View style={styles.empty} testID="addresses.empty">
          <MaterialIcons name="location-on" size={80} color={theme.colors.grey[400]} />
          <Text style={styles.emptyTitle}>No saved addresses</Text>
          <Text style={styles.emptyHint}>Tap + to add your first address</Text>
          <AppButton
            label="Add Address"
            icon="add-location"
            width="auto"
            onPress={() => void startAdd()}
            testID="addresses.empty.add"
          />
        </View>
      ) : (
        <>
          <FlatList
            data={entries}
            keyExtractor={(entry, index) => `${addressBookEntryId(entry) ?? 'entry'}-${index}`}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={CardGap}
            renderItem={({ item, index }) => (
              <SavedAddressCard
                entry={item}
                testID={`addresses.entry.${index}`}
                onEdit={() => void startEdit(item)}
                onDelete={() => setDeleting(item)}
                onSetDefault={() => {
                  // An id is needed to name the new default; without one the press changes
                  // nothing.
                  const id = addressBookEntryId(item);
                  if (id !== null) book.setDefaultAddress(id);
                }}
              />
            )}
          />
          <Pressable
            testID="addresses.add"
            accessibilityRole="button"
            accessibilityLabel="Add Address"
            onPress={() => void startAdd()}
            style={({ pressed }) => [styles.fab, theme.elevation2, pressed && styles.pressed]}
          >
            <MaterialIcons name="add" size={28} color={theme.colors.white} />
          </Pressable>
        </>
      )}
      <AppDialog
        visible={deleting !== null}
        title="Delete Address"
        message={deleting ? `Remove this ${_typeText(deleting)} address from your book?` : ''}
        confirmLabel="Delete"
        destructive
        onConfirm={confirmDelete}
        onCancel={() => setDeleting(null)}
        testID="addresses.delete-dialog"
      />
    </View>
  );
}

/**
 * FlatList puts this between cards only, so the space above the first and below the last comes
 * from the list's padding.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * The callbacks take no arguments, as the list has already bound each to its entry. The testID is
 * also the stem for the ids of the parts inside the card.
 */
type SavedAddressCardProps = {
  entry: AddressBookEntry;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
  testID: string;
};

function SavedAddressCard({ entry, onEdit, onDelete, onSetDefault, testID }: SavedAddressCardProps) {
  // Only the boolean true counts: an entry holding the text "true" gets no badge and is still
  // offered "Set as Default".
  const isDefault = entry.isDefault === true;
  // A missing address becomes an empty line here, so the word "undefined" or "null" never reaches
  // the card.
  const address = entry.address === undefined || entry.address === null ? '' : textForm(entry.address);
  return (
    <AppCard testID={testID}>
      <View style={styles.header}>
        <MaterialIcons name={_typeIcon(entry)} size={22} color={theme.colors.primary} />
        <Text style={styles.type} numberOfLines={1}>
          {_typeText(entry)}
        </Text>
        {isDefault ? (
          <PillChip
            label="DEFAULT"
            backgroundColor={theme.colors.primary}
            textColor={theme.colors.white}
            style={styles.badge}
            testID={`${testID}.default`}
          />
        ) : null}
        <View style={styles.spacer} />
        <IconAction
          icon="edit"
          label="Edit"
          color={theme.colors.grey[700]}
          onPress={onEdit}
          testID={`${testID}.edit`}
        />
        <IconAction
          icon="delete"
          label="Delete"
          color={theme.colors.danger}
          onPress={onDelete}
          testID={`${testID}.delete`}
        />
      </View>
      <Text style={styles.address} testID={`${testID}.address`}>
        {address}
      </Text>
      {_hasPin(entry) ? null : (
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

type IconActionProps = { icon: _IconName; label: string; color: string; onPress: () => void; testID: string };

/** A round icon button; its label is what screen readers say. */
function IconAction({ icon, label, color, onPress, testID }: IconActionProps) {
  // The circle is 40 across and hitSlop adds 4 on each side, which makes a touch area of 48.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * Fixed to the light theme, unlike the form, which reads its theme through hooks. The components
 * above may use it because they run after the module has loaded, but it has to stay above the
 * style sheet, which reads it at once.
 */
const theme = AppTheme.lightTheme;

/**
 * The list's bottom padding leaves room for the floating button: that one ends 16 + 56 = 72 from
 * the bottom edge, so with 96 the last card can scroll 24 clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...theme.text.titleLarge, marginTop: 16 },
  emptyHint: { ...theme.text.bodyMedium, color: theme.colors.textMuted, marginTop: 8, marginBottom: 24 },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  type: { ...withWeight(theme.text.titleMedium, 700), marginLeft: 8, flexShrink: 1 },
  badge: { marginLeft: 8, paddingVertical: 3, paddingHorizontal: 8, alignSelf: 'center' },
  spacer: { flex: 1 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  iconPressed: { backgroundColor: theme.colors.grey[200] },
  address: { ...theme.text.bodyMedium, marginTop: 8 },
  noPin: { ...theme.text.bodySmall, color: theme.colors.warning, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.divider, marginVertical: 8 },
  textButton: { alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: 8, borderRadius: 16 },
  textButtonLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
