/*
 * Drives the splash holder with a fake clock, a navigator that records paths and a session check
 * chosen by each test. The tests move the clock to a given moment and compare the recorded paths,
 * and in some the state. They use the async form of advancing because the holder awaits the
 * session after its timer fires, so promise callbacks must run as well.
 */
import { SplashNotifier, splashWaitMs, type SessionCheck } from '@/presentation/screens/splash/splash-provider';

let gone: string[];
/**
 * Shared by all the tests, so its location and the list it writes to are reset before each one.
 */
const navigator = {
  location: null as string | null,
  go: (path: string) => {
    gone.push(path);
    return true;
  },
};

const answering = (isLoggedIn: () => Promise<boolean>): SessionCheck => ({ isLoggedIn });

beforeEach(() => {
  jest.useFakeTimers();
  gone = [];
  navigator.location = '/splash';
});
afterEach(() => jest.useRealTimers());

describe('SplashNotifier', () => {
  it.each<[string, string, string, () => Promise<boolean>]>([
    ['a stored session', 'signed-in', '/products', async () => true],
    ['no session', 'signed-out', '/login', async () => false],
    ['an unreadable store', 'signed-out', '/login', () => Promise.reject(new Error('store locked'))],
    [
      'a check that throws at once',
      'signed-out',
      '/login',
      () => {
        // Throws before any promise exists. The holder calls the check inside its try block, so
        // this ends the same way as a rejection.
        throw new Error('no store');
      },
    ],
  ])('with %s waits two seconds, then says %s and goes to %s', async (_what, state, target, isLoggedIn) => {
    const splash = new SplashNotifier(answering(isLoggedIn), navigator);
    splash.start();
    // At 1999 ms nothing may have happened yet; the single millisecond added below completes the
    // wait.
    await jest.advanceTimersByTimeAsync(splashWaitMs - 1);
    expect(gone).toEqual([]);
    expect(splash.state).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(splash.state).toBe(state);
    expect(gone).toEqual([target]);
  });

  it.each([
    ['cancelled', (splash: SplashNotifier, cancel: () => void) => cancel()],
    ['disposed', (splash: SplashNotifier) => splash.dispose()],
  ])('goes nowhere once %s during the wait', async (_what, stop) => {
    const splash = new SplashNotifier(
      answering(async () => true),
      navigator,
    );
    const cancel = splash.start();
    await jest.advanceTimersByTimeAsync(1000);
    stop(splash, cancel);
    // Another 4000 ms goes well past the moment the timer was due, so an empty list means stopped
    // and not merely late.
    await jest.advanceTimersByTimeAsync(splashWaitMs * 2);
    expect(gone).toEqual([]);
    expect(splash.state).toBe('waiting');
  });

  it('goes nowhere when closed while the session is being read', async () => {
    // Keeps the promise's resolver, so the test decides when the session check answers.
    let answer: (value: boolean) => void = () => {};
    const splash = new SplashNotifier(
      answering(() => new Promise((resolve) => (answer = resolve))),
      navigator,
    );
    splash.start();
    // The timer has now fired and the holder is waiting for the answer, so clearing the timer
    // can't stop it; only its check after the await can.
    await jest.advanceTimersByTimeAsync(splashWaitMs);
    splash.dispose();
    answer(true);
    // Moves no time but lets the promise callbacks run, so an unwanted navigation would show up
    // here.
    await jest.advanceTimersByTimeAsync(0);
    expect(gone).toEqual([]);
  });

  it('runs one wait at a time: starting again restarts the wait', async () => {
    const splash = new SplashNotifier(
      answering(async () => false),
      navigator,
    );
    splash.start();
    await jest.advanceTimersByTimeAsync(1500);
    splash.start();
    // By now 3000 ms have passed since the first start but only 1500 since the second, so an empty
    // list shows the first timer was dropped. The last 500 completes the second wait.
    await jest.advanceTimersByTimeAsync(1500);
    expect(gone).toEqual([]);
    await jest.advanceTimersByTimeAsync(500);
    expect(gone).toEqual(['/login']);
  });

  it.each([
    ['the splash', '/splash', ['/products']],
    ['the entry path', '/', ['/products']],
    ['no path reported yet', null, ['/products']],
    ['an order opened from a notification', '/orders/order/42', []],
    ['the live map opened from a notification', '/delivery/42', []],
  ])('after the wait with %s shown (%p), goes to %p', async (_what, location, expected) => {
    const splash = new SplashNotifier(
      answering(async () => true),
      navigator,
    );
    splash.start();
    // Changed after the start because the holder reads the location when the wait ends: the page
    // shown at that moment decides.
    navigator.location = location;
    await jest.advanceTimersByTimeAsync(splashWaitMs);
    expect(gone).toEqual(expected);
  });
});
