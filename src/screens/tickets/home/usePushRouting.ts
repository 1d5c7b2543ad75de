import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import type { MainStackParams } from '../../../navigation/routes';
import { NotificationRelay } from '../../../core/NotificationRelay';
import { readPushSubject } from '../../../core/pushPayload';
import { ticketsArrived } from '../../../core/ticketStore';
import { showAlert } from '../../../ui/alert';

/**
 * An opened push message: a ticket's opens its conversation, a plain one shows its alert, anything
 * unexpected does nothing. The home screen registers while it stands; sign-in takes it back.
 */
export function usePushRouting(navigation: Pick<StackNavigationProp<MainStackParams>, 'push'>): void {
  const dispatch = useDispatch();
  useEffect(() => {
    NotificationRelay.config(null, (notification) => {
      const push = readPushSubject(notification);
      if (!push) return;
      if ('alert' in push) {
        showAlert(push.alert.title, push.alert.message);
        return;
      }
      dispatch(ticketsArrived({ kind: push.kind, tickets: [push.ticket] }));
      // A new conversation screen, also over one that is already open.
      navigation.push('MessageScreen', { kind: push.kind, ticket: push.ticket });
    });
  }, [dispatch, navigation]);
}
