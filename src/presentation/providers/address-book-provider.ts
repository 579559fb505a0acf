import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';

/** The most entries the book keeps; adding to a full book drops the oldest. */
export const addressBookCapacity = 5;

type _Change = (entries: readonly AddressBookEntry[]) => readonly AddressBookEntry[];

/** An entry's id as the screens pass it around: stored ids are texts, numbers read as their text. */
export function addressBookEntryId(entry: AddressBookEntry): string | null {
  const id = entry.id;
  if (typeof id === 'string') return id;
  return typeof id === 'number' ? String(id) : null;
}

function _entry(fields: Record<string, unknown>): AddressBookEntry {
  return Object.freeze({ ...fields });
}

function _withDefault(entry: AddressBookEntry, isDefault: boolean): AddressBookEntry {
  return entry.isDefault === isDefault ? entry : _entry({ ...entry, isDefault });
}

/**
 * The customer's own saved addresses, newest first, at most five, kept on the phone. Every
 * change builds a new list of new entry copies and writes the whole list, in the order of the
 * changes; writes are not waited for.
 */
export class AddressBookNotifier extends Notifier<readonly AddressBookEntry[]> {
  /** Changes made while the stored book was still being read, replayed on top of it. */
  private _early: _Change[] | null = null;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: AddressLocalStore = new AddressLocalStore(),
    private readonly _now: () => number = Date.now,
  ) {
    super(Object.freeze([]));
  }

  private _loading: Promise<void> | null = null;

  /** Reads the stored book once (a second call waits for the first); it becomes the state while the holder is alive. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    this._early = [];
    const stored = await this._store.loadAddressBook();
    const early = this._early;
    this._early = null;
    if (!this.mounted) return;
    if (early.length === 0) {
      if (stored.length > 0) this.setState(Object.freeze(stored));
      return;
    }
    // The customer changed the book before it was read: keep both, the changes on top.
    const merged = early.reduce<readonly AddressBookEntry[]>((list, change) => change(list), stored);
    this.setState(Object.freeze([...merged]));
    this._write(this.state);
  }

  /** Puts a copy with a new id first; a default entry takes the mark from the others. */
  addAddress(entry: AddressBookEntry): void {
    const added = _entry({ ...entry, id: String(this._now()) });
    const makesDefault = entry.isDefault === true;
    this._change((entries) => {
      const rest = makesDefault ? entries.map((e) => _withDefault(e, false)) : entries;
      return [added, ...rest].slice(0, addressBookCapacity);
    });
  }

  /** Replaces the entry with `id` by `entry`, whole; a default entry takes the mark from the others. */
  updateAddress(id: string, entry: AddressBookEntry): void {
    const replacement = _entry(entry);
    const makesDefault = entry.isDefault === true;
    this._change((entries) =>
      entries.map((e) => {
        if (addressBookEntryId(e) === id) return replacement;
        return makesDefault ? _withDefault(e, false) : e;
      }),
    );
  }

  /** Removes the entry with `id`; when it was the default, the first one left becomes the default. */
  deleteAddress(id: string): void {
    this._change((entries) => {
      const found = entries.find((e) => addressBookEntryId(e) === id);
      if (!found) return entries;
      const rest = entries.filter((e) => addressBookEntryId(e) !== id);
      if (found.isDefault === true && rest.length > 0) rest[0] = _withDefault(rest[0], true);
      return rest;
    });
  }

  /** Makes the entry with `id` the only default (an unknown id leaves the book without one). */
  setDefaultAddress(id: string): void {
    this._change((entries) => entries.map((e) => _withDefault(e, addressBookEntryId(e) === id)));
  }

  /** The default entry, else the first entry, else null. */
  getDefaultAddress(): AddressBookEntry | null {
    return this.state.find((e) => e.isDefault === true) ?? this.state[0] ?? null;
  }

  private _change(change: _Change): void {
    if (!this.mounted) return;
    this._early?.push(change);
    const next = change(this.state);
    if (next === this.state) return;
    this.setState(Object.freeze([...next]));
    this._write(this.state);
  }

  /** One write at a time, in order, so the last one to land holds the final list. */
  private _write(entries: readonly AddressBookEntry[]): void {
    this._writes = this._writes
      .then(() => this._store.saveAddressBook(entries))
      .catch((error: unknown) => debugLog('❌ [AddressBook] Could not store the address book: ', error));
  }
}

export const addressBookProvider = provider(
  'addressBook',
  (ref) => {
    const notifier = new AddressBookNotifier(ref.read(addressLocalStoreProvider));
    void notifier.load();
    return notifier;
  },
  { dispose: (notifier) => notifier.dispose() },
);
