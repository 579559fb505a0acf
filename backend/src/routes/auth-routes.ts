import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { burnPasswordCheck, hashPassword, verifyPassword } from '../accounts/passwords';
import {
  bearerToken,
  requireAuth,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
  startSession,
  verifyAccessToken,
} from '../accounts/sessions';
import { digest } from '../accounts/tokens';
import {
  findUserById,
  findUserByMobile,
  lockedUntilText,
  normalizeMobile,
  userJson,
  type UserRow,
} from '../accounts/users';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden, HttpError, notFound, unauthorized } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { idParams, latitude, longitude, mobileText } from '../core/schemas';

const _maxFailedLogins = 5;
const _loginLockMs = 15 * 60 * 1000;
const _maxOtpAttempts = 5;
const _otpLockMs = 15 * 60 * 1000;
const _otpLifeMs = 5 * 60 * 1000;
const _otpResendGapMs = 30 * 1000;

const _password = { type: 'string', minLength: 6, maxLength: 128 } as const;
const _otpType = { type: 'string', enum: ['login', 'register'] } as const;

type _OtpRow = { id: string; code_hash: string; expires_at: string; consumed_at: string | null; created_at: string };

const _accountLocked = (until: string) =>
  new HttpError(423, `Account locked after too many failed sign-ins. Try again after ${lockedUntilText(until)}`);
const _otpLocked = (until: string) => badRequest(`Too many incorrect codes. Try again after ${lockedUntilText(until)}`);

