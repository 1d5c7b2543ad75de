import { API_URL } from '../ApiUrls';
import { Session } from '../Session';
import { reportSessionEnded } from '../sessionEnd';
import { wireHeaders } from './headers';
import { transmit } from './transport';

// A 401 alone does not end a session: a server may answer a wrong current password with
// it. The session is over only when a check of the session itself, one GET /api/meta with
// its token, is refused with 401 too.

const checks = new Map<string, Promise<boolean>>();

/**
 * After a 401 to a request made with `token`: true when its session is over. Then the app
 * is told once (it shows the sign-in screen with `message` when that session is still the
 * current one) and the in-memory copy of the token goes. Requests refused together share
 * one check.
 */
export function sessionIsOver(token: string, message: string | undefined): Promise<boolean> {
  if (token === '') return Promise.resolve(false);
  let check = checks.get(token);
  if (!check) {
    check = transmit({ method: 'GET', url: API_URL.metadata, headers: wireHeaders(token) }).then((reply) => {
      checks.delete(token);
      const over = reply.answered && reply.status === 401;
      if (over) {
        reportSessionEnded(token, message);
        if (Session.getToken() === token) Session.storeData('', {});
      }
      return over;
    });
    checks.set(token, check);
  }
  return check;
}
