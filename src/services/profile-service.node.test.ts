/*
 * Runs `ProfileService` through a real REST client against a fake backend that is started once and
 * shared by all the tests. Each test puts its reply in `answer`, calls the service, then checks
 * the returned `Result` or the request recorded in `backend.exchanges`. The recorded requests and
 * the stored tokens are reset before each test, but `answer` is not, so a test has to set it
 * before its call.
 */
import { describeProblem, isUnexpectedSuccess } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ProfileService } from '@/services/profile-service';

import { testClients } from '../../test/node/api-clients';
import { startFakeBackend, type Answer } from '../../test/node/fake-backend';

const userJson = {
  id: 'u-1',
  fullNames: 'Anesu Moyo',
  mobile: '0771234567',
  role: 'customer',
  latitude: -17.8292,
  longitude: 31.0522,
  isCompleteProfile: true,
};

/**
 * The backend's callback reads this variable when it runs, so assigning a new reply takes effect
 * without a restart.
 */
let answer: Answer = { status: 200 };
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let profiles: ProfileService;

beforeAll(async () => {
  backend = await startFakeBackend(() => answer);
  // Built after the backend has started, because the client needs its `baseUrl`.
  profiles = new ProfileService(() => testClients(backend.baseUrl).create({ renew: false }));
});
afterAll(() => backend.close());
beforeEach(() => {
  // Emptied so that `exchanges[0]` is the current test's first request, not one left by an earlier
  // test.
  backend.exchanges.length = 0;
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
});

describe('ProfileService.updateProfile', () => {
  it('puts the name and the position, with the stored access token, and reads the stored record', async () => {
    answer = { status: 200, body: { success: true, user: { ...userJson, fullNames: 'Anesu Mary Moyo' } } };
    const result = await profiles.updateProfile('u-1', { fullNames: 'Anesu Mary Moyo', latitude: null, longitude: 31 });
    const user = result.ok ? result.value : null;
    expect(backend.exchanges[0]).toMatchObject({ method: 'PUT', path: '/api/v1/auth/update-user/u-1' });
    expect(backend.exchanges[0].headers.authorization).toBe('Bearer a-1');
    // Compared as text, which also pins the key order and shows that a null latitude is sent as
    // null, not left out.
    expect(JSON.stringify(backend.exchanges[0].body)).toBe(
      '{"fullNames":"Anesu Mary Moyo","latitude":null,"longitude":31}',
    );
    expect(user?.fullNames).toBe('Anesu Mary Moyo');
    // The update never sends this field, so a true here can only come from the backend's reply.
    expect(user?.isCompleteProfile).toBe(true);
  });

  // The last column is the expected failure: a pattern for the problem's description, or null for
  // a success status that is not accepted. The 201 fails although its user is valid, since
  // `updateProfile` accepts 200 alone.
  it.each<[string, Answer, RegExp | null]>([
    ['a success other than 200', { status: 201, body: { user: userJson } }, null],
    ['an answer without a user', { status: 200, body: { success: true } }, /The answer holds no user/],
    ['a user without a role', { status: 200, body: { user: { ...userJson, role: 5 } } }, /"role" must be a text/],
    ['a refusal', { status: 400, body: { message: 'Full name must not be empty' } }, /status code 400/],
    ['another customer', { status: 403, body: { message: 'You can only update your own profile' } }, /403/],
  ])('answers %s', async (_name, reply, failure) => {
    answer = reply;
    const outcome = await profiles.updateProfile('u-1', { fullNames: 'A', latitude: null, longitude: null });
    // The throw also narrows `outcome` to the failed case, so `problem` can be read below.
    if (outcome.ok) throw new Error('The update should not have been taken');
    if (failure === null) expect(isUnexpectedSuccess(outcome.problem)).toBe(true);
    else expect(describeProblem(outcome.problem)).toMatch(failure);
  });

  it('keeps what the backend said of a refusal', async () => {
    answer = { status: 400, body: { message: 'Full name must not be empty' } };
    // The empty name still goes out, as `updateProfile` does not check it; the refusal is the
    // backend's.
    expect(await profiles.updateProfile('u-1', { fullNames: '', latitude: null, longitude: null })).toMatchObject({
      ok: false,
      problem: { kind: 'refused', status: 400, message: 'Full name must not be empty' },
    });
  });
});

describe('ProfileService.fetchProfile', () => {
  it('gets the record as the backend holds it', async () => {
    answer = { status: 200, body: { success: true, user: userJson } };
    const result = await profiles.fetchProfile();
    expect(backend.exchanges[0]).toMatchObject({ method: 'GET', path: '/api/v1/auth/profile' });
    // A failed result makes this expression false, which fails the comparison.
    expect(result.ok && result.value.latitude).toBe(-17.8292);
  });

  it.each<[string, Answer, RegExp | null]>([
    ['a success other than 200', { status: 204 }, null],
    ['an answer without a user', { status: 200, body: {} }, /The answer holds no user/],
    ['a failure', { status: 500, body: { message: 'boom' } }, /status code 500/],
  ])('answers %s', async (_name, reply, failure) => {
    answer = reply;
    const outcome = await profiles.fetchProfile();
    if (outcome.ok) throw new Error('The record should not have been taken');
    if (failure === null) expect(isUnexpectedSuccess(outcome.problem)).toBe(true);
    else expect(describeProblem(outcome.problem)).toMatch(failure);
  });
});
