import type { AddressBookEntry } from '@/data/models/address-entry';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { AddressBookNotifier } from '@/presentation/providers/address-book-provider';
import { AddressBookScreenNotifier } from '@/presentation/screens/address-book/address-book-screen-provider';
import { AddressLocalStore } from '@/services/address-local-store';

/**
 * The fixed clock given to the book; the add case expects an entry's new id to be this number as
 * text.
 */
const NOW = 1_767_000_000_000;

/** Pages the holder opens, each answered with the value queued for its path (undefined: closed without one). */
class AnsweringNavigator {
  /**
   * Kept in the order of opening, so a case can tell that the picker came before the form, or that
   * the form never opened.
   */
  readonly pushed: { path: string; extra: unknown }[] = [];
  readonly answers = new Map<string, unknown[]>();
  /** Called before a page answers, as if the customer spent that time on it. */
  whileOpen: (path: string) => void = () => {};

  /**
   * Adds to the end of the path's queue, so several answers for one page are given out in the
   * order they were queued.
   */
  answer(path: string, ...values: unknown[]): void {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...values]);
  }

  /**
   * The order matters: whileOpen runs before the promise exists, so whatever it does, such as
   * disposing the holder, is done by the time the caller continues. An empty or missing queue
   * answers undefined, like a page closed without a result.
   */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    this.pushed.push({ path, extra });
    this.whileOpen(path);
    return Promise.resolve(this.answers.get(path)?.shift() as T | undefined);
  }
}

const home = { id: '1', type: 'Home', address: 'Borrowdale Road', isDefault: true, lat: -17.75, lng: 31.1 };
const work = { id: '2', type: 'Work', address: 'Samora Machel Ave', isDefault: false };
const picked = { lat: -17.8, lng: 31.04, address: 'Avondale, Harare' };

/**
 * Replaced by openWith, which each case calls first, so no entries, answers or disposed holder
 * carry over from one case to the next.
 */
let book: AddressBookNotifier;
let navigator: AnsweringNavigator;
let holder: AddressBookScreenNotifier;

/**
 * The entries are written as JSON before load runs, so the book reads them the way it would read
 * stored ones, and book.state holds parsed copies, not the constants above.
 */
async function openWith(entries: AddressBookEntry[]) {
  const prefs = new MemoryPreferences();
  prefs.reset({ address_book_entries: JSON.stringify(entries) });
  book = new AddressBookNotifier(new AddressLocalStore(prefs), () => NOW);
  await book.load();
  navigator = new AnsweringNavigator();
  holder = new AddressBookScreenNotifier(book, navigator);
}

describe('AddressBookScreenNotifier', () => {
  it('adds what the form closes with, opened with the point the picker chose', async () => {
    await openWith([home]);
    navigator.answer('/choose-location', picked);
    navigator.answer('/add-address', { type: 'Work', address: 'Avondale', isDefault: false, lat: -17.8, lng: 31.04 });
    await holder.startAdd();
    expect(navigator.pushed).toEqual([
      { path: '/choose-location', extra: undefined },
      { path: '/add-address', extra: picked },
    ]);
    // toEqual has passed for a copy and for the same object alike; this line demands a copy, so
    // the form cannot change the picker's value.
    expect(navigator.pushed[1].extra).not.toBe(picked);
    // The added entry comes first and gets its id from the clock. As it is not a default, home
    // keeps that mark.
    expect(book.state).toEqual([
      { type: 'Work', address: 'Avondale', isDefault: false, lat: -17.8, lng: 31.04, id: String(NOW) },
      home,
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['a list', [picked]],
    ['a text', 'Avondale'],
  ])('opens no form when the picker closes with %s', async (_what, answer) => {
    // The list wraps a valid point and the text is a plausible address, yet only a plain object
    // opens the form.
    await openWith([home]);
    navigator.answer('/choose-location', answer);
    await holder.startAdd();
    expect(navigator.pushed.map((p) => p.path)).toEqual(['/choose-location']);
    expect(book.state).toEqual([home]);
  });

  it('opens no form when the screen closed while the picker was open', async () => {
    await openWith([home]);
    navigator.answer('/choose-location', picked);
    // The answer is a valid point, so the closed screen is the one thing that can stop the form
    // from opening.
    navigator.whileOpen = () => holder.dispose();
    await holder.startAdd();
    expect(navigator.pushed.map((p) => p.path)).toEqual(['/choose-location']);
  });

  it('keeps an entry saved in the form even when the book was closed meanwhile', async () => {
    await openWith([]);
    navigator.answer('/choose-location', picked);
    navigator.answer('/add-address', { type: 'Home', address: 'Avondale', isDefault: false });
    // Disposes only while the form is open; doing it during the picker would end the flow before
    // there was anything to save.
    navigator.whileOpen = (path) => {
      if (path === '/add-address') holder.dispose();
    };
    await holder.startAdd();
    expect(book.state.map((e) => e.address)).toEqual(['Avondale']);
  });

  // In the second row the edit also sets the default, so home has to lose its mark although only
  // the other entry was edited.
  it.each([
    ['nothing', undefined, [home, work]],
    [
      'an edited entry',
      { type: 'Work', address: '10 Samora Machel Ave', isDefault: true, id: '2' },
      [
        { ...home, isDefault: false },
        { type: 'Work', address: '10 Samora Machel Ave', isDefault: true, id: '2' },
      ],
    ],
  ])('edits an entry with what the form closes with: %s', async (_what, answer, expected) => {
    await openWith([home, work]);
    navigator.answer('/add-address', answer);
    await holder.startEdit(book.state[1]);
    expect(navigator.pushed).toEqual([{ path: '/add-address', extra: work }]);
    expect(book.state).toEqual(expected);
  });

  it('leaves an entry without an id as it is', async () => {
    // Neither call has an id to go by. The form's answer differs in its address, so an update
    // applied by mistake would show.
    const unnamed = { type: 'Other', address: 'Eastlea', isDefault: false };
    await openWith([unnamed]);
    navigator.answer('/add-address', { ...unnamed, address: 'Changed' });
    await holder.startEdit(book.state[0]);
    holder.setDefault(book.state[0]);
    expect(book.state).toEqual([unnamed]);
  });

  it('makes an entry the only default', async () => {
    await openWith([home, work]);
    holder.setDefault(book.state[1]);
    expect(book.state.map((e) => e.isDefault)).toEqual([false, true]);
  });

  it('asks before deleting: cancel keeps the entry, confirm removes it', async () => {
    await openWith([home, work]);
    holder.askDelete(book.state[1]);
    // Asking only parks the entry in the holder's state; the book still has both entries after the
    // cancel.
    expect(holder.state.deleting).toEqual(work);
    holder.cancelDelete();
    expect(holder.state.deleting).toBeNull();
    expect(book.state).toHaveLength(2);

    holder.askDelete(book.state[0]);
    holder.confirmDelete();
    expect(holder.state.deleting).toBeNull();
    // The entry removed was the default, and the remaining one takes over that mark, so work is
    // expected with isDefault true.
    expect(book.state).toEqual([{ ...work, isDefault: true }]);
  });

  // With nothing parked, a stray confirmation has no entry to act on and has to leave the book as
  // it was.
  it('removes nothing when confirmed without a question asked', async () => {
    await openWith([home]);
    holder.confirmDelete();
    expect(book.state).toEqual([home]);
  });
});
