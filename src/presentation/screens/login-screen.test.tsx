/*
 * Drives the sign-in and registration screens through the app's routes, with a fake account
 * service in place of the backend. Before each test the snack bar and the memory secure store are
 * emptied and a new fake goes into a new container. A test sets `answer`, types and presses by
 * testID, then compares what the fake recorded with the route, the snack bar and the stored
 * session. `answer` is read when a request is made, so it has to be set before the submit button
 * is pressed.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { User } from '@/data/models/user';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';
import { AccountService, accountServiceProvider, type LoginResult } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';

/**
 * From `src/presentation/screens` two steps up and into `app` gives `src/app`, the folder whose
 * files `renderRouter` turns into routes.
 */
const appDir = path.resolve(__dirname, '../../app');

/** Records what the screens send and answers as told: the seam between screen and backend. */
class FakeAccounts extends AccountService {
  /**
   * Filled before the answer is awaited, so a request that is still held or that fails is counted
   * too.
   */
  calls: { verb: string; args: string[] }[] = [];
  /**
   * With no answer set, a sign-in gets null, which the login screen treats as ending without a
   * session.
   */
  answer: () => Promise<LoginResult | boolean | null> = async () => null;

  async login(mobile: string, password: string) {
    this.calls.push({ verb: 'login', args: [mobile, password] });
    return (await this.answer()) as LoginResult | null;
  }

  async register(fullNames: string, password: string, mobile: string) {
    this.calls.push({ verb: 'register', args: [fullNames, password, mobile] });
    // The cast checks nothing at run time: a test that registers has to set a boolean answer
    // itself, since the default is null.
    return (await this.answer()) as boolean;
  }
}

const user = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });
let accounts: FakeAccounts;

beforeEach(() => {
  hideSnackBar();
  resetMemorySecureStore();
  accounts = new FakeAccounts();
  // A container and fake per test keep the calls of one test out of the counts of the next.
  setAppContainer(new Container([override(accountServiceProvider, accounts)]));
});

