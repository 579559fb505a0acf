/*
 * Checks how the backend slows down guessing of passwords and one-time codes, per phone number and
 * per client address. Each group starts its own backend on a clock that stands still, so the waits
 * in the answers are exact and are waited out with `advance`. Answers are reduced to status,
 * sentence and `retry-after`, then compared whole. Several tests run the same steps for a
 * registered and an unregistered number, since the two must not be told apart.
 */
import http from 'node:http';

import { clockedBackend, freshMobile, newCustomer, type Answer } from './test-backend';

/** What a person sees of an answer: its status, its sentence and how long it says to wait. */
const seen = (answer: Answer) => [answer.status, answer.body.message, answer.headers.get('retry-after')];

/**
 * Differs from the password `newCustomer` registers with, so it fails for numbers with and without
 * an account.
 */
const wrong = (mobile: string) => ({ mobile, password: 'not-the-password' });

/** A number nobody registered. */
const unknownNumber = () => freshMobile('0782');

/** A POST sent from another loopback address, as a second phone on the network would. */
function postFrom(localAddress: string, baseUrl: string, path: string, body: unknown): Promise<Answer> {
  const url = new URL(`${baseUrl}/api/v1/${path}`);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's own `http` is used because `fetch` has no option for the local address to send from.
    // The length is counted in bytes, as the header requires, not in characters.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let data = '';
        response.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(data),
            headers: new Headers(response.headers as Record<string, string>),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end(text);
  });
}

// The test backend raises the limit per address to 1000 failures, so only the count per number can
// hold anything back here.
describe('wrong passwords per phone number', () => {
  const { api, advance } = clockedBackend('2026-06-01T07:00:00Z', { seed: false });

  // The third entry is null because `Headers.get` gives null for a header that was not sent.
  const plain: unknown[] = [401, 'Invalid mobile number or password', null];
  // The failure that starts a wait is still judged, hence a 401. It names the wait in its sentence
  // only; `retry-after` comes with the attempts refused after it.
  const failingWith = (wait: string): unknown[] => [
    401,
    `Invalid mobile number or password. Too many failed sign-ins: try again in ${wait}`,
    null,
  ];
  const heldFor = (wait: string, seconds: number): unknown[] => [
    429,
    `Too many failed sign-ins. Try again in ${wait}`,
    String(seconds),
  ];

  it.each([
    ['a customer’s number', async () => (await newCustomer(api)).mobile],
    ['a number without an account', async () => unknownNumber()],
  ])('holds %s back for a wait that doubles with every further wrong password', async (_case, number) => {
    const mobile = await number();
    const transcript: unknown[][] = [];
    for (let failure = 1; failure <= 10; failure += 1) {
      const answer = await api.post('auth/login', wrong(mobile));
      transcript.push(seen(answer));
      // Matches the lower-case 'try again' of a failure that starts a wait. The first four
      // failures lack it and go straight on to the next guess.
      if (!answer.body.message.includes('try again')) continue;
      // The next attempt is held back; then the wait it names is waited out.
      const held = await api.post('auth/login', wrong(mobile));
      transcript.push(seen(held));
      // One second more than the wait: 60 becomes 61,000 ms. The held attempt was not counted as a
      // failure, or the next wait would skip a step.
      advance((Number(held.headers.get('retry-after')) + 1) * 1000);
    }
    // Ten failures give 16 entries: four plain ones, then six pairs of a failure and a held
    // attempt. The waits run 1, 2, 4 and 8 minutes, then stay at 15 instead of reaching 16.
    expect(transcript).toEqual([
      plain,
      plain,
      plain,
      plain,
      failingWith('1 minute'),
      heldFor('1 minute', 60),
      failingWith('2 minutes'),
      heldFor('2 minutes', 120),
      failingWith('4 minutes'),
      heldFor('4 minutes', 240),
      failingWith('8 minutes'),
      heldFor('8 minutes', 480),
      failingWith('15 minutes'),
      heldFor('15 minutes', 900),
      failingWith('15 minutes'),
      heldFor('15 minutes', 900),
    ]);
  });

  it('lets the right password in once the wait is over, and forgets the failures', async () => {
    const customer = await newCustomer(api);
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(customer.mobile));
    const right = { mobile: customer.mobile, password: customer.password };
    // Even the right password is refused during the wait, so a guesser cannot learn that it was
    // right.
    expect((await api.post('auth/login', right)).status).toBe(429);
    advance(61 * 1000);
    expect((await api.post('auth/login', right)).status).toBe(200);
    // Four plain answers show that counting began again from zero. Had the five earlier failures
    // been kept, the first of these would already name a wait.
    for (let i = 0; i < 4; i += 1) expect(seen(await api.post('auth/login', wrong(customer.mobile)))).toEqual(plain);
  });

  it('holds back only the number that was guessed at', async () => {
    const guessed = await newCustomer(api);
    const other = await newCustomer(api);
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(guessed.mobile));
    expect((await api.post('auth/login', { mobile: other.mobile, password: other.password })).status).toBe(200);
  });

  it('judges parallel guesses one after the other', async () => {
    const customer = await newCustomer(api);
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.post('auth/login', wrong(customer.mobile))));
    const statuses = answers.map((a) => a.status).sort();
    // Five are judged and five held back, as if sent in turn. Were the count read by several
    // requests before any of them raised it, more than five guesses would get a 401.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    // Only the fifth failure ends this way; the 429 sentence writes 'Try' with a capital and does
    // not match.
    expect(answers.filter((a) => a.body.message.endsWith('try again in 1 minute'))).toHaveLength(1);
  });

  it('spells the number in any accepted form as the same number', async () => {
    const customer = await newCustomer(api);
    // Drops the leading 0 and adds the country code: 0713100001 becomes +263 71 3100001.
    const international = `+263 ${customer.mobile.slice(1, 3)} ${customer.mobile.slice(3)}`;
    // Three guesses use the local form and two the international one. Counted apart, neither would
    // reach the five that start a wait.
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(i % 2 ? international : customer.mobile));
    expect((await api.post('auth/login', { mobile: international, password: customer.password })).status).toBe(429);
  });
});

