/*
 * Serves the customer account routes: registration, password or code sign-in, token renewal,
 * sign-out and the profile. A code request passes codeRequestRefusal, which checks the limits and
 * records the request, and only then sendOtp, which stores a hash of the code and puts the text in
 * sms_outbox. Verification reads that hash back, and both ways of signing in end in sessionAnswer.
 * One SignInGuard is shared by registration, password sign-in and code checks, and it has to be
 * asked before a password or code is judged. Times come from ctx.clock() and are stored as text
 * through isoAt.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { Type } from 'typebox';

import { burnPasswordCheck, hashPassword, verifyPassword } from '../accounts/passwords';
import {
  bearerToken,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
  startSession,
  verifyAccessToken,
} from '../accounts/sessions';
import { issueDeviceToken, knownDevice } from '../accounts/device-tokens';
import { digest } from '../accounts/tokens';
import { SignInGuard } from '../accounts/sign-in-guard';
import { findUserById, findUserByMobile, normalizeMobile, userJson, userSchema, type UserRow } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { badRequest, conflict, forbidden, notFound, tooMany, unauthorized, type HttpError } from '../core/http-errors';
import { isoAt, newId } from '../core/ids';
import { durationText, nameMessages } from '../core/plain-messages';
import { answer, dataAnswer, idParams, latitude, longitude, mobileText, orNull, textChoice } from '../core/schemas';
import { hasHiddenCharacters } from '../core/text-rules';

/**
 * The text message in sendOtp spells out "5 minutes" itself, so a change here needs the same
 * change there.
 */
const _otpLifeMs = 5 * 60 * 1000;
/**
 * Measured from code_requests.last_at, which holds the last accepted request of a number, whatever
 * the code was for.
 */
const _otpResendGapMs = 30 * 1000;
const _hourMs = 60 * 60 * 1000;
const _dayMs = 24 * _hourMs;
/** Codes asked for one number (with or without an account) in any hour and in any day. */
const _codeLimits = [
  { windowMs: _hourMs, most: 5 },
  { windowMs: _dayMs, most: 10 },
];
/** Texts and codes older than this are of no use to anyone and are dropped. */
const _keepCodesMs = _dayMs;

/**
 * Applies to registration only. The sign-in route takes any password from one character up, so a
 * short one is answered as a wrong password and not as a malformed request.
 */
const _password = Type.String({ minLength: 6, maxLength: 128 });
/**
 * Optional in both routes that take it; they treat a missing type as 'register'.
 */
const _otpType = textChoice(['login', 'register']);
/** A new sign-in: its token pair, the user, and the phone's device token for later sign-ins. */
const _signedIn = answer({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: userSchema,
  deviceToken: Type.String(),
});
/**
 * Used for an unknown number as well as for a wrong password, so the wording does not tell which
 * of the two it was.
 */
const _wrongPassword = 'Invalid mobile number or password';

/**
 * consumed_at stays null while the code can still be used. It is filled in when the code is
 * accepted or when a newer code for the same purpose replaces it.
 */
type _OtpRow = { id: string; code_hash: string; expires_at: string; consumed_at: string | null; created_at: string };

/** A customer's name as stored: trimmed, at least two characters, nothing hidden in it. */
function checkedName(text: string): string {
  // Trimming comes first, so "   " passes a schema minimum of one character and is still refused
  // as missing, while " Al " is stored as "Al". The hidden-character check comes before the length
  // check, so a one-character name that is itself hidden gets the message about hidden characters.
  const name = text.trim();
  if (name.length === 0) throw badRequest(nameMessages.missing);
  if (hasHiddenCharacters(name)) throw badRequest(nameMessages.hidden);
  if (name.length < 2) throw badRequest(nameMessages.tooShort);
  return name;
}

