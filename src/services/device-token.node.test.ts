/*
 * Signs a phone in through AccountService and OtpService against a running test backend, and
 * checks how the device token kept in the in-memory secure store decides whether a held-back
 * number still gets in. The requests sent through the raw api client set the scene from outside
 * the phone: they register a customer or make wrong guesses. The services play the phone itself,
 * and AuthService shows what its store holds afterwards. One backend serves the whole suite, while
 * the store is emptied before each test, so a token kept by one test cannot let the next one in.
 */
import { resetMemorySecureStore, secureStore } from '@/platform/secure-store/secure-store.memory';
import { AccountService } from '@/services/account-service';
import { AuthService } from '@/services/auth-service';
import { OtpService } from '@/services/otp-service';
import { Session, type SessionEndReason } from '@/services/session';

import type { RunningBackend } from '../../backend/src/server';
import { client, freshMobile, startTestBackend, type Api } from '../../backend/test/test-backend';
import { testClients } from '../../test/node/api-clients';

const password = 'secret123';

let backend: RunningBackend;
let api: Api;
let accounts: AccountService;
let otp: OtpService;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  api = client(backend.url);
  const clients = testClients(`${backend.url}/api/v1/`);
  accounts = new AccountService(() => clients.create());
  otp = new OtpService(() => clients.create());
});
afterAll(() => backend.close());
beforeEach(() => resetMemorySecureStore());

/** A registered customer's number. */
async function registered(): Promise<string> {
  const mobile = freshMobile('0773');
  // Registration goes through the raw client, not the phone's services, so the phone's store still
  // holds no token when a test starts its own sign-in.
  expect((await api.post('auth/register', { fullNames: 'Tariro Moyo', password, mobile })).status).toBe(201);
  return mobile;
}

/** A stranger's wrong passwords, enough to hold the number back for phones the backend does not know. */
async function strangerGuesses(mobile: string): Promise<void> {
  for (let i = 0; i < 5; i += 1) await api.post('auth/login', { mobile, password: 'not-the-password' });
}

describe('the device token', () => {
  it('is kept after a sign-in, and lets this phone in while a stranger’s guesses hold the number back', async () => {
    const mobile = await registered();
    expect(await AuthService.getDeviceToken()).toBeNull();
    expect((await accounts.login(mobile, password)).ok).toBe(true);
    const first = await AuthService.getDeviceToken();
    expect(first).toEqual(expect.any(String));

    // The guesses must come after the first sign-in: the phone then already holds a token. The
    // same guesses without one end in a 429 further down, which is what makes this success
    // meaningful.
    await strangerGuesses(mobile);
    expect((await accounts.login(mobile, password)).ok).toBe(true);
    // Each sign-in hands the phone a fresh token.
    expect(await AuthService.getDeviceToken()).not.toBe(first);
  });

  it('is kept after a code that signs in', async () => {
    const mobile = await registered();
    const code = (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data[0].code;
    expect((await otp.verifyOtp(mobile, code, 'register')).ok).toBe(true);
    expect(await AuthService.getDeviceToken()).toEqual(expect.any(String));

    await strangerGuesses(mobile);
    expect((await accounts.login(mobile, password)).ok).toBe(true);
  });

  it.each<SessionEndReason>(['signedOut', 'refused'])(
    'outlives the end of the session (%s) that clears both tokens and the user',
    async (reason) => {
      const mobile = await registered();
      const login = await accounts.login(mobile, password);
      if (!login.ok) throw new Error('sign-in failed');
      // The test stores both tokens and the user itself, so that ending the session has something
      // to clear. The device token is read after this step, so the later comparison covers the
      // ending alone.
      await AuthService.saveAuthData(login.value.accessToken, login.value.refreshToken, login.value.user);
      const token = await AuthService.getDeviceToken();

      await new Session().end(reason);
      expect(await AuthService.isLoggedIn()).toBe(false);
      expect(await AuthService.getUser()).toBeNull();
      expect(await AuthService.getDeviceToken()).toBe(token);

      await strangerGuesses(mobile);
      expect((await accounts.login(mobile, password)).ok).toBe(true);
    },
  );

  it.each([
    ['no token', null],
    ['a token of another phone’s customer', 'other'],
  ])('without a token of its own (%s), this phone is held back like the stranger', async (_case, kind) => {
    const mobile = await registered();
    if (kind === 'other') {
      // Signing in another customer on this phone leaves that customer's token in the store, so
      // the next attempt has a token, but one given for a different number.
      expect((await accounts.login(await registered(), password)).ok).toBe(true);
    }
    await strangerGuesses(mobile);
    // The password is the right one, so the 429 comes from the guesses made on the number. It
    // arrives as a problem value, not as a thrown error.
    expect(await accounts.login(mobile, password)).toMatchObject({ ok: false, problem: { status: 429 } });
  });

  it.each([
    ['a text too long to be one', 'x'.repeat(300)],
    ['a text with a line break', 'token\nmore'],
  ])('is not sent when the store holds %s', async (_case, stored) => {
    const mobile = await registered();
    resetMemorySecureStore({ device_token: stored });
    expect(await AuthService.getDeviceToken()).toBeNull();
    // The backend refuses a token longer than any it gives; none sent, the sign-in goes through.
    expect((await accounts.login(mobile, password)).ok).toBe(true);
    expect(await AuthService.getDeviceToken()).not.toBe(stored);
  });

  it('is not sent when the store cannot be read, and the sign-in goes through', async () => {
    const mobile = await registered();
    expect((await accounts.login(mobile, password)).ok).toBe(true);
    // The phone's key store can fail to decrypt after a restore; the memory store stands in for it.
    const read = jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('Could not decrypt'));
    try {
      // The rejection is set for one getItem call; later reads reach the memory store again.
      expect((await accounts.login(mobile, password)).ok).toBe(true);
    } finally {
      read.mockRestore();
    }
  });
});
