/*
 * Lets a subscriber set a new password through a plain HTML form opened with a token. GET checks
 * the token and carries it on in a hidden field; POST checks it again, then the two passwords,
 * then hashes and stores. Both answer through page, which escapes the title but sends the body as
 * given, so whoever builds a body must escape what goes into it. The form parser sits in its own
 * Fastify scope and so serves these two routes alone.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { Refusal } from '../errors';
import { checkResetToken, RESET_PATH } from '../resets';
import { hashPassword } from '../secrets';
import { changePasswordHash } from '../store';
import { checkText } from '../validate';
import { checkNewPassword } from './account';

// The page a reset link opens: plain HTML with one form, no script and no style.

const PAGE_POLICY = "default-src 'none'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Works in element text and in quoted attributes alike, since both quote marks are covered: a
 * double quote becomes &#34;.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head>\n<body><h1>${escape(title)}</h1>\n${body}\n</body></html>\n`);
}

const EXPIRED = '<p>This reset link has expired or has been used. Ask for a new one in the app (Forgot password).</p>';

function form(token: string, problem?: string): string {
  return [
    problem ? `<p role="alert"><strong>${escape(problem)}</strong></p>` : '',
    `<form method="post" action="${RESET_PATH}">`,
    `<input type="hidden" name="token" value="${escape(token)}">`,
    '<p><label>New password <input type="password" name="password" autocomplete="new-password" required minlength="6"></label></p>',
    '<p><label>Confirm password <input type="password" name="confirm" autocomplete="new-password" required minlength="6"></label></p>',
    '<p><button type="submit">Change password</button></p>',
    '</form>',
  ].join('\n');
}

export async function resetRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Form posts are understood here only: the API takes JSON, which no other site's form can send.
  await app.register(async (scope) => {
    // A field sent twice keeps its last value, because Object.fromEntries overwrites.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
      const token = request.query.token;
      // The token! below relies on checkResetToken giving undefined when the query has no token.
      if (checkResetToken(ctx.db, token, ctx.now()) === undefined) return page(reply, 410, 'Reset link expired', EXPIRED);
      return page(reply, 200, 'Choose a new password', form(token!));
    });

    scope.post<{ Body: Record<string, string> | undefined }>(RESET_PATH, async (request, reply) => {
      // Missing fields become empty strings, so the checks below can count on having text.
      const { token = '', password = '', confirm = '' } = request.body && typeof request.body === 'object' ? request.body : {};
      const subscriberId = checkResetToken(ctx.db, token, ctx.now());
      // The form may have been open for a long time, so the check made by GET does not count here.
      if (subscriberId === undefined) return page(reply, 410, 'Reset link expired', EXPIRED);
      try {
        checkText('password', password, { max: 1024 });
        if (password !== confirm) throw new Refusal(400, 'The two passwords are not the same');
        checkNewPassword(password);
      } catch (err) {
        // A refused password shows the form again with the same token, so the user can retry from
        // the same link. Other errors go on to Fastify's error handling.
        if (!(err instanceof Refusal)) throw err;
        return page(reply, 400, 'Choose a new password', form(token, err.message));
      }
      // The hash is ready before the write, so a failure while hashing leaves the old password in
      // place.
      const passwordHash = await ctx.hashing.run(() => hashPassword(password));
      // Every session ends, as a changed password should; the link with it.
      changePasswordHash(ctx.db, subscriberId, passwordHash, '');
      return page(reply, 200, 'Password changed', '<p>Your password has been changed. Sign in with it in the app.</p>');
    });
  });
}
