/*
 * Opens the code screen through the app's own routes and plays the customer: typing, pasting,
 * pressing and waiting. The OTP service behind it is a fake that records each request and gives
 * back a prepared answer, so a test sets that answer before pressing the button. Results are read
 * where they surface: the fake's records, the boxes, the snack bar, the path and the stored
 * session. Each test starts from a new fake and a new container, then calls openFor before
 * touching a box.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Text } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { User } from '@/data/models/user';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { userProvider } from '@/presentation/providers/user-provider';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { otpServiceProvider, type OtpPurpose, type OtpSession } from '@/services/otp-service';

/**
 * Three levels up from this folder is src, so this resolves to src/app, the folder renderRouter
 * builds its routes from.
 */
const appDir = path.resolve(__dirname, '../../../app');

const customer = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/**
 * Stands in for the OTP service. A call is recorded before it is answered, so a refused request
 * still shows up in the lists, and an empty list proves that nothing was sent.
 */
class FakeOtp {
  verified: { mobile: string; otp: string; type: OtpPurpose }[] = [];
  resent: { mobile: string; type: OtpPurpose }[] = [];
  /**
   * By default a code is confirmed without a session: verify then skips the saving and the user,
   * and goes straight to the success message and the shop.
   */
  verifyAnswer: Result<OtpSession | null> = success(null);
  resendAnswer: Result<void> = success(undefined);

  async verifyOtp(mobile: string, otp: string, type: OtpPurpose): Promise<Result<OtpSession | null>> {
    this.verified.push({ mobile, otp, type });
    return this.verifyAnswer;
  }

  async resendOtp(mobile: string, type: OtpPurpose): Promise<Result<void>> {
    this.resent.push({ mobile, type });
    return this.resendAnswer;
  }
}

let otp: FakeOtp;
let world: ReturnType<typeof catalogWorld>;

// The snack bar and the memory store live outside the container, so a new container alone would
// let one test's message or tokens carry over into the next.
beforeEach(() => {
  hideSnackBar();
  resetMemorySecureStore();
  otp = new FakeOtp();
  // The shop is where a confirmed code leads, so the catalog world stands behind it.
  world = catalogWorld(new FakeCatalog(), [], {}, [override(otpServiceProvider, otp as never)]);
  setAppContainer(world.container);
});

/**
 * Sign-in is opened first so that a page lies below the code screen, which the back test needs.
 * The push goes through the root key because it takes `extra` along with the path. Both waits
 * matter: the first lets the app come up before the push, the second lets the code screen show
 * before a test looks for its boxes.
 */
async function openFor(extra: unknown) {
  const router = renderRouter(appDir, { initialUrl: '/login' });
  await screen.findByText('Sign in to continue shopping');
  await act(async () => void rootNavigatorKey.push('/verify-otp', extra));
  await screen.findByText('Enter the 6-digit code sent to your mobile number');
  return router;
}

/**
 * Looked up again on each call, so a test reads the box as last drawn.
 */
const box = (index: number) => screen.getByTestId(`otp.box.${index}`);
const boxTexts = () => [0, 1, 2, 3, 4, 5].map((index) => box(index).props.value as string);
/**
 * One change per character, each in the box of its position: '12345' fills boxes 0 to 4 and leaves
 * box 5 empty.
 */
const type = (code: string) => Array.from(code).forEach((digit, index) => fireEvent.changeText(box(index), digit));
const resendLabel = () => screen.getByTestId('otp.resend').findByType(Text).props.children;

