/*
 * Runs the same rules against the sign-in and registration holders: failed checks send nothing,
 * one request runs at a time, failures are told in a snack bar, and a closed screen stays silent.
 * Each case wraps its holder in a common shape, so the tests need not know which form they drive.
 * A world built anew for each test records requests, navigation, saved data and sign-ins, and its
 * answer function decides how a request ends.
 */
import { User } from '@/data/models/user';
import { AuthWorld, heldAnswer, loginForm, registerForm } from '@/presentation/screens/auth-form/auth-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';
import type { LoginResult } from '@/services/account-service';

const user = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });
const signedIn: LoginResult = { accessToken: 'a-1', refreshToken: 'r-1', user };

/** Either form's holder, driven the same way: the rules below hold for both. */
type Case = {
  /**
   * Opens the failure message: "Login" gives "Login failed: Network Error".
   */
  what: string;
  /** Opens the holder; `submit` sends a form that passes its checks, or one that fails them. */
  open: (world: AuthWorld) => {
    holder: { state: { loading: boolean }; dispose(): void };
    submit: (passing?: boolean) => Promise<void>;
  };
  /**
   * What the account service resolves with when this form succeeds; the two forms get different
   * kinds of answer.
   */
  success: LoginResult | boolean;
};

const cases: [string, Case][] = [
  [
    'sign-in',
    {
      what: 'Login',
      open: (world) => {
        const holder = world.login();
        // The failing form has an empty phone number and a password of five characters.
        const submit = (passing = true) =>
          holder.login(passing ? loginForm('0771234567', 'secret1') : loginForm('', '12345'));
        return { holder, submit };
      },
      success: signedIn,
    },
  ],
  [
    'registration',
    {
      what: 'Registration',
      open: (world) => {
        const holder = world.register();
        // The failing form has a one-letter name, and its last value differs from the password by
        // a trailing space.
        const submit = (passing = true) =>
          holder.register(
            passing
              ? registerForm('Tariro Moyo', '0771234567', 'secret1')
              : registerForm('T', '0771234567', 'secret1', 'secret1 '),
          );
        return { holder, submit };
      },
      success: true,
    },
  ],
];

let world: AuthWorld;

beforeEach(() => {
  // The snack bar is shared by the whole module and not part of the world, so one left by an
  // earlier test would break the checks for null.
  hideSnackBar();
  world = new AuthWorld();
});

describe.each(cases)('the %s holder', (_name, { what, open, success }) => {
  it('sends nothing while a check fails', async () => {
    const { holder, submit } = open(world);
    await submit(false);
    expect(holder.state.loading).toBe(false);
    expect(world.accounts.calls).toEqual([]);
    expect(currentSnackBar()).toBeNull();
  });

  it('sends one request at a time and spins while it runs', async () => {
    // Keeps the request open until finish is called, which gives the test time to look at the
    // holder in between.
    const held = heldAnswer<LoginResult | boolean | null>();
    world.accounts.answer = held.answer;
    const { holder, submit } = open(world);
    // Not awaited, since it cannot end before the answer is released. Loading must already be true
    // when the call returns.
    const sent = submit();
    expect(holder.state.loading).toBe(true);
    // Both calls must return while the first request is still held; if they waited for it, the
    // test would hang here.
    await submit();
    await submit(false);
    expect(world.accounts.calls).toHaveLength(1);
    held.finish(null);
    await sent;
    expect(holder.state.loading).toBe(false);
    // The held answer is replaced by an immediate one, to show that the holder accepts a new
    // request once the first has ended.
    world.accounts.answer = async () => null;
    await submit();
    expect(world.accounts.calls).toHaveLength(2);
  });

  // The two rows differ in where the reason is found: in the message of the response body, or in
  // the error itself when there is no response.
  it.each([
    [
      'the backend',
      { response: { status: 409, data: { message: 'This phone number is already registered' } } },
      'This phone number is already registered',
    ],
    ['the connection', new Error('Network Error'), 'Network Error'],
  ])('says why a request failed at %s and goes nowhere', async (_where, error, why) => {
    world.accounts.answer = () => Promise.reject(error);
    const { holder, submit } = open(world);
    await submit();
    expect(holder.state.loading).toBe(false);
    expect(currentSnackBar()).toMatchObject({ message: `${what} failed: ${why}`, kind: 'error', durationMs: 4000 });
    expect(world.gone).toEqual([]);
  });

  it.each([
    ['a success', () => Promise.resolve(success)],
    ['a failure', () => Promise.reject(new Error('Network Error'))],
  ])('changes, says and opens nothing after %s once the screen has closed', async (_what, answer) => {
    const held = heldAnswer<void>();
    // The outcome is created after the hold is released, so a rejection does not exist before the
    // holder is waiting for it.
    world.accounts.answer = async () => {
      await held.answer();
      return answer();
    };
    const { holder, submit } = open(world);
    const sent = submit();
    // The order is the point of the test: the holder is disposed while its request is open, and
    // the answer arrives afterwards.
    holder.dispose();
    held.finish();
    await sent;
    expect(currentSnackBar()).toBeNull();
    expect(world.gone).toEqual([]);
    // A late success must not store or sign in the user either, so these lists stay empty for both
    // outcomes.
    expect(world.saved).toEqual([]);
    expect(world.signedIn).toEqual([]);
  });
});
