/*
 * Exercises the stored sign-in, the user holder and the session together, with requests going to a
 * fake backend and stored values kept in a memory secure store. A test picks the backend's answer
 * through `handler` and reads what was requested from `backend.exchanges`. The recorded requests
 * and the store are reset before each test, but `handler` is not, so a test that depends on an
 * answer sets its own. Sign-out does not wait for its request, so tests that look at that request
 * first wait for it to arrive.
 */
import { User } from '@/data/models/user';
import { testClients } from '../../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { UserNotifier } from '@/presentation/providers/user-provider';
import { AuthService } from '@/services/auth-service';
import { Session } from '@/services/session';
import { startFakeBackend, type Handler } from '../../../test/node/fake-backend';

const userJson = { id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' };
const user = User.fromJson(userJson);

let handler: Handler = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;

beforeAll(async () => {
  // The wrapper looks up `handler` at each request, so a test can replace it after the server has
  // started. Passing `handler` itself would fix the first 404 answer for good.
  backend = await startFakeBackend((exchange) => handler(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  // Empties the same array instead of replacing it, so `arrived` and the path checks count from
  // zero in each test.
  backend.exchanges.length = 0;
  resetMemorySecureStore();
});

/**
 * The client and the holder get the same session. Without one passed in, each holder has a session
 * of its own, so ending it does not reach holders from other tests.
 */
const holderOn = (baseUrl: string, session = new Session()) =>
  new UserNotifier({ newApiClient: () => testClients(baseUrl, session).create(), session });
const notifier = () => holderOn(backend.baseUrl);

/** Waits until the backend has been sent `count` requests (sign-out tells it without waiting). */
async function arrived(count: number): Promise<void> {
  while (backend.exchanges.length < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('AuthService', () => {
  it('clears the whole session', async () => {
    await AuthService.saveAuthData('a-1', 'r-1', user);
    expect(await AuthService.isLoggedIn()).toBe(true);
    await AuthService.clearAuthData();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getToken()).toBeNull();
    expect(await AuthService.getUser()).toBeNull();
  });

  it('counts a refresh token without an access token as signed in', async () => {
    // The refresh token alone is enough here: a missing access token does not mean signed out.
    resetMemorySecureStore({ refresh_token: 'r-1' });
    expect(await AuthService.isLoggedIn()).toBe(true);
    resetMemorySecureStore({ refresh_token: '', access_token: 'a-1' });
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  // The last two texts are valid JSON, so parsing alone does not reject them; their shape has to
  // be refused as well.
  it.each(['not json', '[1,2]', '{"id":7}'])('fails to read a stored user %p', async (text) => {
    resetMemorySecureStore({ user_data: text });
    await expect(AuthService.getUser()).rejects.toThrow();
  });

  it('completes the profile once: stores the backend user marked complete, then asks no more', async () => {
    handler = () => ({
      status: 200,
      body: { success: true, user: { ...userJson, role: 'customer', status: 'active', isCompleteProfile: false } },
    });
    await AuthService.saveAuthData('a-1', 'r-1', user);
    const service = new AuthService(testClients(backend.baseUrl).create());
    const complete = await service.ensureCompleteProfile();
    expect(complete).toMatchObject({ isCompleteProfile: true, status: 'active' });
    // The backend answered `isCompleteProfile: false`, yet the stored user says true. That mark is
    // what lets the second call below finish without another request.
    expect((await AuthService.getUser())?.isCompleteProfile).toBe(true);
    await service.ensureCompleteProfile();
    expect(backend.exchanges.map((e) => e.path)).toEqual(['/api/v1/auth/profile']);
  });

  it('keeps the stored user when the profile cannot be fetched', async () => {
    handler = () => ({ status: 403, body: { success: false, message: 'no' } });
    await AuthService.saveAuthData('a-1', 'r-1', user);
    const kept = await new AuthService(testClients(backend.baseUrl).create()).ensureCompleteProfile();
    // A refused profile request does not reject; the call resolves with the user already stored.
    expect(kept?.equals(user)).toBe(true);
  });
});

describe('UserNotifier', () => {
  it('loads the stored user and completes it', async () => {
    handler = () => ({ status: 200, body: { user: { ...userJson, status: 'active' } } });
    await AuthService.saveAuthData('a-1', 'r-1', user);
    const holder = notifier();
    await holder.loadUser();
    expect(holder.state).toMatchObject({ id: 'u-1', status: 'active', isCompleteProfile: true });
  });

  it('stays without a user when the stored one cannot be read', async () => {
    resetMemorySecureStore({ user_data: '{"broken":' });
    const holder = notifier();
    // The read rejects before `loadUser` reaches its `setState`, so the state keeps its initial
    // null.
    await expect(holder.loadUser()).rejects.toThrow();
    expect(holder.state).toBeNull();
  });

  it('signs out on the backend with the refresh token, then clears everything', async () => {
    handler = () => ({ status: 200, body: { success: true } });
    const holder = notifier();
    await holder.setUser(user, 'a-1', 'r-1');
    expect(holder.state?.equals(user)).toBe(true);
    await holder.logout();
    // The phone is signed out before the backend hears of it.
    expect(holder.state).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
    await arrived(1);
    expect(backend.exchanges).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/v1/auth/logout', body: { refreshToken: 'r-1' } }),
    ]);
    // The refresh token was read before the session ended and travels in the body; the request
    // carries no authorization header.
    expect(backend.exchanges[0].headers.authorization).toBeUndefined();
  });

  it('signs out on the phone at once while the backend does not answer, and a later sign-in stays', async () => {
    let answerLogout: () => void = () => {};
    // The backend's answer stays open until `answerLogout` is called. The real function is
    // assigned only when the request comes in, so `arrived(1)` has to pass first; before that the
    // call would do nothing.
    handler = () => new Promise((resolve) => (answerLogout = () => resolve({ status: 500 })));
    const holder = notifier();
    await holder.setUser(user, 'a-1', 'r-1');
    await holder.logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    await arrived(1);
    // Signs in again while the old sign-out request is still open. Its late 500 is swallowed by
    // `logout` and must leave both `r-2` and the new state alone.
    await holder.setUser(user, 'a-2', 'r-2');
    answerLogout();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AuthService.getRefreshToken()).toBe('r-2');
    expect(holder.state?.equals(user)).toBe(true);
  });

  it('waits a few seconds at most for the push token to be withdrawn', async () => {
    jest.useFakeTimers();
    try {
      const session = new Session();
      const holder = new UserNotifier({
        newApiClient: () => testClients(backend.baseUrl, session).create(),
        session,
        // Never settles, so only the time limit in `logout` can end the wait.
        withdrawPush: () => new Promise(() => {}),
      });
      await holder.setUser(user, 'a-1', '');
      const out = holder.logout();
      // Exactly the holder's limit of 3000 ms. The async form also runs promise callbacks, which
      // is needed because `logout` starts its timer only after reading the refresh token.
      await jest.advanceTimersByTimeAsync(3000);
      await out;
      expect(holder.state).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait through
      // `setImmediate` would stay on the fake clock.
      jest.useRealTimers();
    }
  });

  it.each([[{}], [{ refresh_token: '' }]])('sends no sign-out request without a refresh token (%p)', async (stored) => {
    resetMemorySecureStore(stored);
    const holder = notifier();
    await holder.logout();
    expect(backend.exchanges).toEqual([]);
    expect(holder.state).toBeNull();
  });

  it('signs out locally when the backend cannot be reached', async () => {
    // Nothing is expected to answer at this local port. The failed request is caught inside
    // `logout`, so it does not surface as an unhandled rejection.
    const offline = holderOn('http://127.0.0.1:9/api/v1/');
    await offline.setUser(user, 'a-1', 'r-1');
    await offline.logout();
    expect(offline.state).toBeNull();
    expect(await AuthService.getUser()).toBeNull();
  });

  it('tells everyone that belongs to the customer once, and a load that began before the end cannot bring the user back', async () => {
    handler = () => ({ status: 200, body: { success: true } });
    const session = new Session();
    const holder = holderOn(backend.baseUrl, session);
    // A complete profile keeps `loadUser` from fetching one, which leaves only the read of the
    // stored user to race with the sign-out.
    await AuthService.saveAuthData('a-1', 'r-1', user.copyWith({ isCompleteProfile: true }));
    const ended: string[] = [];
    session.onEnded((reason) => ended.push(reason));
    // The load notes generation 0 before its first wait. Ending the session moves it to 1 and sets
    // null, so a user read after that is dropped, and one read before it has been cleared.
    const loading = holder.loadUser();
    await holder.logout();
    await loading;
    expect(ended).toEqual(['signedOut']);
    expect(holder.state).toBeNull();
  });
});