describe('VerifyOtpScreen', () => {
  // Ten digits keep their last four behind six stars, while three characters are too few to mask
  // and show as they are. Without an extra the screen still opens, with an empty number.
  it.each<[string, unknown, string]>([
    ['a ten-digit number', { mobile: '0771234567', isLogin: true }, '******4567'],
    ['a three-character number', { mobile: '077', isLogin: true }, '077'],
    ['no extra', undefined, ''],
  ])('shows %s masked', async (_name, extra, shown) => {
    await openFor(extra);
    // The heading and the button.
    expect(screen.getAllByText('Verify OTP')).toHaveLength(2);
    expect(screen.getByTestId('otp.mobile').props.children).toBe(shown);
    expect(boxTexts()).toEqual(['', '', '', '', '', '']);
  });

  it('counts down to a new code once a second and then offers it', async () => {
    await openFor({ mobile: '0771234567', isLogin: false });
    expect(resendLabel()).toBe('Resend OTP in 30 seconds');
    expect(screen.getByTestId('otp.resend').props.accessibilityState).toMatchObject({ disabled: true });
    // The countdown starts at 30 and drops by one a second, so 29 ticks leave 1 and the button is
    // still closed.
    await act(async () => void jest.advanceTimersByTime(29_000));
    expect(resendLabel()).toBe('Resend OTP in 1 seconds');
    // A press during the last second must not reach the service; the next tick brings the
    // countdown to 0 and opens the button.
    fireEvent.press(screen.getByTestId('otp.resend'));
    expect(otp.resent).toEqual([]);
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(resendLabel()).toBe('Resend OTP');
    await act(async () => fireEvent.press(screen.getByTestId('otp.resend')));
    expect(otp.resent).toEqual([{ mobile: '0771234567', type: 'register' }]);
    expect(currentSnackBar()).toMatchObject({ message: 'OTP sent successfully!', kind: 'success' });
    // A sent code starts a full wait again, so the label is back at 30 and not at 0.
    expect(resendLabel()).toBe('Resend OTP in 30 seconds');
  });

  it('asks for the whole code when a box is empty and sends nothing', async () => {
    await openFor({ mobile: '0771234567', isLogin: true });
    // Five characters joined are one short of the six that verify requires, so it shows its
    // message and returns before calling the service.
    type('12345');
    await act(async () => fireEvent.press(screen.getByTestId('otp.verify')));
    expect(currentSnackBar()).toMatchObject({ message: 'Please enter complete OTP', kind: 'error' });
    expect(otp.verified).toEqual([]);
  });

  it('keeps one character per box and takes a code pasted into any box whole', async () => {
    await openFor({ mobile: '0771234567', isLogin: true });
    fireEvent.changeText(box(0), '7');
    // A filled box reports its old text plus the new character; '79' over '7' leaves the newer
    // one, 9.
    fireEvent.changeText(box(0), '79');
    expect(boxTexts()).toEqual(['9', '', '', '', '', '']);
    // The paste lands in the fourth box but is spread from the first, replacing the 9 already
    // there.
    fireEvent.changeText(box(3), '482913');
    expect(boxTexts()).toEqual(['4', '8', '2', '9', '1', '3']);
  });

  it('shows a refused code’s message and stays with the code as typed', async () => {
    otp.verifyAnswer = failure(problemOfStatus(400, { message: 'Invalid or expired OTP' }));
    const router = await openFor({ mobile: '0771234567', isLogin: true });
    type('000000');
    await act(async () => fireEvent.press(screen.getByTestId('otp.verify')));
    expect(currentSnackBar()).toMatchObject({ message: 'Invalid or expired OTP', kind: 'error' });
    expect(router.getPathname()).toBe('/verify-otp');
    // Verify leaves the digits alone on a refusal, so the customer can correct one box instead of
    // typing all six again.
    expect(boxTexts()).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('signs in with a confirmed code: keeps the session, takes the user and opens the shop', async () => {
    otp.verifyAnswer = success({ accessToken: 'a-1', refreshToken: 'r-1', user: customer });
    world.location.set(harare);
    const router = await openFor({ mobile: '0771234567', isLogin: true });
    type('482913');
    await act(async () => fireEvent.press(screen.getByTestId('otp.verify')));
    expect(otp.verified).toEqual([{ mobile: '0771234567', otp: '482913', type: 'login' }]);
    expect(router.getPathname()).toBe('/products');
    expect(currentSnackBar()).toMatchObject({ message: 'Login successful!', kind: 'success' });
    // Saving is awaited before the shop opens, so the token can be read back once the path has
    // changed.
    expect(await AuthService.getRefreshToken()).toBe('r-1');
    expect(world.container.read(userProvider).state?.equals(customer)).toBe(true);
  });

  it('goes back to where it was opened from', async () => {
    // With sign-in below, canGoBack holds and the back button pops the code screen.
    const router = await openFor({ mobile: '0771234567', isLogin: true });
    await act(async () => fireEvent.press(screen.getByTestId('otp.back')));
    expect(router.getPathname()).toBe('/login');
  });
});
