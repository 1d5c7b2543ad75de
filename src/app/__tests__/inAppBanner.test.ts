/*
 * Drives the banner store through its hook under fake timers. The store lives in its module and
 * outlasts a test, so each test ends by hiding the banner, while the fake clock that holds its
 * timer is still in place.
 */
import { act, renderHook } from '@testing-library/react-native';

import { BANNER_SECONDS, hideBanner, showBanner, useBanner } from '../inAppBanner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  hideBanner();
  jest.useRealTimers();
});

it('shows one banner at a time, each for six seconds from its own arrival', () => {
  const { result } = renderHook(() => useBanner());
  act(() => showBanner({ title: 'First', line: '', open: () => {} }));
  act(() => jest.advanceTimersByTime(4000));
  act(() => showBanner({ title: 'Second', line: 'newer', open: () => {} }));
  expect(result.current?.title).toBe('Second');
  // The first one's time is up, the second's is not.
  act(() => jest.advanceTimersByTime(2500));
  expect(result.current?.title).toBe('Second');
  // The second banner has been up for 2500 of its 6000 ms, so the remaining 3500 bring it exactly
  // to its end.
  act(() => jest.advanceTimersByTime(BANNER_SECONDS * 1000 - 2500));
  expect(result.current).toBeUndefined();
});

it('dismissing an older banner leaves the newer one', () => {
  const { result } = renderHook(() => useBanner());
  act(() => showBanner({ title: 'First', line: '', open: () => {} }));
  const first = result.current!.id;
  act(() => showBanner({ title: 'Second', line: '', open: () => {} }));
  act(() => hideBanner(first));
  expect(result.current?.title).toBe('Second');
  act(() => hideBanner(result.current!.id));
  expect(result.current).toBeUndefined();
});
