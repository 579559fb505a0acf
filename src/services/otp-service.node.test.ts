/*
 * Runs OtpService against a fake backend over local HTTP and checks both what it posts and what
 * the customer is told. Each test sets `answer` before it calls the service, and the backend's
 * handler reads that variable when the request arrives, so the order matters. The recorded
 * exchanges, the in-memory secure store and `answer` are put back before each test. Failures go
 * through `shown`, so the tables pin the kind of problem and its wording together.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Result } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { OFFLINE_TEXT, problemText, wordings, type ProblemWording } from '@/presentation/problem-text';
import { OtpService } from '@/services/otp-service';

import { testClients } from '../../test/node/api-clients';
import { startFakeBackend, type Answer } from '../../test/node/fake-backend';

/**
 * A complete user that the reader accepts. Rows spread it and override one field, so a failure can
 * be traced to that field; setting `role` to undefined, for instance, makes the whole session
 * unreadable.
 */
const userJson = { id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' };

/** What the server does with the next request: answer it, or hold it until the test says. */
let answer: Answer | 'hold' = { status: 200 };
/**
 * Called by the backend on every request. The timeout test swaps in a promise's resolver and
 * leaves it there, which does no harm: resolving a settled promise again has no effect.
 */
let arrived: () => void = () => {};
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let closedBaseUrl: string;

/** As the code screen shows a result: a failure in its words, a success as the service's result map once had it. */
function shown<T>(result: Result<T>, wording: ProblemWording) {
  // A success loses its value here, so tests that care about the session inspect the result itself
  // instead.
  return result.ok ? { success: true } : { success: false, message: problemText(result.problem, wording) };
}

/**
 * No device store is passed, so the service keeps its default, AuthService, and hands it the
 * device token after a verification that yields a session.
 */
const serviceOn = (baseUrl: string, connectTimeoutMs?: number) =>
  new OtpService(() => testClients(baseUrl).create({ connectTimeoutMs }));

beforeAll(async () => {
  backend = await startFakeBackend(() => {
    // Signals before looking at `answer`, so a request that is about to be held is still reported
    // as arrived.
    arrived();
    // This promise never settles: the server has the request but sends nothing back, and only the
    // client's own timeout can end the call.
    if (answer === 'hold') return new Promise<never>(() => {});
    return answer;
  });
  // A port nobody listens on: the request finds no server.
  const closed = http.createServer();
  // Port 0 lets the system pick a free port, so the test depends on no fixed number.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server still listens; after closing, `address()` gives
  // null.
  closedBaseUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1/`;
  // Waits for the close to finish, so that the port already refuses connections when the first
  // test uses it.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => backend.close());
beforeEach(() => {
  // Empties the backend's own array in place, so `exchanges[0]` is the first request of the
  // current test.
  backend.exchanges.length = 0;
  resetMemorySecureStore();
  // Without this, a `hold` left by the timeout test would leave a later request without an answer.
  answer = { status: 200 };
});

describe('OtpService.verifyOtp', () => {
  it('posts the number, the code and the purpose, in that order, to "auth/verify-otp"', async () => {
    answer = { status: 200, body: { accessToken: 'a-1', refreshToken: 'r-1', user: userJson } };
    const result = await serviceOn(backend.baseUrl).verifyOtp('0771234567', '123456', 'login');
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/verify-otp' });
    // Compared as text because `toMatchObject` would accept extra keys and any key order; the
    // string pins both.
    expect(JSON.stringify(backend.exchanges[0].body)).toBe('{"mobile":"0771234567","otp":"123456","type":"login"}');
    expect(result).toMatchObject({ ok: true, value: { accessToken: 'a-1', refreshToken: 'r-1' } });
    await serviceOn(backend.baseUrl).verifyOtp('0771234567', '123456', 'register');
    expect(JSON.stringify(backend.exchanges[1].body)).toBe('{"mobile":"0771234567","otp":"123456","type":"register"}');
  });

  // Each row gives the body of a 200 answer and the session expected from it, where null means the
  // code was confirmed but no session started. A missing name falls through in order: with
  // `fullNames` undefined and `fullName` "Rudo Moyo" the session gets "Rudo Moyo", and with
  // neither it gets an empty text. A null refresh token likewise becomes an empty text and does
  // not fail.
  it.each<[string, unknown, unknown]>([
    ['an empty body', undefined, null],
    ['no access token', { success: true, message: 'Verified' }, null],
    ['a null access token', { accessToken: null, user: userJson }, null],
    [
      'a null refresh token',
      { accessToken: 'a-1', refreshToken: null, user: userJson },
      { accessToken: 'a-1', refreshToken: '', fullNames: 'Tariro Moyo' },
    ],
    [
      '"fullName" in place of "fullNames"',
      { accessToken: 'a-1', refreshToken: 'r-1', user: { ...userJson, fullNames: undefined, fullName: 'Rudo Moyo' } },
      { accessToken: 'a-1', refreshToken: 'r-1', fullNames: 'Rudo Moyo' },
    ],
    [
      'neither name',
      { accessToken: 'a-1', refreshToken: 'r-1', user: { ...userJson, fullNames: undefined } },
      { accessToken: 'a-1', refreshToken: 'r-1', fullNames: '' },
    ],
    [
      '"fullNames" before "fullName"',
      { accessToken: 'a-1', refreshToken: 'r-1', user: { ...userJson, fullName: 'Other' } },
      { accessToken: 'a-1', refreshToken: 'r-1', fullNames: 'Tariro Moyo' },
    ],
  ])('confirms a code answered with %s', async (_name, body, expected) => {
    answer = { status: 200, body };
    const result = await serviceOn(backend.baseUrl).verifyOtp('0771234567', '123456', 'login');
    // Narrows the result to its success side, and puts the customer's wording in the test report
    // if the call failed.
    if (!result.ok) throw new Error(problemText(result.problem, wordings.verifyOtp));
    const session = result.value;
    // A null session passes straight through `&&`, so the same `toEqual` serves the rows that
    // expect null.
    expect(
      session && {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        fullNames: session.user.fullNames,
      },
    ).toEqual(expected);
  });

  // Of the statuses listed, only 400 shows the server's own text, and a null, blank or list body
  // falls back to the fixed sentence. The 500 row ignores "boom", and the remaining statuses share
  // one general wording. The 200 rows are answers that `otpSessionOf` or the user reader refuses
  // by throwing; that error's message ends up after "An unexpected error occurred: ". The words
  // `closed` and `throws` are not answers but choose another service below.
  it.each<[string, Answer | 'hold' | 'closed' | 'throws', string]>([
    ['400 with a message', { status: 400, body: { message: 'Invalid or expired OTP' } }, 'Invalid or expired OTP'],
    ['400 with a text body', { status: 400, body: 'Code has expired' }, 'Code has expired'],
    ['400 with a null message', { status: 400, body: { message: null } }, 'Invalid OTP. Please check and try again.'],
    ['400 with a blank message', { status: 400, body: { message: '  ' } }, 'Invalid OTP. Please check and try again.'],
    ['400 with a list', { status: 400, body: ['x'] }, 'Invalid OTP. Please check and try again.'],
    ['400 without a body', { status: 400 }, 'Invalid OTP. Please check and try again.'],
    ['500 with a message', { status: 500, body: { message: 'boom' } }, 'Server error. Please try again later.'],
    ['403', { status: 403, body: { message: 'Forbidden' } }, 'OTP verification failed'],
    ['404', { status: 404 }, 'OTP verification failed'],
    ['423', { status: 423, body: { message: 'Locked' } }, 'OTP verification failed'],
    ['429', { status: 429, body: { message: 'Slow down' } }, 'OTP verification failed'],
    ['503', { status: 503 }, 'OTP verification failed'],
    ['no server', 'closed', 'No internet connection. Please check your network.'],
    ['a client that cannot be made', 'throws', 'An unexpected error occurred: No client today'],
    [
      'an answer that is a list',
      { status: 200, body: [1, 2] },
      'An unexpected error occurred: The answer is not a JSON object',
    ],
    [
      'an answer that is a text',
      { status: 200, body: 'ok' },
      'An unexpected error occurred: The answer is not a JSON object',
    ],
    [
      'a numeric access token',
      { status: 200, body: { accessToken: 7, user: userJson } },
      'An unexpected error occurred: The answer\'s "accessToken" is not a text',
    ],
    [
      'a session without a user',
      { status: 200, body: { accessToken: 'a-1' } },
      'An unexpected error occurred: The answer\'s "user" is not a JSON object',
    ],
    [
      'a user without a role',
      { status: 200, body: { accessToken: 'a-1', user: { ...userJson, role: undefined } } },
      'An unexpected error occurred: User "role" must be a text, got nothing',
    ],
  ])('says why a verification failed: %s', async (_name, reply, message) => {
    let service = serviceOn(backend.baseUrl);
    if (reply === 'closed') service = serviceOn(closedBaseUrl);
    else if (reply === 'throws') {
      // The factory runs inside the callback given to `callApi`, so its error comes back as a
      // failed result and the awaited call does not reject.
      service = new OtpService(() => {
        throw new Error('No client today');
      });
    } else answer = reply;
    expect(shown(await service.verifyOtp('0771234567', '123456', 'register'), wordings.verifyOtp)).toEqual({
      success: false,
      message,
    });
  });

  describe('when the server never begins to answer', () => {
    beforeEach(() => {
      // The listed functions stay real because Node's network code needs them to move the request
      // along. `setTimeout` is faked, so the connection limit passes only when the test advances
      // the clock.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
      });
    });
    // Later tests talk to the backend in real time and would stall on a faked clock.
    afterEach(() => jest.useRealTimers());

    it('says the connection timed out', async () => {
      answer = 'hold';
      // The resolver has to be in place before the request is sent, or the arrival could be
      // missed.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const result = serviceOn(backend.baseUrl, 1000).verifyOtp('0771234567', '123456', 'login');
      // Once the server has the request, the client is surely waiting. Moving the clock earlier
      // could come before the timeout was set, and the call would then never end.
      await reached;
      // Exactly the 1000 ms given to the client, so the limit itself is what ends the call.
      jest.advanceTimersByTime(1000);
      expect(shown(await result, wordings.verifyOtp)).toEqual({
        success: false,
        message: 'Connection timeout. Please check your internet.',
      });
    });
  });
});

describe('OtpService.resendOtp', () => {
  it('posts the number and the purpose to "auth/resend-otp"', async () => {
    answer = { status: 200, body: { success: true, message: 'OTP sent successfully' } };
    // The body's `success` and `message` are dropped: a resend that worked carries no value.
    expect(await serviceOn(backend.baseUrl).resendOtp('0771234567', 'register')).toEqual({
      ok: true,
      value: undefined,
    });
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/resend-otp' });
    expect(JSON.stringify(backend.exchanges[0].body)).toBe('{"mobile":"0771234567","type":"register"}');
  });

  // The wording differs from verification in places: a 400 with a plain text body shows the fixed
  // sentence here, while `verifyOtp` shows that text. The 429 row also keeps its server message
  // hidden, so the customer does not see "Please wait 12 seconds".
  it.each<[string, Answer | 'closed' | 'throws', string]>([
    ['no server', 'closed', OFFLINE_TEXT],
    ['400 with a message', { status: 400, body: { message: 'Unknown number' } }, 'Unknown number'],
    ['400 with a text body', { status: 400, body: 'Unknown number' }, 'Unable to resend OTP. Please try again.'],
    ['400 without a message', { status: 400, body: { success: false } }, 'Unable to resend OTP. Please try again.'],
    ['429', { status: 429, body: { message: 'Please wait 12 seconds' } }, 'Failed to resend OTP'],
    ['500', { status: 500, body: { message: 'boom' } }, 'Failed to resend OTP'],
    ['a client that cannot be made', 'throws', 'Failed to resend OTP: No client today'],
  ])('says why a resend failed: %s', async (_name, reply, message) => {
    let service = serviceOn(backend.baseUrl);
    if (reply === 'closed') service = serviceOn(closedBaseUrl);
    else if (reply === 'throws') {
      service = new OtpService(() => {
        throw new Error('No client today');
      });
    } else answer = reply;
    expect(shown(await service.resendOtp('0771234567', 'login'), wordings.resendOtp)).toEqual({
      success: false,
      message,
    });
  });
});
