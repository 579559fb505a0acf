import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { User } from '@/data/models/user';
import { currentSnackBar } from '@/presentation/widgets/snack-bar';
import { FakeAccounts, freshAccounts, typeInto } from '@/presentation/screens/auth-form/auth-screens.fixtures';
import type { LoginResult } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';

const appDir = path.resolve(__dirname, '../../../app');

const user = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });
let accounts: FakeAccounts;

beforeEach(() => {
  accounts = freshAccounts();
});

describe('LoginScreen', () => {
  it.each([
    ['', '', ['Please enter your phone number', 'Please enter your password']],
    ['0771234567', '12345', ['Password must be at least 6 characters']],
    ['0771234567', '     ', ['Password must be at least 6 characters']],
  ])('refuses phone %p and password %p before any request', async (mobile, password, messages) => {
    renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', mobile);
    typeInto('login.password', password);
    fireEvent.press(screen.getByTestId('login.submit'));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(accounts.calls).toEqual([]);
  });

  it.each([
    ['/login', 'Sign in to continue shopping', 'login.password'],
    ['/register', 'Create your account', 'register.confirmPassword'],
  ])('on %s checks and sends nothing from the keyboard, only from the main button', async (url, title, field) => {
    renderRouter(appDir, { initialUrl: url });
    await screen.findByText(title);
    fireEvent(screen.getByTestId(`${field}.input`), 'submitEditing', { nativeEvent: { text: '' } });
    await act(async () => {});
    expect(screen.queryByText('Please enter your phone number')).toBeNull();
    expect(accounts.calls).toEqual([]);
  });

  it('sends trimmed texts, stores the session, greets and moves on to the location picker', async () => {
    accounts.answer = async () => ({ accessToken: 'a-1', refreshToken: 'r-1', user });
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', '  0771234567 ');
    typeInto('login.password', ' secret1 ');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(router.getPathname()).toBe('/choose-location'));
    expect(accounts.calls).toEqual([{ verb: 'login', args: ['0771234567', 'secret1'] }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Login successful!', kind: 'success' });
    expect(await AuthService.getRefreshToken()).toBe('r-1');
    expect((await AuthService.getUser())?.equals(user)).toBe(true);
  });

  it('shows a spinner that ignores taps while the request runs', async () => {
    let finish: (value: LoginResult | null) => void = () => {};
    accounts.answer = () => new Promise((resolve) => (finish = resolve));
    renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(screen.queryByText('Sign In')).toBeNull());
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(accounts.calls).toHaveLength(1);
    await act(async () => finish(null));
    // A success other than 200 ends the loading and shows nothing.
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(currentSnackBar()).toBeNull();
  });

  it('stores nothing, says nothing and stays put when the screen was left while signing in', async () => {
    let finish: (value: LoginResult | null) => void = () => {};
    accounts.answer = () => new Promise((resolve) => (finish = resolve));
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent.press(screen.getByTestId('login.register'));
    await screen.findByText('Create your account');
    // The container drops a closed screen's holder a microtask later; the router's fake clock holds those.
    act(() => jest.runAllTicks());
    await act(async () => finish({ accessToken: 'a-1', refreshToken: 'r-1', user }));
    expect(router.getPathname()).toBe('/register');
    expect(currentSnackBar()).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('says why a sign-in failed and keeps the fields as typed', async () => {
    accounts.answer = async () => {
      throw Object.assign(new Error('Request failed with status code 401'), {
        response: { status: 401, data: { success: false, message: 'Invalid phone number or password' } },
      });
    };
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'wrong-pass');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({
        message: 'Login failed: Invalid phone number or password',
        kind: 'error',
      }),
    );
    expect(screen.getByTestId('login.mobile.input').props.value).toBe('0771234567');
    expect(screen.getByTestId('login.password.input').props.value).toBe('wrong-pass');
    expect(router.getPathname()).toBe('/login');
    expect(await AuthService.isLoggedIn()).toBe(false);
  });
});
