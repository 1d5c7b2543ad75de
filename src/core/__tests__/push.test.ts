/*
 * Checks that pushData finds a message's data in whichever place the platform put it and gives
 * null when there is none, then that loading push.native leaves no notification handler behind.
 */
import type * as Notifications from 'expo-notifications';

import { pushData } from '../push.native';

const ticketData = { type: '4', data: '{"id":12}' };

/**
 * Holds just the members these tests need, hence the cast by way of unknown.
 */
function notification(data: unknown, trigger: unknown): Notifications.Notification {
  return {
    date: 0,
    request: { identifier: 'n1', content: { title: 'T', body: 'B', data }, trigger },
  } as unknown as Notifications.Notification;
}

describe('the data of an opened push message', () => {
  // In the iOS row the system's aps part must be left out of the result. In the Android row the
  // empty data object must not count as found, or the remote message would never be looked at.
  it.each([
    ['filled by the notification service', notification(ticketData, { type: 'push' })],
    ['at the top of an iOS payload', notification(null, { type: 'push', payload: { aps: { alert: 'x' }, ...ticketData } })],
    ['in the Android remote message', notification({}, { type: 'push', remoteMessage: { data: ticketData } })],
  ])('is read when %s', (_n, n) => {
    expect(pushData(n)).toEqual(ticketData);
  });

  it.each([
    ['a local notification without data', notification(null, { type: 'timeInterval' })],
    ['an iOS payload with only the system part', notification(null, { type: 'push', payload: { aps: {} } })],
    ['no trigger at all', notification(undefined, null)],
  ])('is none for %s', (_n, n) => {
    expect(pushData(n)).toBeNull();
  });
});

describe('a message that arrives while the app is open', () => {
  it('is left to the app: no handler stays that would show it as a system banner', () => {
    // Loads push.native afresh, so that what it does on loading happens here, and takes the
    // handler module from the same registry, where its calls were recorded.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../push.native');
      const handlerModule = require('expo-notifications/build/NotificationsHandlerModule').default as {
        addListener: jest.Mock<{ remove: jest.Mock }>;
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      const subscriptions = handlerModule.addListener.mock.results.map((r) => r.value);
      // Without this the loop below would also pass on an empty list.
      expect(handlerModule.addListener).toHaveBeenCalledWith('onHandleNotification', expect.any(Function));
      for (const s of subscriptions) expect(s.remove).toHaveBeenCalledTimes(1);
    });
  });
});
