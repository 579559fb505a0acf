/*
 * Renders the app's own routes and works the sign-in screen through its test IDs, with fakes in
 * place of the account service and, in the second group, the code service. A test sets the fake's
 * answer first, then types, presses and waits for the result. Outcomes are read from the calls the
 * fakes recorded, the router's path, the snack bar and what `AuthService` has stored. The first
 * group covers the password sign-in, the second the code request and how the two block each other
 * while one is running.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { User } from '@/data/models/user';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { currentSnackBar } from '@/presentation/widgets/snack-bar';
import {
  FakeAccounts,
  freshAccounts,
  heldAnswer,
  typeInto,
} from '@/presentation/screens/auth-form/auth-screens.fixtures';
import { accountServiceProvider, type LoginResult } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';
import { otpServiceProvider, type OtpPurpose } from '@/services/otp-service';

/**
 * Three levels up from this folder is `src`, so this is `src/app`, whose route files
 * `renderRouter` loads. Moving the test to another depth breaks the path.
 */
const appDir = path.resolve(__dirname, '../../../app');

const user = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });
let accounts: FakeAccounts;

beforeEach(() => {
  accounts = freshAccounts();
});

describe('LoginScreen', () => {
  // Five spaces are not the empty string, so the length rule answers them (5 < 6) and not the
  // "Please enter" one. The validators see the text as typed; trimming happens when it is sent.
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
    // Lets pending updates and promise steps finish, so the two checks below would notice a
    // validation or request that the keyboard had started.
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
    // The route opens after the awaited save, so once the path has changed the stored token and
    // user can be read without further waiting.
    await waitFor(() => expect(router.getPathname()).toBe('/choose-location'));
    expect(accounts.calls).toEqual([{ verb: 'login', args: ['0771234567', 'secret1'] }]);
    expect(currentSnackBar()).toMatchObject({ message: 'Login successful!', kind: 'success' });
    expect(await AuthService.getRefreshToken()).toBe('r-1');
    expect((await AuthService.getUser())?.equals(user)).toBe(true);
  });

  it('shows a spinner that ignores taps while the request runs', async () => {
    // Does nothing until the request is made: the promise executor that assigns the real `finish`
    // runs when the screen calls `answer`.
    let finish: (value: LoginResult | null) => void = () => {};
    accounts.answer = () => new Promise((resolve) => (finish = resolve));
    renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    // The missing label shows that the button has switched to its spinner. Pressing again before
    // that would test the moment before loading, not the loading itself.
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
    // Leaves while the request is still held, so the answer below reaches a holder whose screen is
    // gone.
    fireEvent.press(screen.getByTestId('login.register'));
    await screen.findByText('Create your account');
    // The container drops a closed screen's holder a microtask later; the router's fake clock holds those.
    act(() => jest.runAllTicks());
    // The tokens arrive after the holder was dropped, so the success step never starts and nothing
    // is stored. A screen closed later, during the save itself, does keep its session; the
    // notifier's own test covers that.
    await act(async () => finish({ accessToken: 'a-1', refreshToken: 'r-1', user }));
    expect(router.getPathname()).toBe('/register');
    expect(currentSnackBar()).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('says why a sign-in failed and keeps the fields as typed', async () => {
    accounts.answer = async () => {
      // Shaped like an HTTP client's error, with the server's body under `response.data`. The
      // snack bar is expected to carry the server's message, not the error's own "Request failed
      // with status code 401".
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

/** The code requests the sign-in screen makes, answered as the test says. */
class FakeCodes {
  /**
   * Requests in the order they came; the code tests compare this list to see which number was sent
   * and how many taps got through.
   */
  asked: { mobile: string; type: OtpPurpose }[] = [];
  answer: () => Promise<Result<void>> = async () => success(undefined);

  async resendOtp(mobile: string, type: OtpPurpose): Promise<Result<void>> {
    // Recorded before the answer is awaited, so a request that is still held open already counts.
    this.asked.push({ mobile, type });
    return this.answer();
  }
}

describe('LoginScreen: sign in with a code', () => {
  let codes: FakeCodes;

  // Runs after the outer `beforeEach`, so `accounts` is already this test's fake. The new
  // container carries both overrides and must be set before `openLogin` renders, since the holders
  // read their services from it. The cast is needed because `FakeCodes` has just the one method
  // this screen calls.
  beforeEach(() => {
    codes = new FakeCodes();
    setAppContainer(
      new Container([override(accountServiceProvider, accounts), override(otpServiceProvider, codes as never)]),
    );
  });

  async function openLogin() {
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    return router;
  }

  it('checks the phone number alone and asks for nothing without one', async () => {
    await openLogin();
    // Both fields are empty here, yet the password stays without a message: the code request
    // validates the phone number and leaves the other field alone.
    await act(async () => fireEvent.press(screen.getByTestId('login.code')));
    expect(await screen.findByText('Please enter your phone number')).toBeTruthy();
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(codes.asked).toEqual([]);
  });

  it('asks for a sign-in code for the typed number and opens the code screen for it; back returns to the form as typed', async () => {
    const router = await openLogin();
    typeInto('login.mobile', ' 0771234567 ');
    await act(async () => fireEvent.press(screen.getByTestId('login.code')));
    await screen.findByText('Enter the 6-digit code sent to your mobile number');
    // The spaces typed around the number are gone and the purpose is `login`. The code screen then
    // shows the same ten digits with the first six masked, leaving 4567.
    expect(codes.asked).toEqual([{ mobile: '0771234567', type: 'login' }]);
    expect(router.getPathname()).toBe('/verify-otp');
    expect(screen.getByTestId('otp.mobile').props.children).toBe('******4567');
    expect(currentSnackBar()).toMatchObject({ message: 'OTP sent successfully!', kind: 'success' });
    expect(accounts.calls).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('otp.back')));
    expect(router.getPathname()).toBe('/login');
    // The spaces are back because trimming applied to the sent value, not to the field, and the
    // form outlived the visit to the code screen.
    expect(screen.getByTestId('login.mobile.input').props.value).toBe(' 0771234567 ');
  });

  it('spins while the code is asked for, ignoring taps on the link and on "Sign In"', async () => {
    // Holding the answer keeps the holder in its sending state, so both presses below land while
    // the request is running.
    const held = heldAnswer<Result<void>>();
    codes.answer = held.answer;
    await openLogin();
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.code'));
    expect(await screen.findByTestId('login.code.progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.code'));
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(codes.asked).toHaveLength(1);
    expect(accounts.calls).toEqual([]);
    // A refused request ends the spinner and shows the server's sentence as it is, without a
    // prefix such as "Login failed: ". The typed texts stay, so the user can try again or use the
    // password.
    await act(async () =>
      held.finish(failure(problemOfStatus(429, { message: 'Please wait 30 seconds before requesting a new code' }))),
    );
    expect(screen.queryByTestId('login.code.progress')).toBeNull();
    expect(currentSnackBar()).toMatchObject({
      message: 'Please wait 30 seconds before requesting a new code',
      kind: 'error',
    });
    expect(screen.getByTestId('login.mobile.input').props.value).toBe('0771234567');
    expect(screen.getByTestId('login.password.input').props.value).toBe('secret1');
  });

  it('keeps the link off while a password sign-in runs', async () => {
    const held = heldAnswer<LoginResult | null>();
    accounts.answer = held.answer;
    await openLogin();
    typeInto('login.mobile', '0771234567');
    typeInto('login.password', 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Waits until the password request has visibly started; before that the link is still on and a
    // press would ask for a code.
    await waitFor(() => expect(screen.queryByText('Sign In')).toBeNull());
    fireEvent.press(screen.getByTestId('login.code'));
    expect(codes.asked).toEqual([]);
    // Ends the held sign-in inside `act`, so no state update is left to arrive after the test.
    await act(async () => held.finish(null));
  });
});
