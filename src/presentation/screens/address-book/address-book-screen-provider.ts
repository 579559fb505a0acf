import { provider } from '@/core/container';
import { isJsonObject } from '@/core/extra-map';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { AddressBookEntry } from '@/data/models/address-entry';
import {
  addressBookEntryId,
  addressBookProvider,
  type AddressBookNotifier,
} from '@/presentation/providers/address-book-provider';
import { routePaths } from '@/presentation/routes';

export type AddressBookChanges = Pick<
  AddressBookNotifier,
  'addAddress' | 'updateAddress' | 'deleteAddress' | 'setDefaultAddress'
>;

export type AddressBookNavigator = Pick<RootNavigatorKey, 'push'>;

export type AddressBookScreenState = {
  /** The entry the delete dialog asks about, or null while it is closed. */
  readonly deleting: AddressBookEntry | null;
};

const _closed: AddressBookScreenState = Object.freeze({ deleting: null });

/**
 * The address book screen's holder: the ways to add (through the location picker, then the form),
 * edit, remove and mark an entry; the book itself is the app-wide address book.
 */
export class AddressBookScreenNotifier extends Notifier<AddressBookScreenState> {
  constructor(
    private readonly _book: AddressBookChanges,
    private readonly _navigator: AddressBookNavigator,
  ) {
    super(_closed);
  }

  /** Opens the picker, then the form with the chosen point; adds what the form closes with. */
  async startAdd(): Promise<void> {
    const location = await this._navigator.push<unknown>(routePaths.chooseLocation);
    if (!isJsonObject(location) || !this.mounted) return;
    const added = await this._navigator.push<unknown>(routePaths.addAddress, { ...location });
    // Saved in the form: kept even if the book was closed meanwhile.
    if (isJsonObject(added)) this._book.addAddress(added);
  }

  /** Opens the form with the entry; what it closes with replaces the entry. */
  async startEdit(entry: AddressBookEntry): Promise<void> {
    const id = addressBookEntryId(entry);
    const edited = await this._navigator.push<unknown>(routePaths.addAddress, entry);
    if (isJsonObject(edited) && id !== null) this._book.updateAddress(id, edited);
  }

  /** Makes the entry the only default. */
  setDefault(entry: AddressBookEntry): void {
    const id = addressBookEntryId(entry);
    if (id !== null) this._book.setDefaultAddress(id);
  }

  /** Opens the delete dialog for the entry. */
  askDelete(entry: AddressBookEntry): void {
    this.setState({ deleting: entry });
  }

  /** Closes the delete dialog, keeping the entry. */
  cancelDelete(): void {
    this.setState(_closed);
  }

  /** Closes the delete dialog and removes the entry it asked about. */
  confirmDelete(): void {
    const entry = this.state.deleting;
    this.setState(_closed);
    const id = entry ? addressBookEntryId(entry) : null;
    if (id !== null) this._book.deleteAddress(id);
  }
}

export const addressBookScreenProvider = provider(
  'addressBookScreen',
  (ref) => new AddressBookScreenNotifier(ref.read(addressBookProvider), rootNavigatorKey),
  // Disposed when the screen closes, so a picker answering later opens no form.
  { dispose: (notifier) => notifier.dispose() },
);
