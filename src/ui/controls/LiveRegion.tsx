import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, Text, View, type ViewStyle } from 'react-native';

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

/** Words for a screen reader; `seq` tells a repeat of the same words from the first time. */
export interface Announcement {
  text: string;
  seq: number;
}

/**
 * Says each new announcement politely. In a browser through a hidden live region that is
 * there from the start (a region added with its text is not read); phones are asked to say it.
 */
export function Announcer({ message }: { message: Announcement | undefined }) {
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (!web && message) AccessibilityInfo.announceForAccessibility(message.text);
  }, [message, web]);
  if (!web) return null;
  // The same words again differ by a blank the reader does not say, so the region changes.
  const text = message ? message.text + (message.seq % 2 === 1 ? '\u00A0' : '') : '';
  return (
    <View style={hidden} aria-live="polite" role="status" testID="announcer">
      <Text>{text}</Text>
    </View>
  );
}

const hidden: ViewStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01, left: 0, top: 0 };
