/*
 * Renders the button alone and checks when a tap runs its action and what it draws in each state.
 * Blocked states are checked twice: by what the button reports to accessibility tools, and by
 * pressing it and finding the action not called.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppButton } from '@/presentation/widgets/app-button';

// The icon font finishes loading after the first render; let it settle inside act.
async function renderSettled(ui: ReactElement) {
  const result = render(ui);
  // The empty async act gives pending promises and the state updates they cause a chance to finish
  // before the test looks at the button.
  await act(async () => {});
  return result;
}

describe('AppButton', () => {
  it('runs its action when tapped', async () => {
    const onPress = jest.fn();
    await renderSettled(<AppButton label="Sign In" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of its content while loading and ignores taps', async () => {
    const onPress = jest.fn();
    await renderSettled(<AppButton label="Sign In" icon="person" onPress={onPress} loading />);
    // Found by test ID, because the spinner has replaced the visible label.
    const button = screen.getByTestId('app-button');
    expect(within(button).getByTestId('app-button.progress')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.queryByTestId('app-button.icon')).toBeNull();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Either reason alone must disable the button: the first case has an action but is switched off,
  // the second is switched on but has nothing to run.
  it.each([
    ['the disabled flag', jest.fn(), true],
    ['no action', undefined, false],
  ])('shows its label and ignores taps with %s', async (_case, onPress, disabled) => {
    await renderSettled(<AppButton label="Create Account" onPress={onPress} disabled={disabled} />);
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-button.progress')).toBeNull();
    const button = screen.getByRole('button', { name: 'Create Account' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // The case without an action has no mock to ask.
    if (onPress) expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['with', 'add-location' as const, true],
    ['without', undefined, false],
  ])('draws the label %s an icon', async (_case, icon, hasIcon) => {
    await renderSettled(<AppButton label="Add Address" icon={icon} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Add Address' });
    expect(within(button).getByText('Add Address')).toBeOnTheScreen();
    expect(within(button).queryByTestId('app-button.icon') !== null).toBe(hasIcon);
  });
});