export function registerAuthRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const limited = { rateLimit: { max: ctx.settings.authRateLimitPerMinute, timeWindow: 60_000 } };

  const sendOtp = (user: UserRow, purpose: 'login' | 'register'): void => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.clock();
    db.transaction(() => {
      db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL').run(
        isoAt(now),
        user.id,
        purpose,
      );
      db.prepare(
        'INSERT INTO otp_codes (id, user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), user.id, purpose, digest(`${user.id}:${code}`), isoAt(now + _otpLifeMs), isoAt(now));
      db.prepare('INSERT INTO sms_outbox (id, mobile, purpose, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        newId(),
        user.mobile,
        purpose,
        code,
        `Your Tindora code is ${code}. It expires in 5 minutes.`,
        isoAt(now),
      );
    })();
  };

  const sessionAnswer = (user: UserRow, message: string) => {
    const pair = startSession(ctx, user.id);
    return { success: true, message, ...pair, user: userJson(user, ctx.clock()) };
  };

  app.post(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['fullNames', 'password', 'mobile'],
          properties: {
            fullNames: { type: 'string', minLength: 1, maxLength: 100 },
            password: _password,
            mobile: mobileText,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { fullNames: string; password: string; mobile: string };
      const fullNames = body.fullNames.trim();
      if (fullNames.length < 2) throw badRequest('Full name must be at least 2 characters');
      const mobile = normalizeMobile(body.mobile.trim());
      if (findUserByMobile(db, mobile)) throw conflict('An account with this mobile number already exists');
      const passwordHash = await hashPassword(body.password);
      const now = isoAt(ctx.clock());
      const id = newId();
      try {
        db.prepare(
          'INSERT INTO users (id, full_names, mobile, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(id, fullNames, mobile, passwordHash, now, now);
      } catch {
        // Two registrations of one number racing each other: the second loses here.
        throw conflict('An account with this mobile number already exists');
      }
      const user = findUserById(db, id)!;
      sendOtp(user, 'register');
      return reply.code(201).send({
        success: true,
        message: 'Registration successful. Please login.',
        data: { user: userJson(user, ctx.clock()) },
      });
    },
  );

  app.post(
    '/auth/login',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: {
            mobile: { type: 'string', minLength: 1, maxLength: 20 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { mobile: string; password: string };
      const user = findUserByMobile(db, body.mobile.trim());
      if (!user) {
        await burnPasswordCheck(body.password);
        throw unauthorized('Invalid mobile number or password');
      }
      const now = ctx.clock();
      if (user.locked_until && Date.parse(user.locked_until) > now) throw _accountLocked(user.locked_until);
      const attemptsBefore = user.locked_until ? 0 : user.failed_login_attempts;
      if (!(await verifyPassword(body.password, user.password_hash))) {
        const attempts = attemptsBefore + 1;
        const lockedUntil = attempts >= _maxFailedLogins ? isoAt(now + _loginLockMs) : null;
        db.prepare('UPDATE users SET failed_login_attempts = ?, locked_until = ?, updated_at = ? WHERE id = ?').run(
          attempts,
          lockedUntil,
          isoAt(now),
          user.id,
        );
        if (lockedUntil) throw _accountLocked(lockedUntil);
        throw unauthorized('Invalid mobile number or password');
      }
      db.prepare('UPDATE users SET failed_login_attempts = 0, locked_until = NULL WHERE id = ?').run(user.id);
      return sessionAnswer(findUserById(db, user.id)!, 'Login successful');
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const pair = rotateRefreshToken(ctx, (request.body as { refreshToken: string }).refreshToken);
      return { success: true, message: 'Token refreshed', ...pair };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { refreshToken: { type: ['string', 'null'], maxLength: 256 } } },
      },
    },
    async (request) => {
      const refreshToken = (request.body as { refreshToken?: string | null } | undefined)?.refreshToken;
      const token = bearerToken(request);
      const bearer = token === null ? null : verifyAccessToken(ctx, token);
      const sessionId = (refreshToken ? sessionOfRefreshToken(ctx, refreshToken) : undefined) ?? bearer?.sessionId;
      if (sessionId) revokeSession(ctx, sessionId, 'logout');
      return { success: true, message: 'Logged out' };
    },
  );

  app.get('/auth/profile', async (request) => {
    const auth = requireAuth(ctx, request);
    const user = findUserById(db, auth.userId);
    if (!user) throw notFound('User not found');
    return { success: true, message: 'Profile loaded', user: userJson(user, ctx.clock()) };
  });

  app.put(
    '/auth/update-user/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            fullNames: { type: 'string', maxLength: 100 },
            latitude: { ...latitude, type: ['number', 'null'] },
            longitude: { ...longitude, type: ['number', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const auth = requireAuth(ctx, request);
      const { id } = request.params as { id: string };
      if (id !== auth.userId) throw forbidden('You can only update your own profile');
      const body = request.body as { fullNames?: string; latitude?: number | null; longitude?: number | null };
      const user = findUserById(db, id);
      if (!user) throw notFound('User not found');
      const fullNames = body.fullNames === undefined ? user.full_names : body.fullNames.trim();
      if (fullNames.length === 0) throw badRequest('Full name must not be empty');
      const lat = body.latitude === undefined ? user.latitude : body.latitude;
      const lng = body.longitude === undefined ? user.longitude : body.longitude;
      db.prepare('UPDATE users SET full_names = ?, latitude = ?, longitude = ?, updated_at = ? WHERE id = ?').run(
        fullNames,
        lat,
        lng,
        isoAt(ctx.clock()),
        id,
      );
      return {
        success: true,
        message: 'Profile updated successfully',
        user: userJson(findUserById(db, id)!, ctx.clock()),
      };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'otp'],
          properties: {
            mobile: { type: 'string', minLength: 1, maxLength: 20 },
            otp: { type: 'string', pattern: '^\\d{6}$' },
            type: _otpType,
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { mobile: string; otp: string; type?: 'login' | 'register' };
      const purpose = body.type ?? 'register';
      const user = findUserByMobile(db, body.mobile.trim());
      if (!user) throw badRequest('Invalid or expired OTP');
      const now = ctx.clock();
      if (user.otp_locked_until && Date.parse(user.otp_locked_until) > now) throw _otpLocked(user.otp_locked_until);
      const otp = db
        .prepare(
          'SELECT * FROM otp_codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1',
        )
        .get(user.id, purpose) as _OtpRow | undefined;
      const valid =
        otp !== undefined && Date.parse(otp.expires_at) > now && otp.code_hash === digest(`${user.id}:${body.otp}`);
      if (!valid) {
        const attempts = (user.otp_locked_until ? 0 : user.otp_attempts) + 1;
        const lockedUntil = attempts >= _maxOtpAttempts ? isoAt(now + _otpLockMs) : null;
        db.prepare('UPDATE users SET otp_attempts = ?, otp_locked_until = ?, updated_at = ? WHERE id = ?').run(
          lockedUntil ? 0 : attempts,
          lockedUntil,
          isoAt(now),
          user.id,
        );
        if (lockedUntil) throw _otpLocked(lockedUntil);
        throw badRequest('Invalid or expired OTP');
      }
      db.transaction(() => {
        db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(isoAt(now), otp.id);
        db.prepare(
          'UPDATE users SET otp_attempts = 0, otp_locked_until = NULL, mobile_verified = 1, updated_at = ? WHERE id = ?',
        ).run(isoAt(now), user.id);
      })();
      return sessionAnswer(
        findUserById(db, user.id)!,
        purpose === 'login' ? 'Login successful' : 'Account verified successfully',
      );
    },
  );

  app.post(
    '/auth/resend-otp',
    {
      config: limited,
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 }, type: _otpType },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { mobile: string; type?: 'login' | 'register' };
      const purpose = body.type ?? 'register';
      const user = findUserByMobile(db, body.mobile.trim());
      // The same answer for unknown numbers, so the endpoint does not tell who has an account.
      const answer = { success: true, message: 'OTP sent successfully' };
      if (!user) return answer;
      const last = db
        .prepare('SELECT created_at FROM otp_codes WHERE user_id = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
        .get(user.id, purpose) as { created_at: string } | undefined;
      const waitMs = last ? Date.parse(last.created_at) + _otpResendGapMs - ctx.clock() : 0;
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        reply.header('retry-after', String(seconds));
        throw new HttpError(429, `Please wait ${seconds} seconds before requesting a new code`);
      }
      sendOtp(user, purpose);
      return answer;
    },
  );
}
