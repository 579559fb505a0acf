/*
 * Runs the registration screen inside the app's own routes, from typed text to the account call,
 * the snack bar and the page that follows. The tests open /register and wait for the subtitle
 * before looking for fields. Refused forms must leave the fake accounts without a call; accepted
 * ones are judged by the arguments sent and by what the customer sees.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { FakeAccounts, freshAccounts, typeInto } from '@/presentation/screens/auth-form/auth-screens.fixtures';
import { currentSnackBar } from '@/presentation/widgets/snack-bar';

import { expectInKeyboardAwareScroll, onAndroid } from '../../../../test/app/keyboard-aware';

/**
 * Resolved from this test's own folder, so moving the test means adjusting the steps up.
 */
const appDir = path.resolve(__dirname, '../../../app');

let accounts: FakeAccounts;

beforeEach(() => {
  accounts = freshAccounts();
});

describe('RegisterScreen', () => {
  // The texts are in field order. In the second row 'T' is one character short, and 'secret1 '
  // differs from 'secret1' by its trailing space, which the confirmation check does not trim. Only
  // the listed messages are looked for.
  it.each([
    [
      ['', '', '', ''],
      [
        'Please enter your full name',
        'Please enter your phone number',
        'Please enter your password',
        'Please confirm your password',
      ],
    ],
    [
      ['T', '0771', 'secret1', 'secret1 '],
      ['Name must be at least 2 characters', 'Passwords do not match'],
    ],
  ])('refuses %p with its messages', async (texts, messages) => {
    renderRouter(appDir, { initialUrl: '/register' });
    await screen.findByText('Create your account');
    ['fullNames', 'mobile', 'password', 'confirmPassword'].forEach((field, i) =>
      typeInto(`register.${field}`, texts[i]),
    );
    fireEvent.press(screen.getByTestId('register.submit'));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Seeing the messages would not prove that the request was held back, so the recorded calls
    // are checked too.
    expect(accounts.calls).toEqual([]);
  });

  it('registers with trimmed texts and sends the customer back to sign in', async () => {
    accounts.answer = async () => true;
    const router = renderRouter(appDir, { initialUrl: '/register' });
    await screen.findByText('Create your account');
    typeInto('register.fullNames', ' Tariro Moyo ');
    typeInto('register.mobile', ' 0771234567');
    typeInto('register.password', 'secret1');
    typeInto('register.confirmPassword', 'secret1');
    fireEvent.press(screen.getByTestId('register.submit'));
    // The page changes only after the account answer has been awaited, so the checks below wait
    // for it.
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(accounts.calls).toEqual([{ verb: 'register', args: ['Tariro Moyo', 'secret1', '0771234567'] }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Registration successful! Please login.', kind: 'success' });
  });

  it('keeps every field, down to the password typed again, where the keyboard cannot cover it on Android', () =>
    onAndroid(async () => {
      renderRouter(appDir, { initialUrl: '/register' });
      await screen.findByText('Create your account');
      expectInKeyboardAwareScroll(
        ['fullNames', 'mobile', 'password', 'confirmPassword'].map((field) => `register.${field}.input`),
      );
    }));

  it('reports a refused registration', async () => {
    // Shaped like a failed HTTP answer: the text meant for the customer is in
    // response.data.message, while the error's own message names just the status code. The snack
    // bar must carry the former.
    accounts.answer = async () => {
      throw Object.assign(new Error('Request failed with status code 409'), {
        response: { status: 409, data: { success: false, message: 'This phone number is already registered' } },
      });
    };
    renderRouter(appDir, { initialUrl: '/register' });
    await screen.findByText('Create your account');
    typeInto('register.fullNames', 'Tariro Moyo');
    typeInto('register.mobile', '0771234567');
    typeInto('register.password', 'secret1');
    typeInto('register.confirmPassword', 'secret1');
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({
        message: 'Registration failed: This phone number is already registered',
        kind: 'error',
      }),
    );
  });
});
