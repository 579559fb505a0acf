/*
 * Drives the address book screen through the app's real routes and checks what is shown, what the
 * book holds and what is stored. Before a test, new preferences, a book over them and a container
 * that hands that same book to the screen are built; openBook then fills the preferences, loads
 * the book and renders the route. Adding and editing pass through the real form, while the
 * location picker is answered from a queue that a test fills before the press that leads to it.
 * Storage is checked inside waitFor, because the write may land after the state has changed.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { AddressBookNotifier, addressBookProvider } from '@/presentation/providers/address-book-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';

const appDir = path.resolve(__dirname, '../../../app');
/**
 * Start of the book's clock. The add test expects this number, as a string, to be the id of the
 * first entry added.
 */
const NOW = 1_767_000_000_000;

let prefs: MemoryPreferences;
let book: AddressBookNotifier;
/**
 * Answers for the coming picker pushes, used from the front. An empty queue answers undefined,
 * which ends the add flow before the form opens.
 */
let pickerAnswers: unknown[];
let pickerAsked: number;

/**
 * Routes the app's navigation through the real router, except that the location picker is
 * never shown: a push of "/choose-location" is answered at once with the next queued result.
 */
function attachAnsweringPicker() {
  // Replaces the navigator behind the shared key, so it affects the screen's holder, which pushes
  // through that same key.
  rootNavigatorKey.attach({
    isReady: () => true,
    replace: (to) => router.replace(to as never),
    push: (to) => {
      // The match is on the exact path. Other pushes go to the real router, so the form really
      // opens and its own result comes back through the normal route.
      if (to !== '/choose-location') return router.push(to as never);
      pickerAsked += 1;
      // Completes the pending push under the same path. Shifting removes the answer, so one queued
      // point serves one push.
      rootNavigatorKey.settle(to, pickerAnswers.shift());
    },
    back: () => router.back(),
    canGoBack: () => router.canGoBack(),
    canDismiss: () => router.canDismiss(),
    dismissAll: () => router.dismissAll(),
  });
}

async function openBook(entries: AddressBookEntry[] = []) {
  // The order matters: the preferences are filled before load reads them, and the book is loaded
  // before rendering, so the screen starts with these entries. The picker is attached last, once
  // the screen is on show.
  prefs.reset({ address_book_entries: JSON.stringify(entries) });
  await book.load();
  const rendered = renderRouter(appDir, { initialUrl: '/addresses' });
  await screen.findByTestId('addresses');
  attachAnsweringPicker();
  return rendered;
}

/**
 * Reads what was persisted, not the book's memory. A key that was not written gives null instead
 * of an error from JSON.parse.
 */
const storedBook = () => JSON.parse(prefs.peek('address_book_entries') ?? 'null') as AddressBookEntry[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  const store = new AddressLocalStore(prefs);
  let clock = NOW;
  // The clock moves on by one at each reading: the first gives NOW, the next NOW + 1, so two
  // readings never give the same time.
  book = new AddressBookNotifier(store, () => clock++);
  pickerAnswers = [];
  pickerAsked = 0;
  // The screen resolves its book from this container, so it works on the very instance the tests
  // inspect through book.state.
  setAppContainer(new Container([override(addressBookProvider, book), override(addressLocalStoreProvider, store)]));
});

/**
 * The pair covers both sides of the card: this one is the default and has both coordinates, the
 * next is neither default nor pinned.
 */
const home = { id: '1', type: 'Home', address: 'Borrowdale Road', isDefault: true, lat: -17.75, lng: 31.1 };
const work = { id: '2', type: 'Work', address: 'Samora Machel Ave', isDefault: false };

