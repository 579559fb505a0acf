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
import { SignInGuard } from '../accounts/sign-in-guard';
import { findUserById, findUserByMobile, normalizeMobile, userJson, type UserRow } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden, notFound, tooMany, unauthorized } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { durationText, nameMessages } from '../core/plain-messages';
import { idParams, latitude, longitude, mobileText } from '../core/schemas';
import { hasHiddenCharacters } from '../core/text-rules';

const _otpLifeMs = 5 * 60 * 1000;
const _otpResendGapMs = 30 * 1000;

const _password = { type: 'string', minLength: 6, maxLength: 128 } as const;
const _otpType = { type: 'string', enum: ['login', 'register'] } as const;
const _wrongPassword = 'Invalid mobile number or password';

type _OtpRow = { id: string; code_hash: string; expires_at: string; consumed_at: string | null; created_at: string };

/** A customer's name as stored: trimmed, at least two characters, nothing hidden in it. */
function checkedName(text: string): string {
  const name = text.trim();
  if (name.length === 0) throw badRequest(nameMessages.missing);
  if (hasHiddenCharacters(name)) throw badRequest(nameMessages.hidden);
  if (name.length < 2) throw badRequest(nameMessages.tooShort);
  return name;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const limited = { rateLimit: { max: ctx.settings.authRateLimitPerMinute, timeWindow: 60_000 } };
  const guard = new SignInGuard(ctx);

  /** Spaces code requests per number (with or without an account): the time to wait, or 0 after noting this one. */
  const codeRequestWait = (mobile: string): number => {
    const now = ctx.clock();
    const last = db.prepare('SELECT last_at FROM code_requests WHERE mobile = ?').get(mobile) as
      { last_at: string } | undefined;
    const waitMs = last ? Date.parse(last.last_at) + _otpResendGapMs - now : 0;
    if (waitMs > 0) return waitMs;
    db.prepare(
      'INSERT INTO code_requests (mobile, last_at) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET last_at = excluded.last_at',
    ).run(mobile, isoAt(now));
    return 0;
  };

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
      const fullNames = checkedName(body.fullNames);
      const mobile = normalizeMobile(body.mobile.trim());
      // An address that keeps probing numbers is held back here as at sign-in.
      const held = guard.addressHeldBack(request.ip);
      if (held) throw held;
      if (findUserByMobile(db, mobile)) {
        guard.registrationRefused(request.ip);
        throw conflict('An account with this mobile number already exists');
      }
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
      codeRequestWait(mobile);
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
            mobile: mobileText,
            password: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { mobile: string; password: string };
      const mobile = normalizeMobile(body.mobile.trim());
      return guard.inTurn(mobile, async () => {
        const held = guard.heldBack(mobile, request.ip);
        if (held) throw held;
        const user = findUserByMobile(db, mobile);
        // A number without an account costs the same effort and counts the same as a wrong password.
        const right = user ? await verifyPassword(body.password, user.password_hash) : false;
        if (!user) await burnPasswordCheck(body.password);
        if (!right) {
          const waitMs = guard.passwordFailed(mobile, request.ip, user);
          throw unauthorized(
            waitMs > 0
              ? `${_wrongPassword}. Too many failed sign-ins: try again in ${durationText(waitMs)}`
              : _wrongPassword,
          );
        }
        guard.signedIn(mobile, user!);
        return sessionAnswer(findUserById(db, user!.id)!, 'Login successful');
      });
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
      const fullNames = body.fullNames === undefined ? user.full_names : checkedName(body.fullNames);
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
            mobile: mobileText,
            otp: { type: 'string', pattern: '^\\d{6}$' },
            type: _otpType,
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { mobile: string; otp: string; type?: 'login' | 'register' };
      const purpose = body.type ?? 'register';
      const mobile = normalizeMobile(body.mobile.trim());
      return guard.inTurn(mobile, async () => {
        // A code gives a session too: while password sign-ins are held back, so are codes.
        const held = guard.heldBack(mobile, request.ip) ?? guard.codesHeldBack(mobile);
        if (held) throw held;
        const user = findUserByMobile(db, mobile);
        const now = ctx.clock();
        const otp = user
          ? (db
              .prepare(
                'SELECT * FROM otp_codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1',
              )
              .get(user.id, purpose) as _OtpRow | undefined)
          : undefined;
        const valid =
          user !== undefined &&
          otp !== undefined &&
          Date.parse(otp.expires_at) > now &&
          otp.code_hash === digest(`${user.id}:${body.otp}`);
        if (!valid) throw guard.codeFailed(mobile, request.ip, user);
        guard.codeAccepted(mobile);
        db.transaction(() => {
          db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(isoAt(now), otp.id);
          db.prepare(
            'UPDATE users SET otp_attempts = 0, otp_locked_until = NULL, mobile_verified = 1, updated_at = ? WHERE id = ?',
          ).run(isoAt(now), user.id);
        })();
        if (purpose === 'login') guard.signedIn(mobile, user);
        return sessionAnswer(
          findUserById(db, user.id)!,
          purpose === 'login' ? 'Login successful' : 'Account verified successfully',
        );
      });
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
          properties: { mobile: mobileText, type: _otpType },
        },
      },
    },
    async (request) => {
      const body = request.body as { mobile: string; type?: 'login' | 'register' };
      const purpose = body.type ?? 'register';
      const mobile = normalizeMobile(body.mobile.trim());
      // Unknown numbers are spaced and answered like known ones, so the answer tells nobody who has an account.
      const waitMs = codeRequestWait(mobile);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw tooMany(`Please wait ${seconds} seconds before requesting a new code`, waitMs);
      }
      const user = findUserByMobile(db, mobile);
      if (user) sendOtp(user, purpose);
      return { success: true, message: 'OTP sent successfully' };
    },
  );
}