/** Registration, sign-in with a password or a code, token renewal, sign-out and the profile. */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // The limit is per minute because the window is 60,000 ms; the setting supplies only the number
  // of requests.
  const limited = { rateLimit: { max: ctx.settings.authRateLimitPerMinute, timeWindow: 60_000 } };
  const guard = new SignInGuard(ctx);

  /** Drops texts, codes and code counts nobody needs any more. */
  const pruneCodes = (now: number): void => {
    // The cut-off is compared with the stored times as text, so the deletes rely on isoAt writing
    // times whose alphabetical order is their order in time.
    const before = isoAt(now - _keepCodesMs);
    db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(before);
    db.prepare('DELETE FROM otp_codes WHERE created_at < ?').run(before);
    // codeRequestRefusal counts these rows over as much as a day. Keeping them for less than the
    // longest window in _codeLimits would make that limit forget requests it still has to count.
    db.prepare('DELETE FROM code_sends WHERE sent_at < ?').run(before);
    db.prepare('DELETE FROM code_requests WHERE last_at < ?').run(before);
  };
  // Clears leftovers once at start-up; after that, pruning happens with each accepted code
  // request.
  pruneCodes(ctx.clock());

  /**
   * Spaces and counts code requests per number (with or without an account): the refusal to answer,
   * or null after noting this one.
   */
  const codeRequestRefusal = (mobile: string): HttpError | null => {
    const now = ctx.clock();
    // The day limit is tested before the hour limit, so it gives the answer when both are full.
    // The list is copied first because reverse() would otherwise turn the shared array around on
    // every call.
    for (const { windowMs, most } of [..._codeLimits].reverse()) {
      // Reads at most `most` rows, newest first, so a full result means the window has no room.
      // With five requests at 10:00, 10:10, 10:20, 10:30 and 10:40, a sixth at 10:45 finds 10:00
      // as the last row and has to wait 15 minutes.
      const within = db
        .prepare('SELECT sent_at FROM code_sends WHERE mobile = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT ?')
        .all(mobile, isoAt(now - windowMs), most) as { sent_at: string }[];
      if (within.length < most) continue;
      // Until the oldest of the last `most` codes has left the window.
      const waitMs = Date.parse(within[most - 1].sent_at) + windowMs - now;
      return tooMany(`Too many codes requested for this number. Try again in ${durationText(waitMs)}`, waitMs);
    }
    const last = db.prepare('SELECT last_at FROM code_requests WHERE mobile = ?').get(mobile) as
      { last_at: string } | undefined;
    // A number with no earlier request waits 0 ms. If the last one was 12.5 seconds ago, 17,500 ms
    // remain and the message rounds up to 18 seconds, so a caller who waits as told is not refused
    // for a fraction of a second.
    const waitMs = last ? Date.parse(last.last_at) + _otpResendGapMs - now : 0;
    if (waitMs > 0) {
      return tooMany(`Please wait ${Math.ceil(waitMs / 1000)} seconds before requesting a new code`, waitMs);
    }
    // Only an accepted request is written down; a refused one neither restarts the gap nor uses up
    // a place in the limits. code_requests keeps one row per number for the gap, code_sends one
    // row per request for the windows. Nothing is awaited between the checks and these inserts, so
    // two requests in one process cannot both take the last place.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO code_requests (mobile, last_at) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET last_at = excluded.last_at',
      ).run(mobile, isoAt(now));
      db.prepare('INSERT INTO code_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, isoAt(now));
      pruneCodes(now);
    })();
    return null;
  };

  // Does no spacing or counting itself, so callers must first get null from codeRequestRefusal for
  // the number.
  const sendOtp = (user: UserRow, purpose: 'login' | 'register'): void => {
    // The upper bound of randomInt is exclusive, so the largest code is 999999. Padding keeps
    // small values at six digits: 42 becomes "000042", which the pattern of the verify route
    // requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.clock();
    db.transaction(() => {
      // Closes the user's open codes of this purpose, so only the newest one works. An open code
      // of the other purpose stays usable. Sharing a transaction with the inserts means a failure
      // cannot leave the old code closed with no new one in its place.
      db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL').run(
        isoAt(now),
        user.id,
        purpose,
      );
      // The user id is hashed together with the code, so equal codes of two users give different
      // hashes. The verify route must build exactly the same "id:code" text, or no code will
      // match.
      db.prepare(
        'INSERT INTO otp_codes (id, user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), user.id, purpose, digest(`${user.id}:${code}`), isoAt(now + _otpLifeMs), isoAt(now));
      // The outbox holds the code in plain form, since the text has to contain it; otp_codes holds
      // only the hash.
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

  // Each call starts a new session and issues a device token, so call it only after the password
  // or code has been accepted.
  const sessionAnswer = (user: UserRow, message: string) => {
    const pair = startSession(ctx, user.id);
    const now = ctx.clock();
    return {
      success: true,
      message,
      ...pair,
      user: userJson(user, now),
      deviceToken: issueDeviceToken(db, now, user.id),
    };
  };

  app.post(
    '/auth/register',
    {
      config: limited,
      schema: {
        body: Type.Object({
          fullNames: Type.String({ minLength: 1, maxLength: 100 }),
          password: _password,
          mobile: mobileText,
        }),
        response: { 201: dataAnswer(Type.Object({ user: userSchema })) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const fullNames = checkedName(body.fullNames);
      const mobile = normalizeMobile(body.mobile.trim());
      // An address that keeps probing numbers is held back here as at sign-in.
      const held = guard.addressHeldBack(request.ip);
      if (held) throw held;
      if (findUserByMobile(db, mobile)) {
        // Reports the refusal to the guard under the caller's address, which the check above asks
        // about on later requests.
        guard.registrationRefused(request.ip);
        throw conflict('An account with this mobile number already exists');
      }
      // Other requests can run while the hash is awaited, so the lookup above may be out of date
      // by the time of the insert.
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
      // The account is made either way; a number that had too many codes asked for it gets none now.
      if (!codeRequestRefusal(mobile)) sendOtp(user, 'register');
      // Registration hands out no tokens. The customer gets a session by signing in or by
      // confirming the code.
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
        body: Type.Object({
          mobile: mobileText,
          password: Type.String({ minLength: 1, maxLength: 128 }),
          /** The token this phone got at its last sign-in, if any. */
          deviceToken: Type.Optional(Type.String({ maxLength: 256 })),
        }),
        response: { 200: _signedIn },
      },
    },
    async (request) => {
      const { body } = request;
      const mobile = normalizeMobile(body.mobile.trim());
      const user = findUserByMobile(db, mobile);
      // A device token is looked up only together with the user who owns the number; with no such
      // user there is no known device.
      const device = user ? knownDevice(db, ctx.clock(), body.deviceToken, user.id) : null;
      // Judged and counted before the password is checked, so parallel guesses cannot slip past the count.
      const attempt = guard.passwordAttempt(mobile, request.ip, device);
      // A number without an account costs the same effort and counts the same as a wrong password.
      const right = user ? await verifyPassword(body.password, user.password_hash) : false;
      if (!user) await burnPasswordCheck(body.password);
      if (!right) {
        // The attempt returns how long further sign-ins must wait. Zero gives the plain message, a
        // positive value adds the waiting time to it.
        const waitMs = attempt.failed(user);
        throw unauthorized(
          waitMs > 0
            ? `${_wrongPassword}. Too many failed sign-ins: try again in ${durationText(waitMs)}`
            : _wrongPassword,
        );
      }
      // `right` can be true only when a user was found, which is why the assertions on `user` hold
      // from here on.
      attempt.succeeded(user!);
      // The row is read again, so the answer shows the user as stored after the attempt was
      // settled.
      return sessionAnswer(findUserById(db, user!.id)!, 'Login successful');
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      config: limited,
      schema: {
        body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: answer({ accessToken: Type.String(), refreshToken: Type.String() }) },
      },
    },
    async (request) => {
      // Only the refresh token in the body is read, so a client whose access token has expired can
      // still renew.
      const pair = rotateRefreshToken(ctx, request.body.refreshToken);
      return { success: true, message: 'Token refreshed', ...pair };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: {
        body: orNull(Type.Object({ refreshToken: Type.Optional(orNull(Type.String({ maxLength: 256 }))) })),
        response: { 200: answer() },
      },
    },
    async (request) => {
      // Without a body at all, `request.body` is undefined whatever the schema says.
      const refreshToken = request.body?.refreshToken;
      const token = bearerToken(request);
      const bearer = token === null ? null : verifyAccessToken(ctx, token);
      // The session of the refresh token is preferred, and the one in the bearer token is used
      // when the body names none or its token leads to no session. With neither, nothing is
      // revoked and the answer is still a success.
      const sessionId = (refreshToken ? sessionOfRefreshToken(ctx, refreshToken) : undefined) ?? bearer?.sessionId;
      if (sessionId) revokeSession(ctx, sessionId, 'logout');
      return { success: true, message: 'Logged out' };
    },
  );

  app.get(
    '/auth/profile',
    { preHandler: app.authenticate, schema: { response: { 200: answer({ user: userSchema }) } } },
    async (request) => {
      const user = findUserById(db, request.customer.userId);
      // The token names a user id, and its row may no longer exist.
      if (!user) throw notFound('User not found');
      return { success: true, message: 'Profile loaded', user: userJson(user, ctx.clock()) };
    },
  );

  app.put(
    '/auth/update-user/:id',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        body: Type.Object({
          fullNames: Type.Optional(Type.String({ maxLength: 100 })),
          latitude: Type.Optional(orNull(latitude)),
          longitude: Type.Optional(orNull(longitude)),
        }),
        response: { 200: answer({ user: userSchema }) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // The id in the path gives no extra reach: it has to equal the signed-in customer's own id.
      if (id !== request.customer.userId) throw forbidden('You can only update your own profile');
      const { body } = request;
      const user = findUserById(db, id);
      if (!user) throw notFound('User not found');
      const fullNames = body.fullNames === undefined ? user.full_names : checkedName(body.fullNames);
      // A missing field keeps the stored value, while null clears it. Testing with `??` instead
      // would make it impossible to remove a saved location.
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
        body: Type.Object({
          mobile: mobileText,
          otp: Type.String({ pattern: '^\\d{6}$' }),
          type: Type.Optional(_otpType),
        }),
        response: { 200: _signedIn },
      },
    },
    async (request) => {
      const { body } = request;
      const purpose = body.type ?? 'register';
      const mobile = normalizeMobile(body.mobile.trim());
      // Only wrong codes hold codes back: a stranger's wrong passwords must not keep the owner out.
      const held = guard.codesHeldBack(mobile, request.ip);
      if (held) throw held;
      const user = findUserByMobile(db, mobile);
      // One instant serves for both the expiry check and the time of use.
      const now = ctx.clock();
      const otp = user
        ? (db
            .prepare(
              'SELECT * FROM otp_codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1',
            )
            .get(user.id, purpose) as _OtpRow | undefined)
        : undefined;
      // The expiry test is strict, so a code made at 10:00:00 is refused from 10:05:00 on. Because
      // `valid` is a const, TypeScript also knows below that `user` and `otp` are defined.
      const valid =
        user !== undefined &&
        otp !== undefined &&
        Date.parse(otp.expires_at) > now &&
        otp.code_hash === digest(`${user.id}:${body.otp}`);
      // An unknown number, no open code, an expired code and a wrong code all take this one path.
      if (!valid) throw guard.codeFailed(mobile, request.ip, user);
      guard.codeAccepted(mobile);
      // The code is used up and the user's counters are reset together. No await separates reading
      // the code from this write, so parallel requests in one process cannot both use it.
      db.transaction(() => {
        db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(isoAt(now), otp.id);
        db.prepare(
          'UPDATE users SET otp_attempts = 0, otp_locked_until = NULL, mobile_verified = 1, updated_at = ? WHERE id = ?',
        ).run(isoAt(now), user.id);
      })();
      if (purpose === 'login') guard.signedIn(mobile, user);
      // Confirming a registration signs the customer in as well, with the same kind of answer as a
      // login code.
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
        body: Type.Object({ mobile: mobileText, type: Type.Optional(_otpType) }),
        response: { 200: answer() },
      },
    },
    async (request) => {
      const { body } = request;
      // The limits are kept per number and not per purpose. A code sent at registration therefore
      // starts the 30-second gap for a resend of either type.
      const purpose = body.type ?? 'register';
      const mobile = normalizeMobile(body.mobile.trim());
      // Unknown numbers are spaced, counted and answered like known ones, so the answer tells nobody who has an account.
      const refusal = codeRequestRefusal(mobile);
      if (refusal) throw refusal;
      const user = findUserByMobile(db, mobile);
      if (user) sendOtp(user, purpose);
      return { success: true, message: 'OTP sent successfully' };
    },
  );
};
