import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The window's size and safe-area insets as the native side reported them at start: the
// first render draws the screen, rather than an empty frame while the insets are measured.
export const startMetrics: Metrics | null = initialWindowMetrics;
