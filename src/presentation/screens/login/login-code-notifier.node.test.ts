/*
 * Runs the sign-in code request over real HTTP, first against the local backend and then against a
 * fake server that answers as each test tells it. `loginForm` supplies the typed fields and
 * `codeWorld` a notifier whose messages and pushed routes land in arrays. A test awaits
 * `requestCode` and compares those arrays with what the server received. The first suite also
 * carries a texted code through the code screen's notifier to a signed-in session.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { OFFLINE_TEXT } from '@/presentation/problem-text';
import { UserNotifier } from '@/presentation/providers/user-provider';
import { verifyOtpArgs } from '@/presentation/routes';
import { LoginCodeNotifier } from '@/presentation/screens/login/login-code-notifier';
import type { LoginField } from '@/presentation/screens/login/login-provider';
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';
import { VerifyOtpNotifier } from '@/presentation/screens/verify-otp/verify-otp-notifier';
import { FormController } from '@/presentation/widgets/form-controller';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { OtpService } from '@/services/otp-service';
import { Session } from '@/services/session';

import { demoMobile } from '../../../../backend/src/seed/seed';
import type { RunningBackend } from '../../../../backend/src/server';
import { client, freshMobile, startTestBackend, type Api } from '../../../../backend/test/test-backend';
import { testClients } from '../../../../test/node/api-clients';
import { startFakeBackend, type Answer } from '../../../../test/node/fake-backend';

/** The sign-in form as the screen builds it, with its checks. */
function loginForm(mobile: string, password = ''): FormController<LoginField> {
  // The password defaults to empty, which its own rule refuses, so each request that goes through
  // with this default also shows that the password was not checked.
  const form = new FormController<LoginField>({ mobile, password });
  form.register('mobile', validatePhone);
  form.register('password', validatePassword);
  return form;
}

/** The holder on a REST client to `baseUrl`, recording what it shows and where it goes. */
function codeWorld(baseUrl: string, session = new Session()) {
  // Messages and routes are kept in the order they came, so a test can tell a first answer from a
  // second by index.
  const messages: SnackBarRequest[] = [];
  const pushed: { path: string; extra: unknown }[] = [];
  const holder = new LoginCodeNotifier({
    otp: new OtpService(() => testClients(baseUrl, session).create()),
    navigator: {
      push: async (path: string, extra?: unknown) => {
        pushed.push({ path, extra });
        return undefined;
      },
    },
    showMessage: (request) => messages.push(request),
  });
  return { holder, messages, pushed };
}

/**
 * Compared with `toEqual`, so a change to the wording, kind or duration of the success message
 * shows up in each test that uses it.
 */
const sent = { message: 'OTP sent successfully!', kind: 'success', durationMs: 4000 };

beforeEach(() => resetMemorySecureStore());

