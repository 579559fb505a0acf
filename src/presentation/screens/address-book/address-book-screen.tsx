/*
 * Renders the app-wide book as a list of cards, or as a hint when it is empty, with one delete
 * dialog shared by all cards. Presses go to the screen's holder, which opens other screens or
 * changes the book; the changed book then comes back through the watch and redraws the list. The
 * dialog has no state of its own here: it follows the entry that the holder keeps as being
 * deleted.
 */
import { FlatList, Pressable, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { useAppTheme } from '@/core/theme/theme-react';
import { addressBookEntryId, addressBookProvider } from '@/presentation/providers/address-book-provider';
import { deleteQuestion } from '@/presentation/screens/address-book/address-card-text';
import { addressBookScreenProvider } from '@/presentation/screens/address-book/address-book-screen-provider';
import { useAddressBookStyles } from '@/presentation/screens/address-book/address-book-styles';
import { EmptyAddressBook } from '@/presentation/screens/address-book/parts/empty-address-book';
import { SavedAddressCard } from '@/presentation/screens/address-book/parts/saved-address-card';
import { AppDialog } from '@/presentation/widgets/app-dialog';
import { ScreenHeading } from '@/presentation/widgets/screen-heading';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The customer's address book: one card per entry, and the ways to add, edit and remove them. */
export function AddressBookScreen() {
  const theme = useAppTheme();
  const styles = useAddressBookStyles();
  const entries = useWatch(addressBookProvider);
  // Used for its actions; the state that has to redraw the screen is watched separately on the
  // next line.
  const screen = useScreenHolder(addressBookScreenProvider);
  const { deleting } = useWatch(addressBookScreenProvider);

  // Card keys join the id and the position, since an entry may have no id: id 1 in first place
  // gives "1-0", an entry without one in third place gives "entry-2". The floating button is drawn
  // after the list so that it lies over it, and is left out of an empty book, whose view has its
  // own button. The dialog sits outside that choice, so it stays mounted when the last entry goes.
  return (
    <View style={styles.screen} testID="addresses">
      <ScreenHeading title="Address Book" />
      {entries.length === 0 ? (
        <EmptyAddressBook onAdd={() => void screen.startAdd()} />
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
                onEdit={() => void screen.startEdit(item)}
                onDelete={() => screen.askDelete(item)}
                onSetDefault={() => screen.setDefault(item)}
              />
            )}
          />
          <Pressable
            testID="addresses.add"
            accessibilityRole="button"
            accessibilityLabel="Add Address"
            onPress={() => void screen.startAdd()}
            style={({ pressed }) => [styles.fab, theme.elevation2, pressed && styles.pressed]}
          >
            <MaterialIcon aria-hidden name="add" size={28} color={theme.colors.onPrimary} />
          </Pressable>
        </>
      )}
      <AppDialog
        visible={deleting !== null}
        title="Delete Address"
        message={deleting ? deleteQuestion(deleting) : ''}
        confirmLabel="Delete"
        destructive
        onConfirm={() => screen.confirmDelete()}
        onCancel={() => screen.cancelDelete()}
        testID="addresses.delete-dialog"
      />
    </View>
  );
}

/**
 * FlatList puts this between cards, not before the first or after the last. It is a component of
 * its own so that it can call the style hook.
 */
function CardGap() {
  const styles = useAddressBookStyles();
  return <View style={styles.gap} />;
}
