/*
 * Registers the routes for signing in and out, registering, resetting and changing a password, and
 * adding boxes and device tokens. Handlers check the form of the fields before they touch the
 * accounts, and refuse by throwing. The three routes open to callers without a session pass a
 * guard that counts attempts by address and account; the others call authenticate first and act
 * only on the subscriber it returns. Password hashing goes through the shared queue in
 * ctx.hashing, and whatever was read before such a wait may have changed after it.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate, clientAddress, ok, type Ctx } from '../context';
import { isUniqueViolation } from '../db';
import { badRequest, conflict, Refusal } from '../errors';
import { dummyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from '../secrets';
import { sessionCutoffs } from '../sessions';
import {
  changePasswordHash,
  deleteDeviceToken,
  deleteExpiredSessions,
  deleteSession,
  findSubscriberByEmail,
  findSubscriberById,
  findSubscriberByLogin,
  insertDevice,
  insertSession,
  insertSubscriber,
  macTaken,
  recordDeviceToken,
  recordPasswordReset,
  userRecord,
} from '../store';
import { isEmail, isMacNumber, MAC_FORM, objectBody, text } from '../validate';

const isoAt = (ms: number) => new Date(ms).toISOString();

const WRONG_LOGIN = 'Wrong email/MAC code or password';
const MIN_PASSWORD = 6;
const EMAIL_TAKEN = 'This email address is already registered';
const MAC_TAKEN = 'This MAC number is already registered';

/**
 * Throws instead of returning a result, so callers go on only with an accepted password. Length
 * counts UTF-16 units: "abcde" is refused, "abcdef" passes.
 */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest(`The password must have at least ${MIN_PASSWORD} characters`);
}

/**
 * The match is exact, so "ios", a missing value or a number all count as android; an odd value
 * never fails the request.
 */