describe('LoginCodeNotifier against the local backend', () => {
  let running: RunningBackend;
  let api: Api;
  /** How far the backend's clock runs ahead of the real one: codes for one number are 30 seconds apart. */
  let serverAhead = 0;
  let baseUrl: string;

  beforeAll(async () => {
    // The clock reads `serverAhead` at each call, so raising the variable moves the time of a
    // backend that is already running.
    running = await startTestBackend({ clock: () => Date.now() + serverAhead });
    api = client(running.url);
    baseUrl = `${running.url}/api/v1/`;
  });
  afterAll(() => running.close());
  beforeEach(() => {
    // Adds up over the tests: 31, 62, then 93 seconds ahead. Each step is just over the 30 second
    // wait, so a code requested in one test does not hold back the next.
    serverAhead += 31_000;
  });

  // Reads the backend's development outbox for one number, which stands in for the phone that
  // would receive the text.
  const texts = async (mobile: string) =>
    (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data as { purpose: string; code: string }[];

  it('texts a sign-in code to the demo number, opens the code screen for it, and the code signs the customer in', async () => {
    const session = new Session();
    const { holder, messages, pushed } = codeWorld(baseUrl, session);
    // Typed with spaces around it; the pushed argument and the outbox lookup below both use the
    // bare number.
    await holder.requestCode(loginForm(` ${demoMobile}  `));
    expect(messages).toEqual([sent]);
    expect(pushed).toEqual([{ path: '/verify-otp', extra: { mobile: demoMobile, isLogin: true } }]);
    expect(holder.state.sending).toBe(false);
    const [text] = await texts(demoMobile);
    expect(text.purpose).toBe('login');

    // The code screen, opened with what was pushed, as the route reads it.
    const clients = testClients(baseUrl, session);
    const shown: SnackBarRequest[] = [];
    const routes: string[] = [];
    // Shares `session` with the API clients, so the tokens set at sign-in are there for the
    // profile request at the end.
    const user = new UserNotifier({ newApiClient: () => clients.create(), session });
    // Built from the recorded `extra` and not from fresh values, so a mismatch between what is
    // pushed and what the route reads would fail here.
    const otp = new VerifyOtpNotifier(verifyOtpArgs(pushed[0].extra), {
      otp: new OtpService(() => clients.create()),
      saveAuthData: (accessToken, refreshToken, signedIn) =>
        AuthService.saveAuthData(accessToken, refreshToken, signedIn),
      user,
      registerPush: async () => {},
      navigator: { go: (path: string) => Boolean(routes.push(path)) },
      showMessage: (request) => shown.push(request),
    });
    // The whole code is entered at index 0 in one call, not one character at a time.
    otp.enterText(0, text.code);
    await otp.verify();
    expect(shown).toEqual([{ message: 'Login successful!', kind: 'success' }]);
    // Signing in by code leads to the products, whereas the password form leads to
    // "/choose-location".
    expect(routes).toEqual(['/products']);
    expect((await AuthService.getUser())?.mobile).toBe(demoMobile);
    // Asks the backend itself who is signed in; the stored user alone would not show that the
    // tokens are accepted.
    const profile = await clients.create().get<{ user: { mobile: string } }>('auth/profile');
    expect(profile.data.user.mobile).toBe(demoMobile);
    otp.dispose();
  });

  it('goes on to the code screen for a number without an account as for any other, and nothing is texted', async () => {
    const mobile = freshMobile('0782');
    const { holder, messages, pushed } = codeWorld(baseUrl);
    await holder.requestCode(loginForm(mobile));
    // Message and route are the same as for a number with an account, so the screen does not
    // reveal which numbers are registered. Only the empty outbox differs.
    expect(messages).toEqual([sent]);
    expect(pushed).toEqual([{ path: '/verify-otp', extra: { mobile, isLogin: true } }]);
    expect(await texts(mobile)).toEqual([]);
  });

  it('says why when the backend holds a new code back, and keeps the number as typed', async () => {
    const mobile = freshMobile('0782');
    const { holder, messages, pushed } = codeWorld(baseUrl);
    // Starts the backend's wait for this number. `serverAhead` does not move within a test, so the
    // second request falls inside the 30 seconds.
    await holder.requestCode(loginForm(mobile));
    // The trailing space is trimmed for the request, so the backend sees the same number again,
    // while the form has to keep the space.
    const form = loginForm(`${mobile} `, 'half-typed');
    await holder.requestCode(form);
    expect(messages[1]).toEqual({
      message: 'Please wait 30 seconds before requesting a new code',
      kind: 'error',
      durationMs: 4000,
    });
    // The one route comes from the first request; the refused one opened nothing.
    expect(pushed).toHaveLength(1);
    expect([form.getValue('mobile'), form.getValue('password')]).toEqual([`${mobile} `, 'half-typed']);
    expect(holder.state.sending).toBe(false);
  });
});

describe('LoginCodeNotifier against a test server', () => {
  /** What the server does with the next request: answer it, or hold it until `release` is called. */
  let answer: Answer | 'hold' = { status: 200 };
  // Replaced each time a request is held. Until then calling it does nothing, so the cleanup after
  // each test can call it regardless.
  let release: (answer: Answer) => void = () => {};
  let arrived: () => void = () => {};
  /** Settles once the next request reaches the server. */
  const arrival = () => new Promise<void>((resolve) => (arrived = resolve));
  let backend: Awaited<ReturnType<typeof startFakeBackend>>;
  let closedBaseUrl: string;

  beforeAll(async () => {
    // Signals the arrival first and then looks at `answer`, so a change to `answer` applies from
    // the next request on.
    backend = await startFakeBackend(() => {
      arrived();
      return answer === 'hold' ? new Promise<Answer>((resolve) => (release = resolve)) : answer;
    });
    // A port nobody listens on: the request finds no server.
    const closed = http.createServer();
    // Port 0 makes the system choose a free port. Opening and closing a server on it yields an
    // address that was just valid and now has no listener.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, because `address()` gives null once the server no longer listens.
    closedBaseUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });
  afterAll(() => backend.close());
  // A request still held would keep the server from closing.
  afterEach(() => release({ status: 200 }));
  beforeEach(() => {
    // Emptied in place, so the fake server goes on recording into the same array the tests read.
    backend.exchanges.length = 0;
    answer = { status: 200, body: { success: true, message: 'OTP sent successfully' } };
  });

  it('posts the trimmed number with the purpose "login" to "auth/resend-otp"', async () => {
    await codeWorld(backend.baseUrl).holder.requestCode(loginForm('  0771234567 '));
    expect(backend.exchanges).toHaveLength(1);
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/resend-otp' });
    // Comparing the text and not the object also fixes the order of the keys and rules out extra
    // fields.
    expect(JSON.stringify(backend.exchanges[0].body)).toBe('{"mobile":"0771234567","type":"login"}');
  });

  it('checks the number with the sign-in rule and sends nothing without one; the password is not asked for', async () => {
    const { holder, messages, pushed } = codeWorld(backend.baseUrl);
    const form = loginForm('');
    await holder.requestCode(form);
    expect(form.getError('mobile')).toBe('Please enter your phone number');
    // The empty password would fail its own rule, so null here means that rule was not run.
    expect(form.getError('password')).toBeNull();
    expect(backend.exchanges).toEqual([]);
    expect([messages, pushed]).toEqual([[], []]);
  });

  // The 429 and 400 refusals are shown in the backend's words. The 500 has a message too, but it
  // is replaced by the app's own text, as is the 503 that comes without a body.
  it.each<[string, Answer, string]>([
    [
      'the hourly limit, in the backend’s words',
      {
        status: 429,
        body: { success: false, message: 'Too many codes requested for this number. Try again in 40 minutes' },
      },
      'Too many codes requested for this number. Try again in 40 minutes',
    ],
    [
      'a number the backend does not take',
      { status: 400, body: { success: false, message: 'Enter a Zimbabwean mobile number such as 0771234567' } },
      'Enter a Zimbabwean mobile number such as 0771234567',
    ],
    [
      'a fault of the backend, not in its words',
      { status: 500, body: { success: false, message: 'Internal server error' } },
      'Could not send a code. Please try again.',
    ],
    ['a gateway with nothing to say', { status: 503 }, 'Could not send a code. Please try again.'],
  ])('refuses on %s, stays and keeps the fields', async (_case, refusal, message) => {
    answer = refusal;
    const { holder, messages, pushed } = codeWorld(backend.baseUrl);
    const form = loginForm('0771234567', 'secr');
    await holder.requestCode(form);
    expect(messages).toEqual([{ message, kind: 'error', durationMs: 4000 }]);
    expect(pushed).toEqual([]);
    expect([form.getValue('mobile'), form.getValue('password')]).toEqual(['0771234567', 'secr']);
  });

  it('says the phone is offline when no server answers', async () => {
    const { holder, messages, pushed } = codeWorld(closedBaseUrl);
    await holder.requestCode(loginForm('0771234567'));
    // A refused connection comes back as a problem and not as a thrown error, so `requestCode`
    // ends normally and the link is usable again.
    expect(messages).toEqual([{ message: OFFLINE_TEXT, kind: 'error', durationMs: 4000 }]);
    expect(pushed).toEqual([]);
    expect(holder.state.sending).toBe(false);
  });

  it('asks for one code at a time, showing progress meanwhile', async () => {
    answer = 'hold';
    const { holder, messages, pushed } = codeWorld(backend.baseUrl);
    const form = loginForm('0771234567');
    const came = arrival();
    const first = holder.requestCode(form);
    // Already true without any waiting, because the state is set before the first `await` in
    // `requestCode`.
    expect(holder.state.sending).toBe(true);
    // Returns at once because a request is running. Had it sent a second one, that request would
    // be held as well and this line would never finish.
    await holder.requestCode(form);
    // If the first call ended without reaching the server, `came` would never settle; the race
    // lets the test go on to its checks and fail there.
    await Promise.race([came, first]);
    release({ status: 200, body: { success: true, message: 'OTP sent successfully' } });
    await first;
    expect(backend.exchanges).toHaveLength(1);
    expect(messages).toEqual([sent]);
    expect(pushed).toHaveLength(1);
    expect(holder.state.sending).toBe(false);
  });

  it('says nothing and opens nothing when the sign-in screen closed before the answer came', async () => {
    answer = 'hold';
    const { holder, messages, pushed } = codeWorld(backend.baseUrl);
    const came = arrival();
    const asked = holder.requestCode(loginForm('0771234567'));
    await Promise.race([came, asked]);
    // Makes sure the request was really under way, so the silence checked below is not due to
    // nothing having been sent.
    expect(backend.exchanges).toHaveLength(1);
    // Must come before the release: the success then finds the notifier unmounted, and
    // `requestCode` returns before it shows or pushes anything.
    holder.dispose();
    release({ status: 200, body: { success: true, message: 'OTP sent successfully' } });
    await asked;
    expect([messages, pushed]).toEqual([[], []]);
  });
});
