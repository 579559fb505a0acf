/*
 * Checks how failed password sign-ins are held back without shutting out the customer whose number
 * is being guessed. Wrong passwords from phones the backend does not know share one count per
 * number, a device token from an earlier sign-in has a count of its own, and there is a further
 * count per address. In the answers to wrong passwords, 401 means that the password was checked
 * and 429 that the guess was held back. The tests with waits move the clock themselves, so hours
 * pass at once.
 */
import { randomBytes } from 'node:crypto';

import { clockedBackend, freshMobile, newCustomer, type Answer, type Api } from './test-backend';

const minute = 60 * 1000;
const wrong = (mobile: string, deviceToken?: string) => ({
  mobile,
  password: 'not-the-password',
  ...(deviceToken === undefined ? {} : { deviceToken }),
});
/** A device token the backend never gave. */
const madeUpToken = () => randomBytes(32).toString('base64url');

/** A customer signed in once on their own phone, with the device token that sign-in gave. */
async function ownerWithPhone(api: Api) {
  const customer = await newCustomer(api);
  // The cast in the return tells the compiler that deviceToken exists but proves nothing, so its
  // presence is checked here.
  expect(customer).toMatchObject({ deviceToken: expect.any(String) });
  const right = (deviceToken?: string) => ({
    mobile: customer.mobile,
    password: customer.password,
    ...(deviceToken === undefined ? {} : { deviceToken }),
  });
  return { ...customer, deviceToken: (customer as unknown as { deviceToken: string }).deviceToken, right };
}

describe('a stranger guessing a customer’s password', () => {
  const { api, advance } = clockedBackend('2026-06-01T07:00:00Z', { seed: false });

  it.each([
    ['from a new made-up device every time', madeUpToken],
    ['with no device token', () => undefined],
  ])(
    'fails %s every few minutes for two hours while the owner’s phone signs in every time',
    async (_case, attackerToken) => {
      const owner = await ownerWithPhone(api);
      let deviceToken = owner.deviceToken;
      const tally = { ownerIn: 0, ownerTries: 0, strangerFailed: 0, strangerChecked: 0 };
      // Rounds start at 0, 3 and so on up to 117 minutes, which makes 40. With two guesses in
      // each, the stranger fails 80 times.
      for (let elapsed = 0; elapsed < 2 * 60 * minute; elapsed += 3 * minute) {
        for (let guess = 0; guess < 2; guess += 1) {
          const answer = await api.post('auth/login', wrong(owner.mobile, attackerToken()));
          expect([401, 429]).toContain(answer.status);
          tally.strangerFailed += 1;
          if (answer.status === 401) tally.strangerChecked += 1;
        }
        tally.ownerTries += 1;
        const signIn = await api.post('auth/login', owner.right(deviceToken));
        if (signIn.status === 200) {
          tally.ownerIn += 1;
          deviceToken = signIn.body.deviceToken;
        }
        advance(3 * minute);
      }
      expect(tally.ownerIn).toBe(tally.ownerTries);
      expect(tally.ownerTries).toBe(40);
      expect(tally.strangerFailed).toBe(80);
      // Four free guesses, then one checked guess per wait that ran out: the stranger gets few checks.
      expect(tally.strangerChecked).toBeLessThan(25);
      // The same password typed on a phone the backend does not know is held back like the stranger.
      await api.post('auth/login', wrong(owner.mobile, attackerToken()));
      await api.post('auth/login', wrong(owner.mobile, attackerToken()));
      // Two failures just before, with the clock standing still, make sure that a wait is running
      // when the right password is tried without a token.
      expect((await api.post('auth/login', owner.right())).status).toBe(429);
    },
  );

  it('answers every sign-in with a new device token, bound to its customer', async () => {
    const owner = await ownerWithPhone(api);
    const other = await ownerWithPhone(api);
    const again = await api.post('auth/login', owner.right(owner.deviceToken));
    expect(again.body.deviceToken).toEqual(expect.any(String));
    expect(again.body.deviceToken).not.toBe(owner.deviceToken);
    // Another customer's token is no proof for this number: it is held back as an unknown phone.
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(owner.mobile));
    expect((await api.post('auth/login', owner.right(other.deviceToken))).status).toBe(429);
    // The first token still works although a later sign-in gave a newer one; old tokens are not
    // cancelled by new ones.
    expect((await api.post('auth/login', owner.right(owner.deviceToken))).status).toBe(200);
  });

  it('locks a device token after five wrong passwords of its own, and then judges the phone as unknown', async () => {
    const owner = await ownerWithPhone(api);
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await api.post('auth/login', wrong(owner.mobile, owner.deviceToken))).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // The token's failures held nobody else back: the right password from an unknown phone goes in.
    const elsewhere = await api.post('auth/login', owner.right());
    expect(elsewhere.status).toBe(200);
    // Locked, the token is no proof: the phone's guesses now count for unknown phones.
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(owner.mobile, owner.deviceToken));
    // Ten failures with this token in all: five on its own count, then five on the one for unknown
    // phones. Now both hold, so even the right password with the token is refused.
    expect((await api.post('auth/login', owner.right(owner.deviceToken))).status).toBe(429);
    // A fresh token of the owner's is still its own.
    expect((await api.post('auth/login', owner.right(elsewhere.body.deviceToken))).status).toBe(200);
    advance(15 * minute + 1000);
    // After 15 minutes and a second the wait is over, and the same token and password go in again.
    expect((await api.post('auth/login', owner.right(owner.deviceToken))).status).toBe(200);
  });

  it('takes a device token of the phone’s own after a code sign-in', async () => {
    const owner = await ownerWithPhone(api);
    advance(31 * 1000);
    await api.post('auth/resend-otp', { mobile: owner.mobile, type: 'login' });
    // Two texts lie in the outbox, as the registration sent one too; the first in the list is the
    // newest, the login code asked for above.
    const code = (await api.get(`/dev/otp-outbox?mobile=${owner.mobile}`)).body.data[0].code;
    const answer = await api.post('auth/verify-otp', { mobile: owner.mobile, otp: code, type: 'login' });
    expect(answer.status).toBe(200);
    for (let i = 0; i < 5; i += 1) await api.post('auth/login', wrong(owner.mobile));
    expect((await api.post('auth/login', owner.right(answer.body.deviceToken))).status).toBe(200);
  });

  it.each([
    ['wrong passwords from unknown phones', () => undefined as string | undefined],
    ['wrong passwords from made-up devices', madeUpToken],
  ])('holds no code sign-in back for %s', async (_case, token) => {
    const owner = await ownerWithPhone(api);
    for (let i = 0; i < 12; i += 1) await api.post('auth/login', wrong(owner.mobile, token()));
    // Shows that the twelve failures did bring on a hold for passwords, which the code sign-in
    // must then pass by.
    expect((await api.post('auth/login', owner.right())).status).toBe(429);
    advance(31 * 1000);
    await api.post('auth/resend-otp', { mobile: owner.mobile, type: 'login' });
    const code = (await api.get(`/dev/otp-outbox?mobile=${owner.mobile}`)).body.data[0].code;
    const answer = await api.post('auth/verify-otp', { mobile: owner.mobile, otp: code, type: 'login' });
    expect(answer.status).toBe(200);
  });

  it('accepts no device token longer than any it gives', async () => {
    const owner = await ownerWithPhone(api);
    const answer = await api.post('auth/login', owner.right('x'.repeat(257)));
    expect(answer.status).toBe(400);
    expect(answer.body.accessToken).toBeUndefined();
  });
});

