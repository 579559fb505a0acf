/*
 * Tests the registration holder without rendering a screen: a new AuthWorld per test supplies the
 * account answer and records the calls made and the routes opened.
 */
import { AuthWorld, registerForm } from '@/presentation/screens/auth-form/auth-screens.fixtures';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';

let world: AuthWorld;

beforeEach(() => {
  // The snack bar is not part of the world, so a message left by one test could reach the next
  // one's toBeNull check.
  hideSnackBar();
  world = new AuthWorld();
});

describe('RegisterNotifier', () => {
  it('sends the trimmed texts, says so and opens sign-in', async () => {
    world.accounts.answer = async () => true;
    const register = world.register();
    await register.register(registerForm(' Tariro Moyo ', ' 0771234567', 'secret1'));
    // The password stands before the phone number, following the service's argument order and not
    // the form's.
    expect(world.accounts.calls).toEqual([{ verb: 'register', args: ['Tariro Moyo', 'secret1', '0771234567'] }]);
    expect(currentSnackBar()).toMatchObject({
      message: 'Registration successful! Please login.',
      kind: 'success',
      durationMs: 4000,
    });
    expect(world.gone).toEqual(['/login']);
    expect(register.state.loading).toBe(false);
  });

  it('ends the wait without a word on a success other than 200 or 201', async () => {
    world.accounts.answer = async () => false;
    const register = world.register();
    await register.register(registerForm('Tariro Moyo', '0771234567', 'secret1'));
    expect(register.state.loading).toBe(false);
    expect(currentSnackBar()).toBeNull();
    expect(world.gone).toEqual([]);
  });
});
