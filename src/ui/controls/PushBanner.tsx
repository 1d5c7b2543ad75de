/*
 * Draws a themed card with two press areas side by side: the text, which runs `onPress`, and a
 * cross, which runs `onDismiss`. It keeps no state and no timer, so the parent decides when it
 * appears and must take it away after either callback.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { ScreenTexts } from '../TextTable';
import { CARD_SHADOW, Fonts } from '../Theme';
import { themedStyles } from '../appearance';

export interface PushBannerProps {
  title: string;
  /**
   * May be empty: then the second text is left out and the accessible name is the title alone.
   * With the title "News" and the line "Two items" the name is "News. Two items".
   */
  line: string;
  onPress: () => void;
  onDismiss: () => void;
}

/** A notification that arrived while the app is open, at the top of the screen. */
export function PushBanner({ title, line, onPress, onDismiss }: PushBannerProps) {
  const styles = useStyles();
  // The two press areas are siblings, not nested, so a tap on the cross does not also run
  // `onPress`.
  return (
    <View style={styles.banner}>
      <Pressable
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={line ? `${title}. ${line}` : title}
      >
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {line ? (
          <Text style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={ScreenTexts.DISMISS_NOTIFICATION}
        hitSlop={8}
      >
        <Text style={styles.closeText} aria-hidden>
          ✕
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The shared shadow is spread first, so that the elevation and opacity given here win over its
 * values.
 */
const useStyles = themedStyles((c) => ({
  banner: {
    ...CARD_SHADOW,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginTop: 6,
    borderRadius: 8,
    backgroundColor: c.accentDeepFill,
    elevation: 4,
    shadowOpacity: 0.25,
  },
  body: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: 8, paddingLeft: 14, paddingRight: 4 },
  pressed: { opacity: 0.6 },
  title: { ...Fonts.FONT_BOLD, fontSize: 15, color: c.onFill },
  line: { ...Fonts.FONT_MEDIUM, fontSize: 13, color: c.onFill, marginTop: 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { ...Fonts.FONT_BOLD, fontSize: 16, color: c.onFill },
}));
