/*
 * Renders the confirmation dialog with a spy for each handler and checks that pressing a button
 * reaches its own handler once and leaves the other alone. Hidden, the dialog must draw no title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppDialog } from '@/presentation/widgets/app-dialog';

describe('AppDialog', () => {
  it.each([
    ['Delete', 'onConfirm'],
    ['Cancel', 'onCancel'],
  ] as const)('"%s" calls %s only', (label, handler) => {
    const handlers = { onConfirm: jest.fn(), onCancel: jest.fn() };
    render(
      <AppDialog
        visible
        title="Delete Address"
        message="Remove this Home address from your book?"
        confirmLabel="Delete"
        destructive
        {...handlers}
      />,
    );
    expect(screen.getByText('Remove this Home address from your book?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // Each row names the handler it expects, so the other is found by elimination: for "Delete" it
    // is `onCancel`.
    const other = handler === 'onConfirm' ? handlers.onCancel : handlers.onConfirm;
    expect(other).not.toHaveBeenCalled();
  });

  it('shows nothing while not visible', () => {
    render(<AppDialog visible={false} title="Remove Item" message="" onConfirm={() => {}} onCancel={() => {}} />);
    expect(screen.queryByText('Remove Item')).toBeNull();
  });
});
