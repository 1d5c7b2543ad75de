import type { StackCardStyleInterpolator, StackNavigationOptions, TransitionPreset } from '@react-navigation/stack';
import { TransitionPresets } from '@react-navigation/stack';
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { Platform, type ViewStyle } from 'react-native';

import { prefersReducedMotion } from '../ui/motion';

/** Ease-out of power 4. */
export const easeOutQuart = (t: number): number => 1 - Math.pow(1 - t, 4);

// The pushed screen slides in from the right edge; the one below stays put.
const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

const timing = { animation: 'timing', config: { duration: 350, easing: easeOutQuart } } as const;

const androidTransitions: Record<string, TransitionPreset> = {
  default: {
    gestureDirection: 'horizontal',
    transitionSpec: { open: timing, close: timing },
    cardStyleInterpolator: slideFromRight,
    headerStyleInterpolator: TransitionPresets.SlideFromRightIOS.headerStyleInterpolator,
  },
};

/**
 * Screen options of the main stack's transition, chosen by the route's `transition` parameter.
 * With "reduce motion" on, screens change without sliding.
 */
export function mainStackTransition(
  params: unknown,
  os: string = Platform.OS,
  reduced: boolean = prefersReducedMotion(),
): Partial<StackNavigationOptions> {
  if (reduced) return { animation: 'none' };
  if (os !== 'android') return {};
  const name =
    typeof params === 'object' && params !== null && typeof (params as { transition?: unknown }).transition === 'string'
      ? (params as { transition: string }).transition
      : 'default';
  return androidTransitions[name] ?? androidTransitions.default ?? {};
}

// The browser drawer slides by a CSS transition on the drawer and fades its overlay; none with reduced motion.
const still = { transition: 'none' } as unknown as ViewStyle;

/** Drawer options for the "reduce motion" setting. */
export function drawerMotion(reduced: boolean): Partial<DrawerNavigationOptions> {
  return reduced ? { drawerStyle: still, overlayStyle: still } : {};
}
