/*
 * Runs the payment methods page inside the app's own route tree, so navigation away, back and to a
 * further page goes through real routes. One test follows the choice across a visit to the cart,
 * the other follows the add button.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';

const appDir = path.resolve(__dirname, '../../../app');

// A new container for each test keeps provider state from carrying over.
beforeEach(() => setAppContainer(new Container()));

/**
 * The screen sets `aria-checked`; `Pressable` turns it into the `accessibilityState` read here.
 */
const checked = (index: number) => screen.getByTestId(`payment-methods.${index}`).props.accessibilityState.checked;

describe('PaymentMethodsScreen', () => {
  it('starts on the card and keeps a choice only while it is open', async () => {
    renderRouter(appDir, { initialUrl: '/payment-methods' });
    expect(await screen.findByText('**** **** **** 1234')).toBeTruthy();
    expect([0, 1, 2].map(checked)).toEqual([true, false, false]);
    fireEvent.press(screen.getByText('Cash on Delivery'));
    expect([0, 1, 2].map(checked)).toEqual([false, false, true]);

    // Leaving and returning must mount the page anew, which puts the choice back to index 0.
    await act(async () => void rootNavigatorKey.go('/cart'));
    await act(async () => void rootNavigatorKey.go('/payment-methods'));
    expect(await screen.findByText('**** **** **** 1234')).toBeTruthy();
    expect([0, 1, 2].map(checked)).toEqual([true, false, false]);
  });

  it('adds a method through a page that does not exist yet', async () => {
    renderRouter(appDir, { initialUrl: '/payment-methods' });
    await act(async () => fireEvent.press(await screen.findByTestId('payment-methods.add')));
    expect(await screen.findByText('Page not found')).toBeTruthy();
  });
});
