/*
 * Checks the order and the failure paths of the push set-up against a recording service. Each test
 * passes the service and an empty handles object to the set-up, then looks at the recorded calls,
 * the relay's token and the handles. The relay is shared by all tests, so its token and callbacks
 * are reset before each one.
 */
import { NotificationRelay } from '../../core/NotificationRelay';
import type { PushNotification, PushService } from '../../core/push.types';
import { detachPush, type PushHandles, setUpPush } from '../pushSetup';

// The platform push service cannot run here; this stand-in records what the set-up asks of it.
function fakeService(overrides: Partial<PushService> = {}) {
  // Each default method notes its name and then yields its result through the comma operator. An
  // override replaces the whole method, so its call is not noted unless it does so itself.
  const calls: string[] = [];
  const listeners: { received?: (n: PushNotification) => void; opened?: (n: PushNotification) => void } = {};
  const removed: string[] = [];
  const service: PushService = {
    hasPermission: async () => (calls.push('hasPermission'), false),
    requestPermission: async () => (calls.push('requestPermission'), true),
    getDeviceToken: async () => (calls.push('getDeviceToken'), 'dev-token'),
    onReceived: (l) => {
      calls.push('onReceived');
      listeners.received = l;
      return { remove: () => removed.push('received') };
    },
    onOpened: (l) => {
      calls.push('onOpened');
      listeners.opened = l;
      return { remove: () => removed.push('opened') };
    },
    getLaunchNotification: async () => (calls.push('getLaunchNotification'), { data: { type: '0' } }),
    ...overrides,
  };
  return { service, calls, listeners, removed };
}

beforeEach(() => {
  NotificationRelay.token = '';
  NotificationRelay.config(null, null);
});

it('asks, takes the token, registers both listeners, then hands over the launch notification', async () => {
  const opened = jest.fn();
  NotificationRelay.config(null, opened);
  const { service, calls, listeners } = fakeService();
  await setUpPush(service, {});
  // Gives the launch notification one more turn of the microtask queue to reach the relay, as the
  // set-up may resolve before it is delivered.
  await Promise.resolve();
  expect(calls).toEqual(['hasPermission', 'requestPermission', 'getDeviceToken', 'onReceived', 'onOpened', 'getLaunchNotification']);
  expect(NotificationRelay.token).toBe('dev-token');
  expect(opened).toHaveBeenCalledWith({ data: { type: '0' } });
  // A notification opened later takes the same path to the callback as the one that launched the
  // app.
  listeners.opened?.({ data: { type: '4' } });
  expect(opened).toHaveBeenLastCalledWith({ data: { type: '4' } });
});

it('does not ask again when permission is already given', async () => {
  const { service, calls } = fakeService({ hasPermission: async () => true });
  await setUpPush(service, {});
  expect(calls).not.toContain('requestPermission');
});

it('stops silently when the permission request fails: no token, no listeners', async () => {
  const { service, calls } = fakeService({
    requestPermission: async () => {
      throw new Error('refused');
    },
  });
  const handles: PushHandles = {};
  await expect(setUpPush(service, handles)).resolves.toBeUndefined();
  // The replaced request does not record itself, so the list ends at hasPermission although
  // permission was asked for. What counts is that neither the token nor the listeners were
  // reached.
  expect(calls).toEqual(['hasPermission']);
  expect(NotificationRelay.token).toBe('');
  expect(handles).toEqual({});
});

it('a launch question that fails changes nothing', async () => {
  const { service } = fakeService({ getLaunchNotification: () => Promise.reject(new Error('none')) });
  const handles: PushHandles = {};
  await setUpPush(service, handles);
  // The listener for opened notifications stays registered, so later taps are still heard.
  expect(handles.opened).toBeDefined();
});

it('a root removed before the set-up finished detaches the late listeners', async () => {
  const { service, removed } = fakeService();
  const handles: PushHandles = {};
  const running = setUpPush(service, handles);
  // The set-up is still waiting on its first answer here, so the handles hold nothing to remove
  // yet; the listeners registered afterwards must be removed by the set-up itself.
  detachPush(handles);
  await running;
  // Sorted because only the removal of both matters, not which goes first.
  expect(removed.sort()).toEqual(['opened', 'received']);
});