describe('one-time codes while sign-ins are held back', () => {
  const { api, advance } = clockedBackend('2026-06-01T07:00:00Z', { seed: false });

  // Paths under /dev/ go to the server's root with the dev key, not under /api/v1. The outbox
  // lists the newest text first.
  const latestCode = async (mobile: string) => (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data[0].code;

  it.each(['login', 'register'])(
    'gives a session by a right %s code while wrong passwords hold the number back',
    async (type) => {
      const customer = await newCustomer(api);
      for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(customer.mobile));
      // Registering has already texted a code, and codes are spaced 30 seconds apart. 31 seconds
      // clears that gap but stays inside the one-minute hold on passwords, which the next line
      // confirms.
      advance(31 * 1000);
      expect((await api.post('auth/login', { mobile: customer.mobile, password: customer.password })).status).toBe(429);
      expect((await api.post('auth/resend-otp', { mobile: customer.mobile, type })).status).toBe(200);
      const code = await latestCode(customer.mobile);

      const answer = await api.post('auth/verify-otp', { mobile: customer.mobile, otp: code, type });
      expect(answer.status).toBe(200);
      expect(answer.body.accessToken).toEqual(expect.any(String));
    },
  );

  it.each([
    ['a customer’s number', async () => (await newCustomer(api)).mobile],
    ['a number without an account', async () => unknownNumber()],
  ])('answers wrong codes for %s alike, and holds its codes back after five', async (_case, number) => {
    const mobile = await number();
    const transcript = [];
    for (let i = 0; i < 6; i += 1)
      transcript.push(seen(await api.post('auth/verify-otp', { mobile, otp: '000000', type: 'login' })));
    const invalid = [400, 'Invalid or expired OTP', null];
    const locked = [400, 'Too many incorrect codes. Try again in 15 minutes', '900'];
    // The fifth wrong code already carries the lock and its 900 seconds, and so does the sixth.
    // Unlike held passwords, locked codes answer with 400, not 429.
    expect(transcript).toEqual([invalid, invalid, invalid, invalid, [...locked.slice(0, 2), '900'], locked]);
  });

  it.each([
    ['a customer’s number', async () => (await newCustomer(api)).mobile],
    ['a number without an account', async () => unknownNumber()],
  ])('spaces code requests for %s alike', async (_case, number) => {
    const mobile = await number();
    // Gets past the code texted at registration. Without it the customer's first request would be
    // refused while the unknown number's went through.
    advance(31 * 1000);
    const first = await api.post('auth/resend-otp', { mobile, type: 'login' });
    const second = await api.post('auth/resend-otp', { mobile, type: 'login' });
    expect([seen(first), seen(second)]).toEqual([
      [200, 'OTP sent successfully', null],
      [429, 'Please wait 30 seconds before requesting a new code', '30'],
    ]);
  });
});

