/*
 * Checks how `patch` merges changes, when it tells listeners, and that it stops after disposal. A
 * small subclass opens the protected method to the tests, and a counter subscribed to it records
 * each notification.
 */
import { Notifier } from '@/core/notifier';

type Form = { readonly name: string; readonly busy: boolean };

class FormNotifier extends Notifier<Form> {
  constructor() {
    super({ name: '', busy: false });
  }

  set(changes: Partial<Form>, onlyIfChanged?: boolean): void {
    this.patch(changes, { onlyIfChanged });
  }
}

function watched(): { form: FormNotifier; told: () => number } {
  const form = new FormNotifier();
  let told = 0;
  form.subscribe(() => (told += 1));
  return { form, told: () => told };
}

describe('patch', () => {
  it('merges the changes into a new state and tells the listeners', () => {
    const { form, told } = watched();
    const before = form.state;
    form.set({ busy: true });
    expect(form.state).toEqual({ name: '', busy: true });
    expect(before).toEqual({ name: '', busy: false });
    expect(told()).toBe(1);
  });

  it.each<[boolean | undefined, number]>([
    [undefined, 1],
    [false, 1],
    [true, 0],
  ])('with nothing changed (only if changed: %p) tells the listeners %p time(s)', (onlyIfChanged, times) => {
    // `patch` builds a new object each time, so equal fields still count as a change unless
    // `onlyIfChanged` compares them first.
    const { form, told } = watched();
    form.set({ name: '', busy: false }, onlyIfChanged);
    expect(told()).toBe(times);
  });

  it('changes nothing once disposed', () => {
    const { form, told } = watched();
    form.dispose();
    form.set({ name: 'Tendai' });
    // Disposal also drops the listeners, so a count of 0 alone would not show that the state
    // stayed put.
    expect(form.state.name).toBe('');
    expect(told()).toBe(0);
  });
});
