import { useEffect, useState } from 'react';

import type { KindName } from '../../../core/kinds';
import { livePollSeconds, type LiveTrigger } from '../../../core/liveCheck';
import type { ConversationActivity } from '../../../core/liveRhythm';
import { ticketPushed } from '../../../core/liveEvents';
import { type LiveRefresh, useLiveRefresh } from '../../common/useLiveRefresh';

/**
 * When the open conversation checks for new messages: on the live rhythm (short while the
 * conversation is alive, four times longer once quiet, see liveRhythm; longer after failures,
 * see LiveCheck), on the events of useLiveRefresh, and at once when a push about this ticket
 * arrives. Each of those events brings the short wait back too.
 */
export function useConversationChecks(
  kind: KindName | undefined,
  ticketId: number | string,
  check: (trigger: LiveTrigger) => Promise<boolean>,
  activity: ConversationActivity,
): LiveRefresh {
  const [wait] = useState(() => {
    const short = livePollSeconds();
    return () => activity.waitSeconds(short);
  });
  const live = useLiveRefresh(
    (trigger) => {
      if (trigger === 'event') activity.event();
      return check(trigger);
    },
    { intervalSeconds: wait },
  );
  useEffect(() => {
    if (!kind) return undefined;
    return ticketPushed.on((k, id) => {
      if (k === kind && String(id) === String(ticketId)) live.checkNow();
    });
  }, [kind, ticketId, live]);
  return live;
}
