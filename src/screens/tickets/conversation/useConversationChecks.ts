import { useEffect } from 'react';

import type { KindName } from '../../../core/kinds';
import { livePollSeconds, type LiveTrigger } from '../../../core/liveCheck';
import { ticketPushed } from '../../../core/liveEvents';
import { type LiveRefresh, useLiveRefresh } from '../../common/useLiveRefresh';

/**
 * When the open conversation checks for new messages: on the live rhythm (a timer while in
 * view, a longer wait after failures, see LiveCheck), on the events of useLiveRefresh, and
 * at once when a push about this ticket arrives.
 */
export function useConversationChecks(
  kind: KindName | undefined,
  ticketId: number | string,
  check: (trigger: LiveTrigger) => Promise<boolean>,
): LiveRefresh {
  const live = useLiveRefresh(check, { intervalSeconds: livePollSeconds() });
  useEffect(() => {
    if (!kind) return undefined;
    return ticketPushed.on((k, id) => {
      if (k === kind && String(id) === String(ticketId)) live.checkNow();
    });
  }, [kind, ticketId, live]);
  return live;
}
