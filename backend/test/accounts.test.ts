import type { RunningBackend } from '../src/server';
import { client, newCustomer, startTestBackend, type Api } from './test-backend';

const userKeys = [
  'id',
  'fullNames',
  'mobile',
  'role',
  'status',
  'otpAttempts',
  'otpLockedUntil',
  'failedLoginAttempts',
  'isLocked',
  'latitude',
  'longitude',
  'createdAt',
  'updatedAt',
  'storeId',
  'avatarUrl',
  'isCompleteProfile',
];

describe('accounts', () => {
  let now = Date.parse('2026-03-01T08:00:00Z');
  let backend: RunningBackend;
  let api: Api;

  beforeAll(async () => {
    backend = await startTestBackend({ clock: () => now, accessTokenTtlSeconds: 60, demoPassword: 'demo-pass-1' });
    api = client(backend.url);
  });
  afterAll(() => backend.close());

  describe('register and login', () => {
    it('signs in the seeded demo customer with the User record the app parses', async () => {
      const login = await api.post('auth/login', { mobile: '0771234567', password: 'demo-pass-1' });
      expect(login.status).toBe(200);
      expect(login.body).toMatchObject({
        success: true,
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      });
      expect(Object.keys(login.body.user)).toEqual(userKeys);
      expect(login.body.user).toMatchObject({
        mobile: '0771234567',
        role: 'customer',
        isLocked: false,
        failedLoginAttempts: 0,
      });
      expect(new Date(login.body.user.createdAt).toISOString()).toBe(login.body.user.createdAt);
    });

    it('registers a new phone number once and refuses it afterwards, in any spelling', async () => {
      const first = await api.post('auth/register', {
        fullNames: 'Rudo Chari',
        password: 'secret123',
        mobile: '0719000001',
      });
      expect(first.status).toBe(201);
      expect(first.body.success).toBe(true);
      const again = await api.post('auth/register', {
        fullNames: 'Rudo Again',
        password: 'secret123',
        mobile: '+263 719 000 001',
      });
      expect(again.status).toBe(409);
      expect(again.body).toEqual({ success: false, message: 'An account with this mobile number already exists' });
    });

    // Five wrong passwords used to lock the account for 15 minutes (423); now they hold the number back
    // for a minute, a wait that grows with every further failure (see sign-in.test.ts).
    it('answers a wrong password with 401 and holds the number back for a minute after the fifth', async () => {
      const customer = await newCustomer(api);
      for (let attempt = 1; attempt <= 4; attempt += 1) {
        const wrong = await api.post('auth/login', { mobile: customer.mobile, password: 'wrong-password' });
        expect(wrong.status).toBe(401);
        expect(wrong.body.message).toBe('Invalid mobile number or password');
      }
      const fifth = await api.post('auth/login', { mobile: customer.mobile, password: 'wrong-password' });
      expect(fifth.status).toBe(401);
      expect(fifth.body.message).toBe(
        'Invalid mobile number or password. Too many failed sign-ins: try again in 1 minute',
      );
      const evenRight = await api.post('auth/login', { mobile: customer.mobile, password: customer.password });
      expect(evenRight.status).toBe(429);
      expect(evenRight.body).toEqual({ success: false, message: 'Too many failed sign-ins. Try again in 1 minute' });
      expect(evenRight.headers.get('retry-after')).toBe('60');
      const profile = await api.get('auth/profile', customer.accessToken);
      expect(profile.body.user).toMatchObject({ isLocked: true, failedLoginAttempts: 5 });

      now += 61 * 1000;
      const later = await api.post('auth/login', { mobile: customer.mobile, password: customer.password });
      expect(later.status).toBe(200);
      expect(later.body.user).toMatchObject({ isLocked: false, failedLoginAttempts: 0 });
    });

    it('refuses an unknown phone number like a wrong password', async () => {
      const answer = await api.post('auth/login', { mobile: '0719999999', password: 'whatever1' });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('Invalid mobile number or password');
    });
  });

  describe('tokens', () => {
    it('expires access tokens and renews them with a refresh token that works once', async () => {
      const customer = await newCustomer(api);
      expect((await api.get('auth/profile', customer.accessToken)).status).toBe(200);
      now += 61 * 1000;
      const expired = await api.get('auth/profile', customer.accessToken);
      expect(expired.status).toBe(401);
      expect(expired.body.success).toBe(false);

      const renewed = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
      expect(renewed.status).toBe(200);
      expect(renewed.body).toMatchObject({
        success: true,
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      });
      expect(renewed.body.refreshToken).not.toBe(customer.refreshToken);
      expect((await api.get('auth/profile', renewed.body.accessToken)).status).toBe(200);
    });

    // A used refresh token gets the same pair again until that pair's refresh token is renewed (a
    // retried renewal); it ends the sign-in when it comes back after that (see renewal-grace.test.ts).
    it('ends the whole sign-in when a used refresh token comes back after the grace window', async () => {
      const customer = await newCustomer(api);
      const first = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
      expect(first.status).toBe(200);
      const renewed = await api.post('auth/refresh-token', { refreshToken: first.body.refreshToken });
      expect(renewed.status).toBe(200);

      const reused = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
      expect(reused.status).toBe(401);
      expect(reused.body.message).toMatch(/already used/);
      expect((await api.post('auth/refresh-token', { refreshToken: renewed.body.refreshToken })).status).toBe(401);
      expect((await api.get('auth/profile', renewed.body.accessToken)).status).toBe(401);
    });

    it('keeps other sign-ins of the same customer when one is ended', async () => {
      const customer = await newCustomer(api);
      const second = await api.post('auth/login', { mobile: customer.mobile, password: customer.password });
      const logout = await api.post('auth/logout', { refreshToken: customer.refreshToken }, customer.accessToken);
      expect(logout.status).toBe(200);
      expect((await api.post('auth/refresh-token', { refreshToken: customer.refreshToken })).status).toBe(401);
      expect((await api.get('auth/profile', customer.accessToken)).status).toBe(401);
      expect((await api.get('auth/profile', second.body.accessToken)).status).toBe(200);
    });

    it.each([
      ['no header', undefined],
      ['a garbled token', 'not-a-token'],
      ['a forged signature', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSIsImV4cCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl'],
      [
        'an unsigned token',
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"sub":"x","sid":"y","exp":9999999999}').toString('base64url')}.`,
      ],
    ])('answers a request with %s with 401', async (_case, token) => {
      const answer = await api.get('auth/profile', token);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    });
  });

  describe('profile', () => {
    it('gives the complete profile and updates only the caller', async () => {
      const customer = await newCustomer(api, 'Tapiwa Gumbo');
      const other = await newCustomer(api);
      const profile = await api.get('auth/profile', customer.accessToken);
      expect(profile.status).toBe(200);
      expect(profile.body.user).toMatchObject({ fullNames: 'Tapiwa Gumbo', isCompleteProfile: true });

      const update = await api.put(
        `auth/update-user/${customer.user.id}`,
        { fullNames: ' Tapiwa G ', latitude: -17.8, longitude: null },
        customer.accessToken,
      );
      expect(update.status).toBe(200);
      expect(update.body.user).toMatchObject({ fullNames: 'Tapiwa G', latitude: -17.8, longitude: null });

      const foreign = await api.put(`auth/update-user/${other.user.id}`, { fullNames: 'Hijack' }, customer.accessToken);
      expect(foreign.status).toBe(403);
      expect((await api.get('auth/profile', other.accessToken)).body.user.fullNames).toBe('Test Customer');
    });

    it.each([
      ['an empty name', { fullNames: '   ' }],
      ['a latitude out of range', { fullNames: 'A B', latitude: 123 }],
      ['a latitude as text', { fullNames: 'A B', latitude: '-17.8' }],
    ])('refuses %s with 400', async (_case, body) => {
      const customer = await newCustomer(api);
      const answer = await api.put(`auth/update-user/${customer.user.id}`, body, customer.accessToken);
      expect(answer.status).toBe(400);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toEqual(expect.any(String));
    });
  });

  describe('one-time codes', () => {
    const outbox = async (mobile: string) =>
      (await api.get(`/dev/otp-outbox?mobile=${mobile}`)).body.data as { code: string; purpose: string }[];

    it('verifies the code texted at registration and answers with a session', async () => {
      await api.post('auth/register', { fullNames: 'Nyasha Otp', password: 'secret123', mobile: '0719000101' });
      const [sms] = await outbox('0719000101');
      expect(sms).toMatchObject({ purpose: 'register', code: expect.stringMatching(/^\d{6}$/) });
      const wrongCode = sms.code === '000000' ? '111111' : '000000';

      const wrong = await api.post('auth/verify-otp', { mobile: '0719000101', otp: wrongCode, type: 'register' });
      expect(wrong.status).toBe(400);
      expect(wrong.body.message).toBe('Invalid or expired OTP');

      const right = await api.post('auth/verify-otp', { mobile: '0719000101', otp: sms.code, type: 'register' });
      expect(right.status).toBe(200);
      expect(right.body).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
      expect(right.body.user).toMatchObject({ otpAttempts: 0 });
      expect(
        (await api.post('auth/verify-otp', { mobile: '0719000101', otp: sms.code, type: 'register' })).status,
      ).toBe(400);
    });

    it('counts wrong codes and locks codes after five', async () => {
      await api.post('auth/register', { fullNames: 'Lock Otp', password: 'secret123', mobile: '0719000102' });
      const [sms] = await outbox('0719000102');
      const wrongCode = sms.code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i += 1)
        await api.post('auth/verify-otp', { mobile: '0719000102', otp: wrongCode, type: 'register' });
      const login = await api.post('auth/login', { mobile: '0719000102', password: 'secret123' });
      expect(login.body.user.otpAttempts).toBe(4);
      const fifth = await api.post('auth/verify-otp', { mobile: '0719000102', otp: wrongCode, type: 'register' });
      expect(fifth.body.message).toMatch(/^Too many incorrect codes/);
      const right = await api.post('auth/verify-otp', { mobile: '0719000102', otp: sms.code, type: 'register' });
      expect(right.status).toBe(400);
      expect(right.body.message).toMatch(/^Too many incorrect codes/);
      const profile = await api.get('auth/profile', login.body.accessToken);
      expect(profile.body.user.otpLockedUntil).toEqual(expect.any(String));
    });

    it('sends a new code only 30 seconds after the last one', async () => {
      await api.post('auth/register', { fullNames: 'Resend Otp', password: 'secret123', mobile: '0719000103' });
      const soon = await api.post('auth/resend-otp', { mobile: '0719000103', type: 'register' });
      expect(soon.status).toBe(429);
      expect(soon.body.message).toMatch(/^Please wait \d+ seconds/);
      now += 31 * 1000;
      const later = await api.post('auth/resend-otp', { mobile: '0719000103', type: 'login' });
      expect(later.status).toBe(200);
      const [latest] = await outbox('0719000103');
      expect(latest.purpose).toBe('login');
      const verified = await api.post('auth/verify-otp', { mobile: '0719000103', otp: latest.code, type: 'login' });
      expect(verified.status).toBe(200);
      expect(verified.body.accessToken).toEqual(expect.any(String));
    });

    it('answers a resend for an unknown number like a known one', async () => {
      const answer = await api.post('auth/resend-otp', { mobile: '0719876543', type: 'login' });
      expect(answer.status).toBe(200);
      expect(await outbox('0719876543')).toEqual([]);
    });
  });
});

describe('auth rate limit', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ authRateLimitPerMinute: 3, seed: false });
  });
  afterAll(() => backend.close());

  it('answers 429 with a message once a client tries too often', async () => {
    const api = client(backend.url);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await api.post('auth/login', { mobile: '0711111111', password: 'nope-nope' })).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await api.post('auth/login', { mobile: '0711111111', password: 'nope-nope' });
    expect(limited.body).toEqual({ success: false, message: expect.stringMatching(/^Too many attempts/) });
  });
});
