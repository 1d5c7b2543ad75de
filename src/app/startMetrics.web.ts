import type { Metrics } from 'react-native-safe-area-context';

// The page asks for no edge-to-edge layout (no viewport-fit=cover), so its safe-area insets
// are 0: known before anything is measured, and the first render draws the screen rather
// than an empty frame. The provider measures afterwards all the same.
export const startMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