describe('AddressBookScreen', () => {
  it('shows the empty view with its button and no floating button', async () => {
    await openBook();
    expect(screen.getByText('No saved addresses')).toBeTruthy();
    expect(screen.getByText('Tap + to add your first address')).toBeTruthy();
    expect(screen.getByTestId('addresses.empty.add')).toBeTruthy();
    expect(screen.getByText('Add Address')).toBeTruthy();
    expect(screen.queryByTestId('addresses.add')).toBeNull();
  });

  it('shows one card per entry in book order with the floating add button', async () => {
    // The default is put second on purpose: the cards must follow the book's order, not move the
    // default to the top.
    await openBook([work, home]);
    expect(screen.queryByText('No saved addresses')).toBeNull();
    expect(screen.getByTestId('addresses.add')).toBeTruthy();

    const first = within(screen.getByTestId('addresses.entry.0'));
    expect(first.getByText('Work')).toBeTruthy();
    expect(first.getByText('Samora Machel Ave')).toBeTruthy();
    expect(first.getByText('No map pin – tap Edit to update via the map')).toBeTruthy();
    expect(first.getByText('Set as Default')).toBeTruthy();
    expect(first.queryByText('DEFAULT')).toBeNull();

    const second = within(screen.getByTestId('addresses.entry.1'));
    expect(second.getByText('Home')).toBeTruthy();
    expect(second.getByText('DEFAULT')).toBeTruthy();
    expect(second.queryByText('Set as Default')).toBeNull();
    expect(second.queryByText('No map pin – tap Edit to update via the map')).toBeNull();
    expect(second.getByLabelText('Edit')).toBeTruthy();
    expect(second.getByLabelText('Delete')).toBeTruthy();
  });

  // One coordinate is not enough for a pin: the first and last rows have just a latitude or a
  // longitude and expect the warning line, the middle row has both and expects none. The
  // lower-case "work" is shown as stored.
  it.each([
    ['a type', { id: '1', type: 'work', address: 'A', isDefault: false, lat: 1 }, 'work', true],
    ['no type', { id: '1', address: 'A', isDefault: false, lat: 1, lng: 2 }, 'Address', false],
    ['only a longitude', { id: '1', type: 'Other', address: 'A', isDefault: false, lng: 2 }, 'Other', true],
  ])('shows an entry with %s', async (_what, entry, typeText, noPinLine) => {
    await openBook([entry]);
    const card = within(screen.getByTestId('addresses.entry.0'));
    expect(card.getByText(typeText)).toBeTruthy();
    // The query gives null when the line is absent, so the comparison turns presence into a
    // boolean that can be matched with the row's expectation.
    expect(card.queryByTestId('addresses.entry.0.no-pin') !== null).toBe(noPinLine);
  });

  it('makes an entry the only default with "Set as Default"', async () => {
    await openBook([work, home]);
    fireEvent.press(screen.getByTestId('addresses.entry.0.set-default'));
    expect(within(screen.getByTestId('addresses.entry.0')).getByText('DEFAULT')).toBeTruthy();
    expect(within(screen.getByTestId('addresses.entry.1')).getByText('Set as Default')).toBeTruthy();
    // Both flags are checked: the pressed entry gains the mark and the other loses it, in storage
    // as well as on the cards.
    await waitFor(() => expect(storedBook().map((e) => e.isDefault)).toEqual([true, false]));
  });

  it('asks before deleting and keeps the entry on "Cancel"', async () => {
    await openBook([work, home]);
    fireEvent.press(screen.getByTestId('addresses.entry.0.delete'));
    expect(screen.getByText('Delete Address')).toBeTruthy();
    expect(screen.getByText('Remove this Work address from your book?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addresses.delete-dialog.cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Address')).toBeNull());
    expect(book.state).toHaveLength(2);
  });

  it('deletes the default on "Delete" and passes the mark to the first entry left', async () => {
    // The default sits between two others. Once it is gone, entry 2 is first and takes the mark,
    // while entry 3 stays unmarked.
    await openBook([work, home, { id: '3', type: 'Other', address: 'Eastlea', isDefault: false }]);
    fireEvent.press(screen.getByTestId('addresses.entry.1.delete'));
    expect(screen.getByText('Remove this Home address from your book?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addresses.delete-dialog.confirm'));
    await waitFor(() => expect(screen.queryByText('Borrowdale Road')).toBeNull());
    expect(screen.queryByText('Delete Address')).toBeNull();
    expect(within(screen.getByTestId('addresses.entry.0')).getByText('DEFAULT')).toBeTruthy();
    expect(book.state.map((e) => [e.id, e.isDefault])).toEqual([
      ['2', true],
      ['3', false],
    ]);
  });

  it('deleting the only entry brings back the empty view', async () => {
    await openBook([home]);
    fireEvent.press(screen.getByTestId('addresses.entry.0.delete'));
    fireEvent.press(screen.getByTestId('addresses.delete-dialog.confirm'));
    expect(await screen.findByText('No saved addresses')).toBeTruthy();
    await waitFor(() => expect(storedBook()).toEqual([]));
  });

  it.each([
    ['the empty view', [], 'addresses.empty.add'],
    ['the floating button', [home], 'addresses.add'],
  ])('adds the chosen point through the form from %s', async (_what, start, button) => {
    // This local name hides the imported router inside the test; it is the render result, used
    // here for its current path.
    const router = await openBook(start);
    pickerAnswers.push({ lat: -17.8, lng: 31.04, address: 'Avondale, Harare' });
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText('New Address')).toBeTruthy();
    expect(router.getPathname()).toBe('/add-address');
    expect(screen.getByTestId('add-address.address.input').props.value).toBe('Avondale, Harare');
    // The form prints coordinates with five decimals, so -17.8 reads -17.80000.
    expect(screen.getByText('Map pin: -17.80000, 31.04000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-address.save'));

    await screen.findByTestId('addresses');
    expect(router.getPathname()).toBe('/addresses');
    // Nothing but the point was chosen, so the type and the default flag are the form's starting
    // values. The flag stays false even when the book was empty. The id comes from the clock's
    // first reading.
    const added = {
      type: 'Home',
      address: 'Avondale, Harare',
      isDefault: false,
      lat: -17.8,
      lng: 31.04,
      id: String(NOW),
    };
    // A new entry goes to the front, ahead of those already in the book.
    expect(book.state).toEqual([added, ...start]);
    expect(within(screen.getByTestId('addresses.entry.0')).getByText('Avondale, Harare')).toBeTruthy();
    await waitFor(() => expect(storedBook()).toEqual(book.state));
    expect(pickerAsked).toBe(1);
  });

  it('ends the add flow without a change when the picker gives nothing back', async () => {
    const router = await openBook([home]);
    fireEvent.press(screen.getByTestId('addresses.add'));
    // Lets the pending promise steps run, so the add flow has passed its wait for the picker
    // before the checks below. Without it an unchanged book would prove little.
    await act(async () => {});
    // Shows that the press did reach the picker, so the unchanged book is not just a button that
    // did nothing.
    expect(pickerAsked).toBe(1);
    expect(router.getPathname()).toBe('/addresses');
    expect(book.state).toEqual([home]);
  });

  it('ends the add flow without a change when the form is closed', async () => {
    await openBook([home]);
    pickerAnswers.push({ lat: -17.8, lng: 31.04, address: 'Avondale' });
    fireEvent.press(screen.getByTestId('addresses.add'));
    await screen.findByText('New Address');
    // Closing without saving gives the flow no entry object, so the point already picked is
    // dropped with the form.
    fireEvent.press(screen.getByTestId('add-address.close'));
    await screen.findByTestId('addresses');
    expect(book.state).toEqual([home]);
  });

  it('edits an entry in place: it keeps its id and place, gains a pin and becomes the only default', async () => {
    // A third entry after the edited one shows that the edit keeps its place instead of moving to
    // either end.
    const eastlea = { id: '3', type: 'Other', address: 'Eastlea', isDefault: false };
    await openBook([home, work, eastlea]);
    fireEvent.press(screen.getByTestId('addresses.entry.1.edit'));
    expect(await screen.findByText('Edit Address')).toBeTruthy();
    expect(screen.getByTestId('add-address.address.input').props.value).toBe('Samora Machel Ave');
    expect(screen.getByTestId('add-address.label.work').props.accessibilityState).toMatchObject({ checked: true });

    // The picker is opened from inside the form this time. Its address text differs on purpose:
    // only the coordinates may be taken over, and the address field must keep its own text.
    pickerAnswers.push({ lat: -17.8317, lng: 31.0456, address: 'Somewhere else' });
    fireEvent.press(screen.getByTestId('add-address.add-pin'));
    expect(await screen.findByText('Map pin: -17.83170, 31.04560')).toBeTruthy();
    expect(screen.getByTestId('add-address.address.input').props.value).toBe('Samora Machel Ave');
    expect(screen.getByTestId('add-address.default').props.accessibilityState?.checked).toBe(false);
    fireEvent.press(screen.getByTestId('add-address.default'));
    // The spaces around the text must be gone from the saved entry.
    fireEvent.changeText(screen.getByTestId('add-address.address.input'), '  10 Samora Machel Ave ');
    fireEvent.press(screen.getByText('Save Changes'));

    await screen.findByTestId('addresses');
    // The first entry was not edited, yet it loses its mark, because the edited one was saved as
    // the default. The order of keys within an entry does not matter to toEqual.
    expect(book.state).toEqual<AddressBookEntry[]>([
      { ...home, isDefault: false },
      { type: 'Work', address: '10 Samora Machel Ave', isDefault: true, lat: -17.8317, lng: 31.0456, id: '2' },
      eastlea,
    ]);
    const card = within(screen.getByTestId('addresses.entry.1'));
    expect(card.getByText('DEFAULT')).toBeTruthy();
    expect(card.queryByText('No map pin – tap Edit to update via the map')).toBeNull();
  });
});