/**
 * Replaces the whole text of a field. The input carries the field's testID plus ".input", so
 * "login.mobile" is found as "login.mobile.input".
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`${testID}.input`), text);
}

describe('LoginScreen', () => {
  // Five spaces get the length message and not the empty one, which shows that the rule sees the
  // text as typed, before any trimming.
  it.each([
    ['', '', ['Please enter your phone number', 'Please enter your password']],
    ['0771234567', '12345', ['Password must be at least 6 characters']],
    ['0771234567', '     ', ['Password must be at least 6 characters']],
  ])('refuses phone %p and password %p before any request', async (mobile, password, messages) => {
    renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    type('login.mobile', mobile);
    type('login.password', password);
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
    // Both fields named in the table are the last on their page, where the keyboard's submit key
    // could be taken for the main button.
    fireEvent(screen.getByTestId(`${field}.input`), 'submitEditing', { nativeEvent: { text: '' } });
    // Lets pending promises and state updates finish; without it the two absence checks below
    // could pass merely by running too early.
    await act(async () => {});
    // The phone field is empty on both pages, so a validation run would have brought up this
    // message.
    expect(screen.queryByText('Please enter your phone number')).toBeNull();
    expect(accounts.calls).toEqual([]);
  });

  it('sends trimmed texts, stores the session, greets and moves on to the location picker', async () => {
    accounts.answer = async () => ({ accessToken: 'a-1', refreshToken: 'r-1', user });
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    type('login.mobile', '  0771234567 ');
    type('login.password', ' secret1 ');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Navigation is the last step of a sign-in, so once the path has changed the session is stored
    // and the message is shown, and the checks below need no waiting of their own.
    await waitFor(() => expect(router.getPathname()).toBe('/choose-location'));
    expect(accounts.calls).toEqual([{ verb: 'login', args: ['0771234567', 'secret1'] }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Login successful!', kind: 'success' });
    expect(await AuthService.getRefreshToken()).toBe('r-1');
    expect((await AuthService.getUser())?.equals(user)).toBe(true);
  });

  it('shows a spinner that ignores taps while the request runs', async () => {
    // Does nothing until the request is made; the promise in `answer` then puts its own `resolve`
    // here, and the test decides when the request ends.
    let finish: (value: LoginResult | null) => void = () => {};
    accounts.answer = () => new Promise((resolve) => (finish = resolve));
    renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    type('login.mobile', '0771234567');
    type('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    // The label gives way to the spinner once loading has rendered, so the second press is sure to
    // meet the loading state.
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
    type('login.mobile', '0771234567');
    type('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Pressed while the sign-in is still open, so the answer arrives after the login screen has
    // been left.
    fireEvent.press(screen.getByTestId('login.register'));
    await screen.findByText('Create your account');
    // The answer is a full success, so only the screen's check that it is still shown keeps the
    // session from being stored.
    await act(async () => finish({ accessToken: 'a-1', refreshToken: 'r-1', user }));
    expect(router.getPathname()).toBe('/register');
    expect(currentSnackBar()).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('says why a sign-in failed and keeps the fields as typed', async () => {
    accounts.answer = async () => {
      // The error carries a generic text of its own and the backend's text under
      // `response.data.message`. The snack bar expected below holds the second, so this nesting
      // matters.
      throw Object.assign(new Error('Request failed with status code 401'), {
        response: { status: 401, data: { success: false, message: 'Invalid phone number or password' } },
      });
    };
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    type('login.mobile', '0771234567');
    type('login.password', 'wrong-pass');
    fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({
        message: 'Login failed: Invalid phone number or password',
        kind: 'error',
      }),
    );
    // A failure only ends the loading and shows the message; the form is not cleared, so the
    // customer can correct one field and press again.
    expect(screen.getByTestId('login.mobile.input').props.value).toBe('0771234567');
    expect(screen.getByTestId('login.password.input').props.value).toBe('wrong-pass');
    expect(router.getPathname()).toBe('/login');
    expect(await AuthService.isLoggedIn()).toBe(false);
  });
});

describe('RegisterScreen', () => {
  // Texts are listed in the order full name, phone, password, confirmation. In the second row
  // "secret1" and "secret1 " differ by one trailing space and count as different, so the passwords
  // are compared untrimmed.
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
    // The order of these names has to match the order of the texts in the table, as they are
    // paired by index.
    ['fullNames', 'mobile', 'password', 'confirmPassword'].forEach((field, i) => type(`register.${field}`, texts[i]));
    fireEvent.press(screen.getByTestId('register.submit'));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(accounts.calls).toEqual([]);
  });

  it('registers with trimmed texts and sends the customer back to sign in', async () => {
    accounts.answer = async () => true;
    const router = renderRouter(appDir, { initialUrl: '/register' });
    await screen.findByText('Create your account');
    type('register.fullNames', ' Tariro Moyo ');
    type('register.mobile', ' 0771234567');
    type('register.password', 'secret1');
    type('register.confirmPassword', 'secret1');
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // `register` takes the password before the phone number. All three are strings, so swapped
    // arguments would compile and only this comparison would show it.
    expect(accounts.calls).toEqual([{ verb: 'register', args: ['Tariro Moyo', 'secret1', '0771234567'] }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Registration successful! Please login.', kind: 'success' });
  });

  it('reports a refused registration', async () => {
    accounts.answer = async () => {
      // Built like the refused sign-in, with the backend's words nested in the response; the
      // screen puts "Registration failed: " before them.
      throw Object.assign(new Error('Request failed with status code 409'), {
        response: { status: 409, data: { success: false, message: 'This phone number is already registered' } },
      });
    };
    renderRouter(appDir, { initialUrl: '/register' });
    await screen.findByText('Create your account');
    type('register.fullNames', 'Tariro Moyo');
    type('register.mobile', '0771234567');
    type('register.password', 'secret1');
    type('register.confirmPassword', 'secret1');
    fireEvent.press(screen.getByTestId('register.submit'));
    await waitFor(() =>
      expect(currentSnackBar()).toMatchObject({
        message: 'Registration failed: This phone number is already registered',
        kind: 'error',
      }),
    );
  });
});
