import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, View, type ViewStyle } from 'react-native';

export interface LiveRegionProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** What changed, in words; iOS has no live regions, so it is announced there. */
  announcement?: string;
}

/**
 * A part of the screen whose changes screen readers speak without moving there: a live region
 * on Android and in browsers, an announcement on iOS.
 */
export function LiveRegion({ children, style, announcement }: LiveRegionProps) {
  useEffect(() => {
    if (Platform.OS === 'ios' && announcement) AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  return (
    <View style={style} accessibilityLiveRegion="polite" aria-live="polite">
      {children}
    </View>
  );
}
