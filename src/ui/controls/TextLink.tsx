import React from 'react';
import { Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** False: no Tab stop of its own (another element of the same card is). */
  inTabOrder?: boolean;
}

/** The keys that follow a link from the keyboard (a link without an address gets no click from them). */
export function isActivationKey(key: unknown): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

// In a browser an element with role="link" and no address waits for a click that Enter and Space
// never send, so the keys are taken here.
export const activationKeys =
  Platform.OS === 'web'
    ? (onPress: () => void) => ({
        onKeyDown: (e: { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void }) => {
          const key = e.nativeEvent?.key ?? e.key;
          if (!isActivationKey(key)) return;
          e.preventDefault?.();
          onPress();
        },
      })
    : () => ({});

/** A text that opens another screen, at least 44 high so that it is easy to hit. */
export function TextLink({ title, onPress, textStyle, style, inTabOrder = true }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => onPress()}
      style={[styles.target, style]}
      focusable={inTabOrder}
      tabIndex={inTabOrder ? undefined : -1}
      {...(activationKeys(onPress) as object)}
    >
      <Text style={textStyle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
});