function deviceName(value: unknown): string {
  return value === 'iOS' ? 'iOS' : 'android';
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/login', async (request) => {
    const body = objectBody(request.body);
    const login = text(body, 'email', { missing: 'Please enter email or MAC Code', line: true });
    const password = text(body, 'password', { missing: 'Please enter password', max: 1024 });
    const deviceToken = text(body, 'device_token', { missing: '', optional: true, max: 4096, line: true });
    const subscriber = findSubscriberByLogin(db, login);
    // The account's email and its MAC codes share one count; unknown logins count by their text.
    const account = subscriber ? `subscriber:${subscriber.id}` : `login:${login.toLowerCase()}`;
    const address = clientAddress(request);
    // Entered before the wait for the hash, so guesses sent in parallel count while earlier ones
    // are still being checked.
    ctx.guards.login.enter(address, account);
    let matches: boolean;
    try {
      // An unknown login is checked against a dummy hash, so it costs about the same time as a
      // known one and the delay does not tell them apart. The outcome is ignored for it, as the
      // missing subscriber refuses below.
      const stored = subscriber?.password_hash ?? (await dummyPasswordHash());
      matches = await ctx.hashing.run(() => verifyPassword(password, stored));
    } catch (err) {
      // A flood that fills the hash queue must still use up its senders' attempts.
      if (err instanceof Refusal && err.status === 503) ctx.guards.login.busy(account);
      else ctx.guards.login.release(address, account);
      throw err;
    }
    // Leaves without a release, so the failed attempt stays counted. One message covers both cases
    // and does not say which part was wrong.
    if (!subscriber || !matches) throw new Refusal(401, WRONG_LOGIN);
    ctx.guards.login.release(address, account);

    const token = newToken();
    // Read once, after the hash wait, so the sweep and the new session use the same moment.
    const now = ctx.now();
    // Sign-ins sweep out the sessions that can no longer be used.
    const { idleBefore, signedInBefore } = sessionCutoffs(now, ctx.settings);
    deleteExpiredSessions(db, isoAt(idleBefore), isoAt(signedInBefore));
    // Only the token's hash is stored; the token itself leaves in the answer and cannot be read
    // back from the database.
    insertSession(db, hashToken(token), subscriber.id, isoAt(now));
    if (deviceToken !== '') recordDeviceToken(db, subscriber.id, deviceToken, deviceName(body.device));
    return { success: true, message: 'Signed in', token, user: userRecord(db, subscriber) };
  });

  app.post('/api/register', async (request, reply) => {
    const body = objectBody(request.body);
    const name = text(body, 'name', { missing: 'Please enter name', max: 100, line: true });
    const email = text(body, 'email', { missing: 'Please enter email', max: 254, line: true });
    if (!isEmail(email)) throw badRequest('Please enter a valid email');
    const phone = text(body, 'phone', { missing: 'Please enter Phone number', max: 40, line: true });
    const boxType = text(body, 'box_type', { missing: 'Please enter box type', max: 100, line: true });
    const boxModel = text(body, 'box_model', { missing: 'Please enter box model', max: 100, line: true });
    const mac = text(body, 'mac_number', { missing: 'Please enter MAC Code', max: 64, line: true });
    if (!isMacNumber(mac)) throw badRequest(MAC_FORM);
    const password = text(body, 'password', { missing: 'Please enter password', max: 1024 });
    // The last of the form checks, all placed before the count, so a mistyped form does not use up
    // an attempt.
    checkNewPassword(password);
    // Every registration counts: each one costs a hash and may create an account.
    ctx.guards.register.enter(clientAddress(request), `email:${email.toLowerCase()}`);
    // These lookups come after the count, so trying out which emails or MAC numbers are registered
    // uses up attempts. They come before the hash, so a taken one costs no hashing.
    if (findSubscriberByEmail(db, email)) throw conflict(EMAIL_TAKEN);
    if (macTaken(db, mac)) throw conflict(MAC_TAKEN);

    const passwordHash = await ctx.hashing.run(() => hashPassword(password));
    try {
      // Other requests may have run during the hash wait, so the unique constraints have the last
      // word. The error text tells which was hit: one that mentions "email" gives the email
      // message, any other the MAC message.
      insertSubscriber(db, { name, email, phone, passwordHash, mac, boxType, boxModel });
    } catch (err) {
      // Two registrations raced past the checks above.
      if (isUniqueViolation(err)) throw conflict(err.message.includes('email') ? EMAIL_TAKEN : MAC_TAKEN);
      throw err;
    }
    reply.code(201);
    return ok('Your account has been created. Please sign in.');
  });

  app.post('/api/forgot-password', async (request) => {
    const body = objectBody(request.body);
    const email = text(body, 'email', { missing: 'Please enter email', max: 254, line: true });
    if (!isEmail(email)) throw badRequest('Please enter a valid email');
    // Counted before the lookup, so unknown emails use up attempts just like known ones.
    ctx.guards.forgotPassword.enter(clientAddress(request), `email:${email.toLowerCase()}`);
    const subscriber = findSubscriberByEmail(db, email);
    // Only the request is recorded; the staff tool later makes the link from it.
    if (subscriber) recordPasswordReset(db, subscriber.id, isoAt(ctx.now()));
    // The same answer either way, so the form does not reveal who has an account.
    return ok('If this email belongs to an account, the reset request has been recorded. This development server sends no mail.');
  });

  app.post('/api/change-password', async (request) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const current = text(body, 'current_password', { missing: 'Please enter old password', max: 1024 });
    const next = text(body, 'new_password', { missing: 'Please enter new password', max: 1024 });
    const confirm = text(body, 'confirm_password', { missing: 'Please enter confirm password', max: 1024 });
    if (next !== confirm) throw badRequest('Please confirm your password');
    const subscriber = findSubscriberById(db, caller.subscriberId);
    // A missing subscriber is refused before any hashing, with the same answer as a wrong
    // password.
    if (!subscriber || !(await ctx.hashing.run(() => verifyPassword(current, subscriber.password_hash)))) {
      throw new Refusal(403, 'The old password is not correct');
    }
    // The old password is proven by now, so comparing the two plain texts is enough to tell that
    // nothing would change.
    if (next === current) throw badRequest('Please enter different password');
    checkNewPassword(next);
    // Storing this hash also ends reset links printed earlier, because their signature covers the
    // old one.
    const passwordHash = await ctx.hashing.run(() => hashPassword(next));
    // Other signed-in phones must sign in with the new password; this one stays signed in.
    changePasswordHash(db, subscriber.id, passwordHash, caller.tokenHash);
    return ok('Your password has been changed');
  });

  app.post('/api/logout', async (request) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const deviceToken = text(body, 'token', { missing: '', optional: true, max: 4096 });
    // The session and the device token go together or not at all. The call at the end runs the
    // function that transaction returns.
    db.transaction(() => {
      deleteSession(db, caller.tokenHash);
      // Limited to the caller's own subscriber id. Without a token in the body, only the session
      // ends.
      if (deviceToken !== '') deleteDeviceToken(db, caller.subscriberId, deviceToken);
    })();
    return ok('Signed out');
  });

  app.post('/api/device', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const mac = text(body, 'mac_number', { missing: 'Please enter MAC Code', max: 64, line: true });
    if (!isMacNumber(mac)) throw badRequest(MAC_FORM);
    const boxType = text(body, 'box_type', { missing: 'Please enter box type', max: 100, line: true });
    const boxModel = text(body, 'box_model', { missing: 'Please enter box model', max: 100, line: true });
    if (macTaken(db, mac)) throw conflict(MAC_TAKEN);
    try {
      const device = insertDevice(db, caller.subscriberId, mac, boxType, boxModel);
      // Set after the insert, so a refused box never gets this status.
      reply.code(201);
      return ok('The box has been added', device);
    } catch (err) {
      // No email is written here, so a violation is answered as a taken MAC without reading its
      // text.
      if (isUniqueViolation(err)) throw conflict(MAC_TAKEN);
      throw err;
    }
  });

  app.post('/api/device/token', async (request) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    // Required here, while signing in accepts a request without one.
    const deviceToken = text(body, 'device_token', { missing: 'The device token is missing', max: 4096 });
    recordDeviceToken(db, caller.subscriberId, deviceToken, deviceName(body.device));
    return ok('The device token has been recorded');
  });
}
