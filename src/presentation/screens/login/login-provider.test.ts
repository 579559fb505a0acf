/*
 * Drives the sign-in holder without a screen, inside a fixture world whose account answer and
 * session saving a test can replace. A case calls `login` with a form and then compares what was
 * sent, saved, signed in, shown and opened. The success steps run in a fixed order: the session is
 * saved, the user is set, then the greeting and the route follow. A failure or a closed screen
 * partway through therefore shows up as nothing recorded for the later steps.
 */
import { User } from '@/data/models/user';
import { AuthWorld, heldAnswer, loginForm } from '@/presentation/screens/auth-form/auth-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';

const user = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

let world: AuthWorld;

beforeEach(() => {
  // The snack bar is module state outside `world`, so a greeting left by one test would break the
  // next test's expectation of null.
  hideSnackBar();
  world = new AuthWorld();
});

describe('LoginNotifier', () => {
  it('sends the trimmed texts, keeps the session, signs the user in, greets and opens the location picker', async () => {
    world.accounts.answer = async () => ({ accessToken: 'a-1', refreshToken: 'r-1', user });
    const login = world.login();
    await login.login(loginForm('  0771234567 ', ' secret1 '));
    expect(world.accounts.calls).toEqual([{ verb: 'login', args: ['0771234567', 'secret1'] }]);
    expect(world.saved).toEqual([['a-1', 'r-1', user]]);
    expect(world.signedIn).toEqual([user]);
    expect(currentSnackBar()).toMatchObject({ message: 'Login successful!', kind: 'success', durationMs: 4000 });
    expect(world.gone).toEqual(['/choose-location']);
    expect(login.state.loading).toBe(false);
  });

  it('ends the wait without a word on a success other than 200', async () => {
    world.accounts.answer = async () => null;
    const login = world.login();
    await login.login(loginForm('0771234567', 'secret1'));
    expect(login.state.loading).toBe(false);
    expect(currentSnackBar()).toBeNull();
    expect(world.saved).toEqual([]);
    expect(world.gone).toEqual([]);
  });

  it('reports a session it could not keep as a failed sign-in', async () => {
    world.accounts.answer = async () => ({ accessToken: 'a-1', refreshToken: 'r-1', user });
    // The rejection comes inside the success step, after the accounts accepted the sign-in. Saving
    // is awaited before `setUser`, so neither the user nor the route is reached.
    world.saveAuthData = () => Promise.reject(new Error('Secure store unavailable'));
    await world.login().login(loginForm('0771234567', 'secret1'));
    expect(currentSnackBar()).toMatchObject({ message: 'Login failed: Secure store unavailable', kind: 'error' });
    expect(world.signedIn).toEqual([]);
    expect(world.gone).toEqual([]);
  });

  it('keeps the session but says and opens nothing when the screen closed while it was being kept', async () => {
    world.accounts.answer = async () => ({ accessToken: 'a-1', refreshToken: 'r-1', user });
    const saving = heldAnswer<void>();
    world.saveAuthData = saving.answer;
    const login = world.login();
    const sent = login.login(loginForm('0771234567', 'secret1'));
    // The tick runs after the pending promise steps, so `login` already waits inside
    // `saveAuthData` when it is disposed.
    await new Promise(process.nextTick);
    login.dispose();
    saving.finish();
    await sent;
    expect(world.saved).toHaveLength(1);
    expect(world.signedIn).toEqual([user]);
    expect(currentSnackBar()).toBeNull();
    expect(world.gone).toEqual([]);
  });
});
