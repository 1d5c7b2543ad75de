// One simulated phone for the comeback benchmark: the app's own request layer, session and
// live check, bundled and evaluated once per phone so each has its own module state (the
// server's pace, the connectivity signal, the ETags). Signs in and keeps a conversation open
// as the conversation screen does: its first fetch, then the live check on the app's rhythm
// (short while the conversation is alive, longer once quiet), paused while the server is
// unreachable. No new messages arrive during the run, so what is fetched is not merged.
import { checkMessages, getMessages, login } from '../../src/core/api';
import { setBaseUrl } from '../../src/core/config';
import { isOnline, resetConnectivity, subscribeConnectivity } from '../../src/core/connectivity';
import { parseTimestamp } from '../../src/core/helpers';
import type { KindName } from '../../src/core/kinds';
import { LiveCheck, livePollSeconds } from '../../src/core/liveCheck';
import { ConversationActivity } from '../../src/core/liveRhythm';
import { Session } from '../../src/core/Session';

let check: LiveCheck | undefined;
let offConnectivity: (() => void) | undefined;

/** Signs in through the app's login; resolves whether it worked. */
export async function signIn(baseUrl: string, email: string, password: string): Promise<boolean> {
  setBaseUrl(baseUrl);
  const result = await login(email, password, '');
  if (!result.ok) return false;
  Session.storeData(result.value.token, result.value.user);
  return true;
}

/** Opens the conversation and starts its live check; `checked` hears each check's outcome. */
export async function openConversation(kind: KindName, ticketId: number, checked: (ok: boolean) => void): Promise<boolean> {
  const first = await getMessages(kind, ticketId);
  if (!first.ok) return false;
  const activity = new ConversationActivity();
  const newestAt = parseTimestamp(first.value?.at(-1)?.created_at)?.getTime();
  if (newestAt !== undefined) activity.message(newestAt);
  const short = livePollSeconds();
  const live = new LiveCheck({
    intervalSeconds: () => activity.waitSeconds(short),
    run: async (trigger) => {
      if (trigger === 'event') activity.event();
      const outcome = await checkMessages(kind, ticketId);
      const ok = outcome.ok && outcome.value !== undefined;
      checked(ok);
      return ok;
    },
  });
  check = live;
  let online = isOnline();
  live.setActive(online);
  offConnectivity = subscribeConnectivity((state) => {
    const was = online;
    online = state === 'online';
    live.setActive(online);
    if (online && !was) live.now();
  });
  return true;
}

/** Stops the checks, and the server rechecks a request that got no answer may have started. */
export function close(): void {
  offConnectivity?.();
  check?.stop();
  resetConnectivity();
}
