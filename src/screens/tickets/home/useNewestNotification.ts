import { useCallback, useEffect, useRef, useState } from 'react';

import { checkNotificationList, UNCHANGED } from '../../../core/api';
import { pushArrived } from '../../../core/liveEvents';
import type { NotificationItem } from '../../../core/types';
import { preloadHtmlView } from '../../../ui/HtmlView';
import { ScreenTexts } from '../../../ui/TextTable';
import { showProblem } from '../../common/answer';
import { useLiveRefresh } from '../../common/useLiveRefresh';
import { useMounted } from '../../common/useMounted';

let cards = 0;

/**
 * The home card: the newest notification, fetched when the screen is first shown (loading from
 * the start, so the entries do not flash up before the Loader), then silently whenever it is
 * shown again (the notification list may have shown a newer one), the app comes back or a push
 * arrives. A silent reload shows no refusal and keeps the card on failure.
 */
export function useNewestNotification(): { notification: NotificationItem | undefined; isLoading: boolean } {
  const mounted = useMounted();
  // This card's own tag: the notification screen's newer answer never makes the card's copy current.
  const [slot] = useState(() => `home card ${++cards}`);
  const [notification, setNotification] = useState<NotificationItem | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  // A reload that brings what is shown asks for no render at all.
  const loading = useRef(true);
  const shown = useRef<string | undefined>(undefined);

  const fetchNotifications = useCallback(
    (silent = false) =>
      new Promise<boolean>((resolve) => {
        // The card's renderer loads while the list is on its way.
        preloadHtmlView();
        // A silent reload asks with the tag of what the card has: a 304 costs no parse and no render.
        void checkNotificationList(slot, silent && !loading.current).then((outcome) => {
          if (!mounted.current) return resolve(false);
          if (loading.current) {
            loading.current = false;
            setIsLoading(false);
          }
          // A transport failure, or an answer without a list, shows nothing; a refusal its message.
          if (!outcome.ok) {
            if (outcome.kind === 'refused' && !silent) showProblem(outcome, [{ text: ScreenTexts.OK }]);
            return resolve(false);
          }
          if (outcome.value === UNCHANGED) return resolve(true);
          const next = outcome.value?.[0];
          const text = JSON.stringify(next ?? null);
          if (outcome.value && text !== shown.current) {
            shown.current = text;
            setNotification(next);
          }
          resolve(true);
        });
      }),
    [mounted, slot],
  );

  const live = useLiveRefresh(() => fetchNotifications(true), { whileCovered: true });
  useEffect(() => pushArrived.on(() => live.checkNow()), [live]);
  useEffect(() => {
    void fetchNotifications();
  }, [fetchNotifications]);

  return { notification, isLoading };
}
