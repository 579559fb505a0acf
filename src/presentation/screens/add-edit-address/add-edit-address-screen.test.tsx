/*
 * Drives the address form inside the real route directory: each test opens the address book,
 * pushes the form with an extra and watches the promise of that push for the result. Only the
 * location picker is replaced, by a queue of answers that the navigator hands out instead of
 * opening the page. The address book sits on in-memory preferences and starts empty in each test,
 * and a test that needs an answer has to queue it before pressing the pin button.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { AddressBookNotifier, addressBookProvider } from '@/presentation/providers/address-book-provider';
import { AddressLocalStore } from '@/services/address-local-store';

const appDir = path.resolve(__dirname, '../../../app');

let book: AddressBookNotifier;
/**
 * Answers are taken from the front. An empty queue gives undefined, which stands for a picker
 * closed without a choice.
 */
let pickerAnswers: unknown[];

/** The real router, except that "/choose-location" answers at once with the next queued result. */
function attachAnsweringPicker() {
  rootNavigatorKey.attach({
    isReady: () => true,
    replace: (to) => router.replace(to as never),
    push: (to) => {
      if (to !== '/choose-location') return router.push(to as never);
      // Settling the path resolves the push that the form is waiting on, without a page being
      // opened.
      rootNavigatorKey.settle(to, pickerAnswers.shift());
    },
    back: () => router.back(),
    canGoBack: () => router.canGoBack(),
    canDismiss: () => router.canDismiss(),
    dismissAll: () => router.dismissAll(),
  });
}

/** Opens the form from the address book with `extra`; `result` resolves with what the form closes with. */
async function openForm(extra?: unknown): Promise<{ result: Promise<unknown> }> {
  renderRouter(appDir, { initialUrl: '/addresses' });
  await screen.findByTestId('addresses');
  // Comes after the first page is up and before the push, so the form's own push to the picker
  // already meets the queue.
  attachAnsweringPicker();
  let result: Promise<unknown> = Promise.resolve();
  // The promise is stored, not returned, since act would otherwise wait for a form that is still
  // open.
  act(() => {
    result = rootNavigatorKey.push('/add-address', extra);
  });
  await screen.findByTestId('add-address');
  // Wrapped: an async function handing back a bare promise would wait for it.
  return { result };
}

const addressInput = () => screen.getByTestId('add-address.address.input');
/**
 * Reads the checked state of all three chips, so the tests also notice two selected at once or
 * none.
 */
const selectedLabels = () =>
  ['home', 'work', 'other'].filter(
    (label) => screen.getByTestId(`add-address.label.${label}`).props.accessibilityState?.checked,
  );

beforeEach(() => {
  book = new AddressBookNotifier(new AddressLocalStore(new MemoryPreferences()));
  pickerAnswers = [];
  // Setting the container comes before any render, and the same book instance is kept in a
  // variable so a test can look at its state.
  setAppContainer(new Container([override(addressBookProvider, book)]));
});

