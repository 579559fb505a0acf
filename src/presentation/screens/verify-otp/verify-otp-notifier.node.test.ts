/*
 * Tests the state holder behind the code entry screen in two ways. The first groups give it
 * recording doubles and fake timers, so that the order of calls, the messages and the one-second
 * countdown can be checked exactly. The last group connects it to a running local backend through
 * the real OTP, storage and user classes, and reads the texted codes from the backend's outbox.
 * Most cases follow one path: digits go in, verify or resend is called, and the test looks at what
 * was sent, said, kept and opened.
 */
import { User } from '@/data/models/user';
import type { ApiClientFactory } from '@/data/sources/remote/api-client';
import { failure, problemOfStatus, success, type Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { UserNotifier } from '@/presentation/providers/user-provider';
import type { VerifyOtpArgs } from '@/presentation/routes';
import { VerifyOtpNotifier, type VerifyOtpDependencies } from '@/presentation/screens/verify-otp/verify-otp-notifier';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { OtpService, type OtpPurpose, type OtpSession } from '@/services/otp-service';
import { Session } from '@/services/session';

import type { RunningBackend } from '../../../../backend/src/server';
import { client, startTestBackend, type Api } from '../../../../backend/test/test-backend';
import { testClients } from '../../../../test/node/api-clients';

/**
 * Put into the session answers below, then expected back as the user that is both stored and set.
 */
const customer = new User({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' });

/** An OTP service that records what it was asked and answers as the test says, optionally held back. */
class FakeOtp {
  /**
   * Calls are recorded before any waiting, so a request that is still held back already counts.
   */
  verified: { mobile: string; otp: string; type: OtpPurpose }[] = [];
  resent: { mobile: string; type: OtpPurpose }[] = [];
  /**
   * Read only after the wait. The default is a success that carries no session.
   */
  verifyAnswer: Result<OtpSession | null> = success(null);
  resendAnswer: Result<void> = success(undefined);
  /**
   * When true, each call stays pending until release() is called.
   */
  hold = false;
  /**
   * Holds one resolver: a second held call would replace the first, which could then no longer be
   * released.
   */
  private _release: (() => void) | null = null;

  async verifyOtp(mobile: string, otp: string, type: OtpPurpose): Promise<Result<OtpSession | null>> {
    this.verified.push({ mobile, otp, type });
    await this._wait();
    return this.verifyAnswer;
  }

  async resendOtp(mobile: string, type: OtpPurpose): Promise<Result<void>> {
    this.resent.push({ mobile, type });
    await this._wait();
    return this.resendAnswer;
  }

  release(): void {
    // Does nothing when no call has been held. It leaves `hold` as it was, so a later call waits
    // again.
    this._release?.();
  }

  private async _wait(): Promise<void> {
    // The promise's executor runs at once, so the resolver is in place as soon as the service has
    // been called.
    if (this.hold) await new Promise<void>((resolve) => (this._release = resolve));
  }
}

/**
 * What a test gets back: the holder and the lists its doubles write to.
 */
type World = {
  holder: VerifyOtpNotifier;
  otp: FakeOtp;
  messages: SnackBarRequest[];
  routes: string[];
  /** In call order: "save", "setUser", "push". */
  calls: string[];
  saved: unknown[][];
  users: unknown[][];
};

/**
 * Overrides are spread last and replace the default doubles, so a replaced saveAuthData no longer
 * adds "save" to `calls`.
 */
function world(
  args: VerifyOtpArgs = { mobile: '0771234567', isLogin: true },
  overrides: Partial<VerifyOtpDependencies> = {},
) {
  const otp = new FakeOtp();
  const messages: SnackBarRequest[] = [];
  const routes: string[] = [];
  const calls: string[] = [];
  const saved: unknown[][] = [];
  const users: unknown[][] = [];
  const holder = new VerifyOtpNotifier(args, {
    otp,
    // Keeps the whole argument list, so the order of the arguments is checked too: tokens first
    // here, the user first in setUser.
    saveAuthData: async (...values) => {
      calls.push('save');
      saved.push(values);
    },
    user: {
      setUser: async (...values) => {
        calls.push('setUser');
        users.push(values);
      },
    },
    // `void` drops the number that push returns, so the promise resolves to undefined.
    registerPush: async () => void calls.push('push'),
    navigator: { go: (path: string) => Boolean(routes.push(path)) },
    showMessage: (request) => messages.push(request),
    ...overrides,
  });
  return { holder, otp, messages, routes, calls, saved, users } satisfies World;
}

/**
 * Enters each digit into its own box and ignores the cursor moves returned, so '12345' leaves box
 * 6 empty.
 */
const typeCode = (holder: VerifyOtpNotifier, code: string) => {
  Array.from(code).forEach((digit, index) => holder.enterText(index, digit));
};

// Also runs before the backend group's own beforeEach, which installs the fake timers again with
// fewer things faked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VerifyOtpNotifier: the boxes', () => {
  it('moves the cursor along the boxes as digits are typed and deleted, and takes a pasted code whole', () => {
    const { holder } = world();
    expect(holder.enterText(0, '4')).toEqual({ kind: 'focus', index: 1 });
    expect(holder.enterText(1, '8')).toEqual({ kind: 'focus', index: 2 });
    expect(holder.enterText(1, '')).toEqual({ kind: 'focus', index: 0 });
    expect(holder.state.digits).toEqual(['4', '', '', '', '', '']);
    // A whole code fills the row from box 1 even though it was pasted into box 4, and replaces the
    // 4 already there.
    expect(holder.enterText(3, '123456')).toEqual({ kind: 'blur' });
    expect(holder.state.digits).toEqual(['1', '2', '3', '4', '5', '6']);
    // Emptying one box does not shift the others: 1 2 3 _ 5 6 joins to '12356'.
    expect(holder.enterText(3, '')).toEqual({ kind: 'focus', index: 2 });
    expect(holder.state.digits.join('')).toBe('12356');
  });
});

describe('VerifyOtpNotifier: the countdown', () => {
  it('counts down from 30 once a second after opening, then allows a new code', () => {
    const { holder } = world();
    holder.start();
    // The second start must not add a second timer, or the first second would take off more than
    // one and miss the 29 below.
    holder.start();
    expect(holder.state).toMatchObject({ countdown: 30, resendAllowed: false });
    jest.advanceTimersByTime(1000);
    expect(holder.state.countdown).toBe(29);
    // 29 of the 30 seconds have now passed, and the button is still off at 1.
    jest.advanceTimersByTime(28_000);
    expect(holder.state).toMatchObject({ countdown: 1, resendAllowed: false });
    jest.advanceTimersByTime(1000);
    expect(holder.state).toMatchObject({ countdown: 0, resendAllowed: true });
    // The timer has to end itself at zero rather than go on ticking.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks for nothing before the countdown has run out', async () => {
    const { holder, otp } = world();
    holder.start();
    await holder.resend();
    expect(otp.resent).toEqual([]);
  });

  it('starts again after a new code was sent, and says so', async () => {
    const { holder, otp, messages } = world({ mobile: '0771234567', isLogin: false });
    holder.start();
    jest.advanceTimersByTime(30_000);
    await holder.resend();
    // isLogin false turns into the purpose 'register' for the resend as well, not just for
    // verifying.
    expect(otp.resent).toEqual([{ mobile: '0771234567', type: 'register' }]);
    expect(messages).toEqual([{ message: 'OTP sent successfully!', kind: 'success', durationMs: 4000 }]);
    expect(holder.state).toMatchObject({ countdown: 30, resendAllowed: false, resending: false });
    // A full second countdown shows that the timer was really restarted, not just the number
    // reset.
    jest.advanceTimersByTime(30_000);
    expect(holder.state).toMatchObject({ countdown: 0, resendAllowed: true });
  });

  it('leaves "Resend OTP" allowed after a failed resend', async () => {
    const { holder, otp, messages } = world();
    otp.resendAnswer = failure(problemOfStatus(500, null));
    holder.start();
    jest.advanceTimersByTime(30_000);
    await holder.resend();
    expect(messages).toEqual([{ message: 'Failed to resend OTP', kind: 'error' }]);
    expect(holder.state).toMatchObject({ resendAllowed: true, resending: false, countdown: 0 });
    // A failure costs no new wait: the second request goes out straight away, without any timer
    // being advanced.
    await holder.resend();
    expect(otp.resent).toHaveLength(2);
  });

  it('asks for one new code at a time', async () => {
    const { holder, otp } = world();
    otp.hold = true;
    holder.start();
    jest.advanceTimersByTime(30_000);
    // Not awaited, because the held service settles only after release().
    const first = holder.resend();
    expect(holder.state.resending).toBe(true);
    // Has to return without reaching the service; a second held request would leave this await
    // pending.
    await holder.resend();
    expect(otp.resent).toHaveLength(1);
    otp.release();
    await first;
    expect(holder.state.resending).toBe(false);
  });

  it('stops when the screen closes', () => {
    const { holder } = world();
    holder.start();
    jest.advanceTimersByTime(5000);
    // Five seconds in, the count stands at 25 and must stay there, since no timer may touch the
    // state after this.
    holder.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(30_000);
    expect(holder.state).toMatchObject({ countdown: 25, resendAllowed: false });
  });

  it('neither says nor restarts anything for a code sent after the screen closed', async () => {
    const { holder, otp, messages } = world();
    otp.hold = true;
    holder.start();
    jest.advanceTimersByTime(30_000);
    const sending = holder.resend();
    // Closes the screen between the request and its answer. The answer is a success, which on an
    // open screen would show a message and restart the countdown.
    holder.dispose();
    otp.release();
    await sending;
    expect(messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VerifyOtpNotifier: verifying', () => {
  it('asks for the whole code and sends nothing with five boxes filled', async () => {
    const { holder, otp, messages } = world();
    // Box 6 stays empty, so the check has to fail before any request is made.
    typeCode(holder, '12345');
    await holder.verify();
    expect(otp.verified).toEqual([]);
    expect(messages).toEqual([{ message: 'Please enter complete OTP', kind: 'error', durationMs: 4000 }]);
  });

  // isLogin decides only the purpose sent and the greeting; everything after the answer is the
  // same for both.
  it.each<[boolean, OtpPurpose, string]>([
    [true, 'login', 'Login successful!'],
    [false, 'register', 'Account verified successfully!'],
  ])(
    'with isLogin %p keeps the session, then takes the user and registers for pushes, greets and opens the shop',
    async (isLogin, type, greeting) => {
      const { holder, otp, messages, routes, calls, saved, users } = world({ mobile: '0771234567', isLogin });
      otp.verifyAnswer = success({ accessToken: 'a-1', refreshToken: 'r-1', user: customer });
      typeCode(holder, '482913');
      await holder.verify();
      expect(otp.verified).toEqual([{ mobile: '0771234567', otp: '482913', type }]);
      // The order matters: the session is stored before the user is set, and push registration
      // comes last.
      expect(calls).toEqual(['save', 'setUser', 'push']);
      expect(saved).toEqual([['a-1', 'r-1', customer]]);
      expect(users).toEqual([[customer, 'a-1', 'r-1']]);
      expect(messages).toEqual([{ message: greeting, kind: 'success' }]);
      expect(routes).toEqual(['/products']);
    },
  );

  // Relies on the fake's default answer, success(null): without a session there is nothing to
  // store, no user to set and no push registration.
  it('greets and opens the shop, keeping nothing, when the answer carried no session', async () => {
    const { holder, messages, routes, calls } = world();
    typeCode(holder, '482913');
    await holder.verify();
    expect(calls).toEqual([]);
    expect(messages).toEqual([{ message: 'Login successful!', kind: 'success' }]);
    expect(routes).toEqual(['/products']);
  });

  it('shows the failure, stays, and keeps the code as typed', async () => {
    const { holder, otp, messages, routes } = world();
    otp.verifyAnswer = failure(problemOfStatus(400, { message: 'Invalid or expired OTP' }));
    typeCode(holder, '482913');
    await holder.verify();
    expect(messages).toEqual([{ message: 'Invalid or expired OTP', kind: 'error' }]);
    expect(routes).toEqual([]);
    // The digits stay in the boxes, so one mistyped digit can be corrected without entering the
    // whole code again.
    expect(holder.state).toMatchObject({ verifying: false, digits: ['4', '8', '2', '9', '1', '3'] });
  });

  it('says what went wrong when the session could not be kept, and stays', async () => {
    // Passing undefined keeps the default arguments, so that only the storing step is replaced.
    const { holder, otp, messages, routes, calls } = world(undefined, {
      saveAuthData: async () => {
        throw new Error('Keystore unavailable');
      },
    });
    otp.verifyAnswer = success({ accessToken: 'a-1', refreshToken: 'r-1', user: customer });
    typeCode(holder, '482913');
    await holder.verify();
    expect(messages).toEqual([{ message: 'An unexpected error occurred: Keystore unavailable', kind: 'error' }]);
    expect(routes).toEqual([]);
    // The throwing replacement records nothing itself, so an empty list shows that neither setUser
    // nor the push registration ran after it.
    expect(calls).toEqual([]);
  });

  it('sends one code at a time, spinning meanwhile', async () => {
    const { holder, otp } = world();
    otp.hold = true;
    typeCode(holder, '482913');
    const first = holder.verify();
    // Read right after the call, before any await: the flag must be set synchronously for the
    // second verify to see it.
    expect(holder.state.verifying).toBe(true);
    await holder.verify();
    expect(otp.verified).toHaveLength(1);
    otp.release();
    await first;
    expect(holder.state.verifying).toBe(false);
  });

  it('says nothing and opens nothing when the screen closed before the answer came', async () => {
    const { holder, otp, messages, routes, calls } = world();
    otp.hold = true;
    otp.verifyAnswer = success({ accessToken: 'a-1', refreshToken: 'r-1', user: customer });
    typeCode(holder, '482913');
    const verifying = holder.verify();
    holder.dispose();
    otp.release();
    await verifying;
    expect(messages).toEqual([]);
    expect(routes).toEqual([]);
    // Even the storing step is skipped, although the answer carried a full session.
    expect(calls).toEqual([]);
  });
});

describe('VerifyOtpNotifier against the local backend', () => {
  let running: RunningBackend;
  let api: Api;
  let clients: ApiClientFactory;
  let session: Session;
  /** How far the backend's clock runs ahead of the real one. */
  let serverAhead = 0;

  beforeAll(async () => {
    // The clock reads serverAhead anew at every call, so a test can move the backend's time
    // forward while it runs. One backend serves the whole group, which is why each test registers
    // its own number.
    running = await startTestBackend({ clock: () => Date.now() + serverAhead });
    api = client(running.url);
  });
  afterAll(() => running.close());
  beforeEach(() => {
    // Only the screen's clock is faked: the servers and the sockets keep theirs.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
    });
    resetMemorySecureStore();
    // A fresh session for each test, shared by the clients made here and by the UserNotifier in
    // realWorld, so that no tokens carry over.
    session = new Session();
    clients = testClients(`${running.url}/api/v1/`, session);
  });

  /** The newest code the backend texted to `mobile` for `purpose`. */
  async function textedCode(mobile: string, purpose: OtpPurpose): Promise<string> {
    const outbox = await api.get(`/dev/otp-outbox?mobile=${mobile}`);
    // find takes the first match, so this counts on the outbox listing the newest message first.
    const text = (outbox.body.data as { purpose: string; code: string }[]).find((sms) => sms.purpose === purpose);
    if (!text) throw new Error(`No ${purpose} code was texted to ${mobile}`);
    return text.code;
  }

  // Only the push registration, the navigator and the messages are recorded here; verifying,
  // storing and setting the user run the real code.
  function realWorld(args: VerifyOtpArgs) {
    const messages: SnackBarRequest[] = [];
    const routes: string[] = [];
    const pushes: string[] = [];
    const user = new UserNotifier({ newApiClient: () => clients.create(), session });
    const holder = new VerifyOtpNotifier(args, {
      otp: new OtpService(() => clients.create()),
      saveAuthData: (accessToken, refreshToken, signedIn) =>
        AuthService.saveAuthData(accessToken, refreshToken, signedIn),
      user,
      registerPush: async () => void pushes.push('register'),
      navigator: { go: (path: string) => Boolean(routes.push(path)) },
      showMessage: (request) => messages.push(request),
    });
    // Leaves a countdown running, so each test disposes of the holder at its end.
    holder.start();
    return { holder, user, messages, routes, pushes };
  }

  it('confirms a new account with the texted code, keeps the session and opens the shop', async () => {
    const mobile = '0719000001';
    const registered = await api.post('auth/register', {
      fullNames: 'Anesu Mary Moyo',
      password: 'secret123',
      mobile,
    });
    // Stops here if the registration was refused, instead of failing later for want of a texted
    // code.
    expect(registered.status).toBe(201);
    const { holder, user, messages, routes, pushes } = realWorld({ mobile, isLogin: false });
    typeCode(holder, await textedCode(mobile, 'register'));
    await holder.verify();
    expect(messages).toEqual([{ message: 'Account verified successfully!', kind: 'success' }]);
    expect(routes).toEqual(['/products']);
    expect(pushes).toEqual(['register']);
    expect((await AuthService.getUser())?.fullNames).toBe('Anesu Mary Moyo');
    // The user state is set without being waited for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(user.state?.mobile).toBe(mobile);
    // The kept session is one the backend takes.
    const profile = await clients.create().get<{ user: { fullNames: string } }>('auth/profile');
    expect(profile.data.user.fullNames).toBe('Anesu Mary Moyo');
    holder.dispose();
  });

  it('refuses a wrong code with the backend’s message, then sends a new code once the wait is over and confirms it', async () => {
    const mobile = '0719000002';
    await api.post('auth/register', { fullNames: 'Rudo Chikore', password: 'secret123', mobile });
    const first = await textedCode(mobile, 'register');
    const { holder, messages, routes } = realWorld({ mobile, isLogin: true });
    // A sign-in code is asked for with the purpose "login"; the registration's code does not count.
    // The backend spaces codes for a number 30 seconds apart, whatever they are for.
    jest.advanceTimersByTime(30_000);
    // Date is not faked, so advancing the timers leaves the backend's clock alone; it has to be
    // moved by the same 30 seconds separately.
    serverAhead += 30_000;
    await holder.resend();
    expect(messages).toEqual([{ message: 'OTP sent successfully!', kind: 'success', durationMs: 4000 }]);
    const code = await textedCode(mobile, 'login');

    // The registration's code serves as the wrong one. Should it happen to equal the login code,
    // the next number is used instead, wrapped and padded to six digits: '004217' becomes
    // '004218', and '999999' becomes '000000'.
    typeCode(holder, first === code ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : first);
    await holder.verify();
    expect(messages[1]).toEqual({ message: 'Invalid or expired OTP', kind: 'error' });
    expect(routes).toEqual([]);
    // A refused code must leave no session in the store.
    expect(await AuthService.isLoggedIn()).toBe(false);

    // The countdown keeps the button off for the 30 seconds the backend holds a new code back; asked
    // before the backend's own 30 seconds are over, it refuses, and the button stays on.
    expect(holder.state).toMatchObject({ resendAllowed: false, countdown: 30 });
    // Moves the screen's countdown only. The button comes back on, while the backend has seen just
    // the real time that passed since the last code.
    jest.advanceTimersByTime(30_000);
    await holder.resend();
    expect(messages[2]).toEqual({ message: 'Failed to resend OTP', kind: 'error' });
    expect(holder.state.resendAllowed).toBe(true);
    // Now 60 seconds ahead in total, 30 of them since the last code was sent, so the backend
    // accepts the next request.
    serverAhead += 30_000;
    await holder.resend();
    expect(messages[3]).toEqual({ message: 'OTP sent successfully!', kind: 'success', durationMs: 4000 });
    // The refused digits are still in the boxes; entering a whole code into the first box replaces
    // all six at once.
    holder.enterText(0, await textedCode(mobile, 'login'));
    await holder.verify();
    expect(messages[4]).toEqual({ message: 'Login successful!', kind: 'success' });
    expect(routes).toEqual(['/products']);
    expect(await AuthService.isLoggedIn()).toBe(true);
    // Stops the countdown that the last successful resend started again.
    holder.dispose();
  });
});
