/*
 * Goes through the permission steps of push.native once as Android and once as iOS, with the
 * notification library mocked so that its calls land in one shared list whose order is compared.
 */
import { Platform } from 'react-native';

const calls: string[] = [];
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async (id: string) => {
    calls.push(`channel ${id}`);
    return null;
  }),
  getPermissionsAsync: jest.fn(async () => {
    calls.push('has permission?');
    return { granted: false };
  }),
  requestPermissionsAsync: jest.fn(async () => {
    calls.push('ask');
    return { granted: true };
  }),
}));

describe('push permission on Android', () => {
  it.each([
    ['android', ['channel default', 'has permission?', 'ask']],
    ['ios', ['has permission?', 'ask']],
  ])('%s: the notification channel exists before the prompt', async (os, expected) => {
    calls.length = 0;
    const restore = Object.getOwnPropertyDescriptor(Platform, 'OS');
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    try {
      let service: typeof import('../push.native').pushService | undefined;
      // Each row loads its own copy of the module, so nothing kept from one platform carries over
      // to the other.
      jest.isolateModules(() => {
        service = (jest.requireActual('../push.native') as typeof import('../push.native')).pushService;
      });
      // The mock reports no permission, so the prompt follows in both rows.
      if (!(await service!.hasPermission())) await service!.requestPermission();
    } finally {
      if (restore) Object.defineProperty(Platform, 'OS', restore);
    }
    // Compares the order as well; on iOS no channel may be created at all.
    expect(calls).toEqual(expected);
  });
});
