/*
 * Runs AccountService through real API clients against a fake backend. Each test sets the shared
 * answer, makes a call, then checks the result and, in places, the request the backend recorded.
 * The backend and service are started once for the whole file, so the recorded requests and the
 * memory store are cleared before each test.
 */
import { testClients } from '../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { AccountService } from '@/services/account-service';
import { startFakeBackend, type Answer } from '../../test/node/fake-backend';

const userJson = { id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' };

/**
 * Handed to the backend through a closure, so reassigning it changes the next answer without a
 * restart.
 */
let answer: Answer = { status: 200 };
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let accounts: AccountService;

beforeAll(async () => {
  backend = await startFakeBackend(() => answer);
  accounts = new AccountService(() => testClients(backend.baseUrl).create());
});
afterAll(() => backend.close());
beforeEach(() => {
  // Empties the backend's own array in place, so that exchanges[0] is the first request of the
  // current test.
  backend.exchanges.length = 0;
  resetMemorySecureStore();
});

describe('AccountService.login', () => {
  it('posts the phone number and password and reads the session from the top level', async () => {
    answer = { status: 200, body: { success: true, accessToken: 'a-1', refreshToken: 'r-1', user: userJson } };
    const result = await accounts.login('0771234567', 'secret1');
    expect(backend.exchanges[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/login' });
    // Comparing the text fixes the key order and also proves that no deviceToken key was sent,
    // which toMatchObject would let pass. The service leaves that key out only when its device
    // store gives null.
    expect(JSON.stringify(backend.exchanges[0].body)).toBe('{"mobile":"0771234567","password":"secret1"}');
    expect(result).toMatchObject({ ok: true, value: { accessToken: 'a-1', refreshToken: 'r-1', user: { id: 'u-1' } } });
  });

  it.each([
    ['a null refresh token', { accessToken: 'a-1', refreshToken: null, user: userJson }, { refreshToken: '' }],
    ['no refresh token', { accessToken: 'a-1', user: userJson }, { refreshToken: '' }],
  ])('signs in with %s as the empty text', async (_name, body, expected) => {
    answer = { status: 200, body };
    expect(await accounts.login('0771234567', 'secret1')).toMatchObject({ ok: true, value: expected });
  });

  // These answers arrive with an accepted 200 and fail later, when the session is read from the
  // body; the thrown error's message comes back as the reason of an "unreadable" problem.
  it.each([
    ['no access token', { refreshToken: 'r', user: userJson }, /no access token/],
    ['a numeric access token', { accessToken: 5, user: userJson }, /no access token/],
    ['a user without a role', { accessToken: 'a', user: { ...userJson, role: undefined } }, /"role" must be a text/],
    ['no user', { accessToken: 'a' }, /User must be a JSON object/],
  ])('fails on an answer with %s', async (_name, body, message) => {
    answer = { status: 200, body };
    expect(await accounts.login('0771234567', 'secret1')).toMatchObject({
      ok: false,
      problem: { kind: 'unreadable', reason: expect.stringMatching(message) },
    });
  });

  it('tells a success other than 200 from a refusal, which keeps what the backend said', async () => {
    // Login accepts 200 alone, so even a complete session under 201 is turned down.
    answer = { status: 201, body: { accessToken: 'a', user: userJson } };
    expect(await accounts.login('0771234567', 'secret1')).toMatchObject({
      ok: false,
      problem: { kind: 'server', status: 201 },
    });
    answer = { status: 401, body: { success: false, message: 'Invalid phone number or password' } };
    expect(await accounts.login('0771234567', 'wrong')).toMatchObject({
      ok: false,
      problem: { kind: 'unauthorized', status: 401, message: 'Invalid phone number or password' },
    });
  });
});

describe('AccountService.register', () => {
  // Registration accepts 200 and 201 only; 202 is a success in HTTP terms but still gives a result
  // that is not ok. The body sent is the same in all three cases.
  it.each([
    [200, true],
    [201, true],
    [202, false],
  ])('answers %i as created: %p', async (status, created) => {
    answer = { status, body: { success: true } };
    expect((await accounts.register('Tariro Moyo', 'secret1', '0771234567')).ok).toBe(created);
    expect(JSON.stringify(backend.exchanges[0].body)).toBe(
      '{"fullNames":"Tariro Moyo","password":"secret1","mobile":"0771234567"}',
    );
  });
});