describe('a sign-in code in place of a password', () => {
  const { api, advance } = clockedBackend('2026-06-01T07:00:00Z', { seed: false });

  // The answer is the same for numbers without an account; only the outbox shows whether a text
  // went out.
  const ask = (mobile: string) => api.post('auth/resend-otp', { mobile, type: 'login' });
  const texts = async (mobile: string) =>
    (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data as { purpose: string; code: string }[];
  /** All a caller can tell of an answer, the counts of its own address's requests aside. */
  const whole = (answer: Answer) => ({
    status: answer.status,
    body: answer.body,
    type: answer.headers.get('content-type'),
    length: answer.headers.get('content-length'),
    retryAfter: answer.headers.get('retry-after'),
  });

  it('answers a customer’s number and a number without an account alike, and texts only the customer', async () => {
    const customer = await newCustomer(api);
    const stranger = unknownNumber();
    advance(31 * 1000);
    // The two requests run one after the other, so the first is accepted and the second falls
    // within the 30 seconds.
    const known = [await ask(customer.mobile), await ask(customer.mobile)];
    const unknown = [await ask(stranger), await ask(stranger)];
    expect(known.map((answer) => answer.status)).toEqual([200, 429]);
    // Compares the bodies, content type and length too, so a difference the sentence does not show
    // would also fail.
    expect(unknown.map(whole)).toEqual(known.map(whole));
    // Newest first: one login code after the one from registration. The request answered with 429
    // texted nothing.
    expect((await texts(customer.mobile)).map((text) => text.purpose)).toEqual(['login', 'register']);
    expect(await texts(stranger)).toEqual([]);
  });

  it('signs the customer in with the texted code, once', async () => {
    const customer = await newCustomer(api);
    advance(31 * 1000);
    expect((await ask(customer.mobile)).status).toBe(200);
    const [text] = await texts(customer.mobile);
    const code = { mobile: customer.mobile, otp: text.code, type: 'login' };
    const answer = await api.post('auth/verify-otp', code);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      message: 'Login successful',
      refreshToken: expect.any(String),
      user: { id: customer.user.id, mobile: customer.user.mobile },
    });
    const profile = await api.get('auth/profile', answer.body.accessToken);
    expect(profile.body.user.id).toBe(customer.user.id);
    // The clock has not moved, so the code is refused because it was used, not because it expired.
    expect(seen(await api.post('auth/verify-otp', code))).toEqual([400, 'Invalid or expired OTP', null]);
  });
});

// Three free failures per address make that limit quick to reach, while 100 per number keeps the
// other limit out of the way.
describe('wrong passwords per client address', () => {
  const { api, url, advance } = clockedBackend('2026-06-01T07:00:00Z', {
    seed: false,
    signInFreeFailuresPerAddress: 3,
    signInFreeFailuresPerNumber: 100,
  });

  it('holds back an address that tries many numbers, and not another address', async () => {
    // Registered before the guesses, because the address they come from may not register or sign
    // in once it is held back.
    const customer = await newCustomer(api);
    const newcomer = { fullNames: 'Tariro Banda', password: 'secret123', mobile: unknownNumber() };
    const answers = [];
    // Each guess takes a new number, so no number fails twice and only the address adds up. The
    // fourth failure, one past the three free ones, starts the wait.
    for (let i = 0; i < 4; i += 1) answers.push(seen(await api.post('auth/login', wrong(unknownNumber()))));
    expect(answers.map((a) => a[1])).toEqual([
      'Invalid mobile number or password',
      'Invalid mobile number or password',
      'Invalid mobile number or password',
      'Invalid mobile number or password. Too many failed sign-ins: try again in 1 minute',
    ]);

    const right = { mobile: customer.mobile, password: customer.password };
    expect(seen(await api.post('auth/login', right))).toEqual([
      429,
      'Too many failed sign-ins. Try again in 1 minute',
      '60',
    ]);
    expect((await api.post('auth/register', newcomer)).status).toBe(429);
    // The same two requests that were just refused pass from a second address, so neither the
    // number nor the account is what was held.
    expect((await postFrom('127.0.0.2', url(), 'auth/login', right)).status).toBe(200);
    expect((await postFrom('127.0.0.2', url(), 'auth/register', newcomer)).status).toBe(201);
  });

  it('counts no right password against the address', async () => {
    // The group shares one backend, and the test before leaves the usual client address held back.
    // Two hours let that wait run out so that `newCustomer` can register.
    advance(2 * 60 * 60 * 1000);
    const customer = await newCustomer(api);
    const right = { mobile: customer.mobile, password: customer.password };
    const statuses = [];
    // Six sign-ins, twice the free failures, from an address no other test here uses.
    for (let i = 0; i < 6; i += 1) statuses.push((await postFrom('127.0.0.4', url(), 'auth/login', right)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    const guesses = [];
    for (let i = 0; i < 4; i += 1)
      guesses.push((await postFrom('127.0.0.4', url(), 'auth/login', wrong(unknownNumber()))).body.message);
    // The wait starts at the fourth guess and at one minute, just as for an address without any
    // sign-ins.
    expect(guesses.at(-1)).toBe('Invalid mobile number or password. Too many failed sign-ins: try again in 1 minute');
  });

  it('counts registrations of numbers that have accounts against the address', async () => {
    advance(2 * 60 * 60 * 1000);
    const customer = await newCustomer(api);
    const again = { fullNames: 'Someone Else', password: 'secret123', mobile: customer.mobile };
    const statuses = [];
    // Registering a taken number reveals that it has an account, so it counts like a wrong
    // password. The fourth 409 uses up the allowance, and the fifth attempt gets the 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await postFrom('127.0.0.3', url(), 'auth/register', again)).status);
    expect(statuses).toEqual([409, 409, 409, 409]);
    expect((await postFrom('127.0.0.3', url(), 'auth/register', again)).status).toBe(429);
  });
});
