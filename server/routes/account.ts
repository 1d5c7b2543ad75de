import type { FastifyInstance } from 'fastify';

import { authenticate, ok, type Ctx } from '../context';
import { isUniqueViolation, nowText } from '../db';
import { badRequest, conflict, Refusal } from '../errors';
import { dummyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from '../secrets';
import {
  findSubscriberByEmail,
  findSubscriberById,
  findSubscriberByLogin,
  insertDevice,
  insertSubscriber,
  macTaken,
  recordDeviceToken,
  userRecord,
} from '../store';
import { isEmail, objectBody, text } from '../validate';

const WRONG_LOGIN = 'Wrong email/MAC code or password';
const MIN_PASSWORD = 6;
const EMAIL_TAKEN = 'This email address is already registered';
const MAC_TAKEN = 'This MAC number is already registered';

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest(`The password must have at least ${MIN_PASSWORD} characters`);
}

function deviceName(value: unknown): string {
  return value === 'iOS' ? 'iOS' : 'android';
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/login', async (request) => {
    const body = objectBody(request.body);
    const login = text(body, 'email', { missing: 'Please enter email or MAC Code' });
    const password = text(body, 'password', { missing: 'Please enter password', max: 1024 });
    const deviceToken = text(body, 'device_token', { missing: '', optional: true, max: 4096 });
    const subscriber = findSubscriberByLogin(db, login);
    const matches = await verifyPassword(password, subscriber?.password_hash ?? (await dummyPasswordHash()));
    if (!subscriber || !matches) throw new Refusal(401, WRONG_LOGIN);

    const token = newToken();
    db.prepare('INSERT INTO sessions (token_hash, subscriber_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      subscriber.id,
      nowText(),
    );
    if (deviceToken !== '') recordDeviceToken(db, subscriber.id, deviceToken, deviceName(body.device));
    return { success: true, message: 'Signed in', token, user: userRecord(db, subscriber) };
  });

  app.post('/api/register', async (request, reply) => {
    const body = objectBody(request.body);
    const name = text(body, 'name', { missing: 'Please enter name', max: 100 });
    const email = text(body, 'email', { missing: 'Please enter email', max: 254 });
    if (!isEmail(email)) throw badRequest('Please enter a valid email');
    const phone = text(body, 'phone', { missing: 'Please enter Phone number', max: 40 });
    const boxType = text(body, 'box_type', { missing: 'Please enter box type', max: 100 });
    const boxModel = text(body, 'box_model', { missing: 'Please enter box model', max: 100 });
    const mac = text(body, 'mac_number', { missing: 'Please enter MAC Code', max: 64 });
    const password = text(body, 'password', { missing: 'Please enter password', max: 1024 });
    checkNewPassword(password);
    if (findSubscriberByEmail(db, email)) throw conflict(EMAIL_TAKEN);
    if (macTaken(db, mac)) throw conflict(MAC_TAKEN);

    const passwordHash = await hashPassword(password);
    try {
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
    const email = text(body, 'email', { missing: 'Please enter email', max: 254 });
    if (!isEmail(email)) throw badRequest('Please enter a valid email');
    const subscriber = findSubscriberByEmail(db, email);
    if (subscriber) {
      db.prepare('INSERT INTO password_resets (subscriber_id, created_at) VALUES (?, ?)').run(subscriber.id, nowText());
    }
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
    if (!subscriber || !(await verifyPassword(current, subscriber.password_hash))) {
      throw new Refusal(403, 'The old password is not correct');
    }
    if (next === current) throw badRequest('Please enter different password');
    checkNewPassword(next);
    const passwordHash = await hashPassword(next);
    db.transaction(() => {
      db.prepare('UPDATE subscribers SET password_hash = ? WHERE id = ?').run(passwordHash, subscriber.id);
      // Other signed-in phones must sign in with the new password; this one stays signed in.
      db.prepare('DELETE FROM sessions WHERE subscriber_id = ? AND token_hash <> ?').run(subscriber.id, caller.tokenHash);
    })();
    return ok('Your password has been changed');
  });

  app.post('/api/logout', async (request) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const deviceToken = text(body, 'token', { missing: '', optional: true, max: 4096 });
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(caller.tokenHash);
      if (deviceToken !== '') {
        db.prepare('DELETE FROM device_tokens WHERE token = ? AND subscriber_id = ?').run(deviceToken, caller.subscriberId);
      }
    })();
    return ok('Signed out');
  });

  app.post('/api/device', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const mac = text(body, 'mac_number', { missing: 'Please enter MAC Code', max: 64 });
    const boxType = text(body, 'box_type', { missing: 'Please enter box type', max: 100 });
    const boxModel = text(body, 'box_model', { missing: 'Please enter box model', max: 100 });
    if (macTaken(db, mac)) throw conflict(MAC_TAKEN);
    try {
      const device = insertDevice(db, caller.subscriberId, mac, boxType, boxModel);
      reply.code(201);
      return ok('The box has been added', device);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(MAC_TAKEN);
      throw err;
    }
  });

  app.post('/api/device/token', async (request) => {
    const caller = authenticate(ctx, request);
    const body = objectBody(request.body);
    const deviceToken = text(body, 'device_token', { missing: 'The device token is missing', max: 4096 });
    recordDeviceToken(db, caller.subscriberId, deviceToken, deviceName(body.device));
    return ok('The device token has been recorded');
  });
}