describe('parallel wrong passwords', () => {
  const checked = (answers: Answer[]) => answers.filter((a) => a.status === 401).length;
  // Goes by the message as well as the 429, so a refusal for some other reason would leave the
  // sums below short of the requests sent.
  const refused = (answers: Answer[]) =>
    answers.filter((a) => a.status === 429 && a.body.message.startsWith('Too many failed sign-ins. Try again in'))
      .length;

  describe('for one number', () => {
    const { api } = clockedBackend('2026-06-01T07:00:00Z', { seed: false });

    it.each([
      ['from unknown phones', () => undefined as string | undefined],
      ['from made-up devices', madeUpToken],
    ])('checks exactly the allowed five of 30 sent at once %s', async (_case, token) => {
      const owner = await ownerWithPhone(api);
      // All 30 are sent without waiting for an answer. If a failure were counted only after its
      // password check, many guesses could pass before the first is counted; exactly 5 checked and
      // 25 refused shows that the count holds for parallel requests.
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => api.post('auth/login', wrong(owner.mobile, token()))),
      );
      expect([checked(answers), refused(answers)]).toEqual([5, 25]);
      // The owner's phone is not among those held back.
      expect((await api.post('auth/login', owner.right(owner.deviceToken))).status).toBe(200);
    });

    it('checks exactly five of 30 sent at once with the owner’s device token, then five as an unknown phone', async () => {
      const owner = await ownerWithPhone(api);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => api.post('auth/login', wrong(owner.mobile, owner.deviceToken))),
      );
      // 5 on the token's own count and 5 on the one for unknown phones make 10; the other 20 are
      // refused.
      expect([checked(answers), refused(answers)]).toEqual([10, 20]);
    });
  });

  describe('from one address over many numbers', () => {
    // The limit per number is set out of reach and each guess goes to a new number, so the count
    // per address decides. 20 free failures and the one that starts the wait make 21 checked,
    // which leaves 40 - 21 = 19 refused.
    const { api } = clockedBackend('2026-06-01T07:00:00Z', {
      seed: false,
      signInFreeFailuresPerAddress: 20,
      signInFreeFailuresPerNumber: 100,
    });

    it('checks exactly the allowed 21 of 40 sent at once', async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => api.post('auth/login', wrong(freshMobile('0782')))),
      );
      expect([checked(answers), refused(answers)]).toEqual([21, 19]);
    });
  });
});