describe('AddEditAddressScreen', () => {
  // After the extra, a row lists the title, button text, address, checked chips, switch state and
  // pin line; a null pin line means the button to add one is shown. Coordinates are rounded to
  // five decimals, so 31.045678 reads 31.04568. In the last row only lng is a number, and half a
  // pin shows no line.
  it.each([
    ['no extra', undefined, 'New Address', 'Save Address', '', ['home'], false, null],
    [
      'a chosen point',
      { lat: -17.8, lng: 31.04, address: 'Avondale' },
      'New Address',
      'Save Address',
      'Avondale',
      ['home'],
      false,
      'Map pin: -17.80000, 31.04000',
    ],
    [
      'an entry to edit',
      { id: '7', type: 'Work', address: 'CBD', isDefault: true, lat: -17.831234, lng: 31.045678 },
      'Edit Address',
      'Save Changes',
      'CBD',
      ['work'],
      true,
      'Map pin: -17.83123, 31.04568',
    ],
    ['a null id', { id: null, type: 'Other' }, 'New Address', 'Save Address', '', ['other'], false, null],
    ['a type no chip has', { type: 'work' }, 'New Address', 'Save Address', '', [], false, null],
    [
      'wrongly typed values',
      { address: 5, type: 3, isDefault: 'true', lat: '-17.8', lng: 31 },
      'New Address',
      'Save Address',
      '',
      ['home'],
      false,
      null,
    ],
  ])('opens with %s', async (_what, extra, title, button, address, labels, isDefault, pinLine) => {
    await openForm(extra);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(addressInput().props.value).toBe(address);
    expect(selectedLabels()).toEqual(labels);
    expect(screen.getByTestId('add-address.default').props.accessibilityState?.checked).toBe(isDefault);
    if (pinLine === null) {
      expect(screen.getByText('Add a map pin (optional)')).toBeTruthy();
    } else {
      expect(screen.getByText(pinLine)).toBeTruthy();
      expect(screen.queryByTestId('add-address.add-pin')).toBeNull();
    }
  });

  it.each(['', '   ', ' \n '])('refuses the address %p with "Address is required"', async (text) => {
    const { result } = await openForm({ lat: 1, lng: 2, address: 'Avondale' });
    fireEvent.changeText(addressInput(), text);
    // Emptying the field alone shows no message; it appears only once saving is tried.
    expect(screen.queryByText('Address is required')).toBeNull();
    fireEvent.press(screen.getByTestId('add-address.save'));
    expect(await screen.findByText('Address is required')).toBeTruthy();
    expect(screen.getByTestId('add-address')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-address.close'));
    // The refused save must not have closed the form, so the promise resolves only now, with
    // undefined.
    await expect(result).resolves.toBeUndefined();
  });

  // The last row has a longitude but no latitude: the result holds lng alone, and the id stays a
  // number.
  it.each([
    [
      'a new entry with a pin',
      { lat: -17.8, lng: 31.04, address: 'Avondale' },
      { type: 'Home', address: 'Avondale', isDefault: false, lat: -17.8, lng: 31.04 },
    ],
    ['a new entry without a pin', undefined, { type: 'Home', address: 'Avondale', isDefault: false }],
    [
      'an edited entry',
      { id: '7', type: 'Work', address: 'CBD', isDefault: false, lat: -17.83, lng: 31.05 },
      { type: 'Work', address: 'Avondale', isDefault: false, lat: -17.83, lng: 31.05, id: '7' },
    ],
    [
      'an edited entry with a number id and half a pin',
      { id: 7, type: 'Other', address: 'CBD', isDefault: true, lng: 31.05 },
      { type: 'Other', address: 'Avondale', isDefault: true, lng: 31.05, id: 7 },
    ],
  ])('closes with the result map of %s, keys in order', async (_what, extra, expected) => {
    const { result } = await openForm(extra);
    // The spaces and the line break around the text have to be gone from the result.
    fireEvent.changeText(addressInput(), '  Avondale \n');
    fireEvent.press(screen.getByTestId('add-address.save'));
    const value = (await result) as Record<string, unknown>;
    expect(value).toEqual(expected);
    // toEqual ignores the order of keys and treats an undefined value like a missing key, so the
    // key lists are compared separately.
    expect(Object.keys(value)).toEqual(Object.keys(expected));
  });

  it('takes the tapped label and the default switch into the result', async () => {
    const { result } = await openForm({ address: 'Avondale' });
    fireEvent.press(screen.getByTestId('add-address.label.work'));
    // Selecting one chip releases the one before, here the preset "home".
    expect(selectedLabels()).toEqual(['work']);
    fireEvent.press(screen.getByTestId('add-address.label.other'));
    fireEvent.press(screen.getByTestId('add-address.default'));
    fireEvent.press(screen.getByTestId('add-address.save'));
    await expect(result).resolves.toEqual({ type: 'Other', address: 'Avondale', isDefault: true });
  });

  it('closes without a result from the close button', async () => {
    const { result } = await openForm({ id: '7', type: 'Work', address: 'CBD', isDefault: false });
    fireEvent.changeText(addressInput(), 'Changed');
    fireEvent.press(screen.getByLabelText('Close'));
    await expect(result).resolves.toBeUndefined();
    await screen.findByTestId('addresses');
    // The edited text is dropped, and the address book behind the form has not been touched.
    expect(book.state).toEqual([]);
  });

  describe('pin flow', () => {
    // The first row types two spaces, which count as empty, so the picked address replaces them.
    it.each([
      ['fills an empty field with the address', '  ', { lat: -17.8, lng: 31.04, address: 'Avondale' }, 'Avondale'],
      ['keeps an address already typed', 'My place', { lat: -17.8, lng: 31.04, address: 'Avondale' }, 'My place'],
      ['leaves the field empty without an address', '', { lat: -17.8, lng: 31.04, address: null }, ''],
    ])('%s', async (_what, typed, location, expected) => {
      const { result } = await openForm();
      fireEvent.changeText(addressInput(), typed);
      // Queued before the press, because the answer is taken during the push itself.
      pickerAnswers.push(location);
      fireEvent.press(screen.getByText('Add a map pin (optional)'));
      expect(await screen.findByText('Map pin: -17.80000, 31.04000')).toBeTruthy();
      expect(addressInput().props.value).toBe(expected);
      expect(screen.queryByTestId('add-address.add-pin')).toBeNull();
      fireEvent.press(screen.getByTestId('add-address.close'));
      // Waits for the closed form, so its promise doesn't stay open beyond the test.
      await result;
    });

    it('changes nothing when the picker gives nothing back', async () => {
      await openForm();
      fireEvent.press(screen.getByText('Add a map pin (optional)'));
      // Lets the waiting pin handler finish. Without it, the checks below could pass before the
      // empty answer has arrived.
      await act(async () => {});
      expect(screen.getByText('Add a map pin (optional)')).toBeTruthy();
      expect(addressInput().props.value).toBe('');
    });

    it('keeps the pin line tappable while the picker gave only one coordinate', async () => {
      const { result } = await openForm();
      pickerAnswers.push({ lat: -17.8, lng: 'east', address: 'Avondale' });
      fireEvent.press(screen.getByText('Add a map pin (optional)'));
      // There is no pin line to wait for with only one coordinate, so the filled address is the
      // sign that the answer was handled.
      await waitFor(() => expect(addressInput().props.value).toBe('Avondale'));
      expect(screen.getByText('Add a map pin (optional)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('add-address.save'));
      // "east" is not a number, so lng is left out while the valid latitude is still handed back.
      await expect(result).resolves.toEqual({ type: 'Home', address: 'Avondale', isDefault: false, lat: -17.8 });
    });
  });
});
