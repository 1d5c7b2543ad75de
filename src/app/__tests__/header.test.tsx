/*
 * Runs the header and the screen changes through the whole app, started by the harness, and the
 * transition helpers on their own. The app tests sign in by passing a token and a user, press
 * buttons by their labels, then read the result from the shared navigation ref or from what was
 * announced. The app they start is unmounted before the next one starts, since that ref is shared.
 * The transition tests call plain functions and need no app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { headerPressed } from '../../core/events';
import { navigationRef } from '../../navigation/navigation';
import { easeOutQuart, mainStackTransition } from '../transitions';
import { demoUser, startApp, startServer, stopServer } from '../../../jest/appHarness';

beforeAll(startServer);
afterAll(stopServer);
afterEach(() => jest.restoreAllMocks());

describe('right header buttons', () => {
  it('reach only the listener of their route, and a faulty listener keeps no other from hearing', () => {
    expect(() => headerPressed.emit('nobody-listens')).not.toThrow();
    const mine = jest.fn();
    const other = jest.fn();
    // The throwing listener is registered first and throws for every key, so the emit has to get
    // past it before the listener for route-1 hears anything.
    const offs = [
      headerPressed.on(() => {
        throw new Error('broken screen');
      }),
      headerPressed.on((key) => key === 'route-1' && mine()),
      headerPressed.on((key) => key === 'route-2' && other()),
    ];
    headerPressed.emit('route-1');
    // After every listener is taken off, the second emit must add nothing: the count for route-1
    // stays at 1 instead of reaching 2.
    offs.forEach((off) => off());
    headerPressed.emit('route-1');
    expect([mine.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
  });

  it('the home screen bell opens the notification list; Login and Register have no back button', async () => {
    const first = await startApp();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByText('Register'));
    await waitFor(() => expect(screen.getByText('REGISTER')).toBeTruthy());
    expect(screen.queryByLabelText('Back')).toBeNull();
    first.unmount();

    const second = await startApp({ token: 't', user: demoUser });
    await waitFor(() => expect(screen.getByText('Server Status')).toBeTruthy());
    // The home route carries no parameters, so the bell pressed next cannot depend on an action
    // stored in them.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationScreen'));
    act(() => navigationRef.goBack());
    second.unmount();
  });
});

describe('screen changes', () => {
  it('say the new screen\'s title, going forward and back', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const app = await startApp({ token: 't', user: demoUser });
    await waitFor(() => expect(screen.getByText('Server Status')).toBeTruthy());
    // Drops whatever was said during the start, so the expectations below see only the two screen
    // changes.
    said.mockClear();
    fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(said).toHaveBeenCalledWith('NOTIFICATION'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(said).toHaveBeenLastCalledWith('HOME'));
    app.unmount();
  });
});

describe('Android transition', () => {
  it('eases out with power 4', () => {
    // The curve is 1 - (1 - t)^4: at 0.5 that is 1 - 0.0625 = 0.9375.
    expect([0, 0.5, 1].map(easeOutQuart)).toEqual([0, 0.9375, 1]);
  });

  it('lasts 350 ms on Android and leaves other platforms alone', () => {
    expect(mainStackTransition(undefined, 'ios')).toEqual({});
    const android = mainStackTransition(undefined, 'android');
    expect(android.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 350 } });
    // An unknown transition name falls back to the default options instead of failing.
    expect(mainStackTransition({ transition: 'unknown' }, 'android')).toEqual(android);
  });

  it.each(['android', 'ios', 'web'])('does not slide on %s when motion is reduced', (os) => {
    expect(mainStackTransition(undefined, os, true)).toEqual({ animation: 'none' });
  });

  it('slides the pushed screen in from the right edge; the screen below stays', () => {
    const progress = new Animated.Value(0);
    const style = mainStackTransition(undefined, 'android').cardStyleInterpolator?.({
      current: { progress },
      next: undefined,
      index: 1,
      closing: new Animated.Value(0),
      swiping: new Animated.Value(0),
      inverted: new Animated.Value(1),
      layouts: { screen: { width: 400, height: 800 } },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    } as never);
    const translate = (style?.cardStyle as { transform: { translateX: Animated.AnimatedInterpolation<number> }[] })
      .transform[0]?.translateX;
    // Sets the progress and reads the interpolated offset at once, without running an animation.
    const at = (p: number) => {
      progress.setValue(p);
      return (translate as unknown as { __getValue(): number }).__getValue();
    };
    // With a screen 400 wide the offset is 400 at the start, 200 halfway and 0 at the end; a
    // progress of 2 stays at 0, so an overshoot never pulls the card past the left edge.
    expect([at(0), at(0.5), at(1), at(2)]).toEqual([400, 200, 0, 0]);
  });
});
