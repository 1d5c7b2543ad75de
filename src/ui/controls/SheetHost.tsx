import { type ComponentRef, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActionSheetHandler, ActionSheetOptions } from '../actionSheet.types';
import { frontQueue, useFront } from '../frontQueue';
import { ScreenTexts } from '../TextTable';
import { Colors, Fonts } from '../Theme';

// The app's own bottom sheet, for the platforms without one (Android, browsers).
interface Sheet extends ActionSheetOptions {
  key: number;
  onSelect: ActionSheetHandler;
}

const sheets = frontQueue<Sheet>();
let nextKey = 1;

export function queueSheet(sheet: ActionSheetOptions, onSelect: ActionSheetHandler): void {
  sheets.push({ ...sheet, options: [...sheet.options], key: nextKey++, onSelect });
}

function choose(sheet: Sheet, index: number | undefined) {
  if (sheets.take(sheet) && index !== undefined) sheet.onSelect(index);
}

interface HostProps {
  /**
   * Browsers: the sheet is one labelled dialog and the keyboard focus starts on its first option.
   * (On a phone a grouped view would hide the options from the screen reader.)
   */
  inBrowser: boolean;
}

export function ActionSheetHost({ inBrowser }: HostProps) {
  const sheet = useFront(sheets);
  const first = useRef<ComponentRef<typeof Pressable>>(null);

  useEffect(() => {
    if (sheet && inBrowser) (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [sheet, inBrowser]);

  if (!sheet) return null;
  const cancel = sheet.cancelButtonIndex;
  const titleId = `sheet-title-${sheet.key}`;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => choose(sheet, cancel)}
      // In a browser the modal layer is the page's dialog: it carries the sheet's name.
      {...(inBrowser ? { role: 'dialog', accessible: true, 'aria-label': sheet.title ?? ScreenTexts.CHOOSE_OPTION } : {})}
    >
      <View style={styles.dim}>
        {/* A tap beside the sheet cancels, as on the phones' own sheets. */}
        <Pressable style={styles.outside} onPress={() => choose(sheet, cancel)} accessible={false} />
        <View
          key={sheet.key}
          style={styles.sheet}
          {...(inBrowser
            ? {}
            : {
                role: 'dialog' as const,
                'aria-modal': true,
                'aria-label': sheet.title ?? ScreenTexts.CHOOSE_OPTION,
                'aria-labelledby': sheet.title ? titleId : undefined,
              })}
        >
          {sheet.title ? (
            <Text style={styles.title} nativeID={titleId}>
              {sheet.title}
            </Text>
          ) : null}
          {sheet.options.map((text, index) => (
            <Pressable
              key={`${index}-${text}`}
              ref={index === 0 ? first : undefined}
              onPress={() => choose(sheet, index)}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={text}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.option,
                index === cancel && styles.cancelOption,
                (pressed || focused) && styles.pressed,
              ]}
            >
              {({ pressed, focused }: { pressed: boolean; focused?: boolean }) => (
                <Text style={[styles.optionText, index === cancel && styles.cancelText, (pressed || focused) && styles.pressedText]}>
                  {text}
                </Text>
              )}
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000060' },
  outside: { flex: 1 },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingTop: 8,
    paddingBottom: 12,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    backgroundColor: '#FFF',
  },
  title: { ...Fonts.FONT_SEMI_BOLD, paddingVertical: 12, fontSize: 14, color: '#6E6E6E', textAlign: 'center' },
  option: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  cancelOption: { marginTop: 8, borderTopWidth: 6, borderTopColor: Colors.GRAY_LIGHT_BG },
  pressed: { backgroundColor: Colors.THEME_LIGHT_COLOR },
  // The theme colour on its light tint misses 4.5:1; the dark one keeps the highlighted option readable.
  pressedText: { color: Colors.THEME_DARK_COLOR },
  optionText: { ...Fonts.FONT_MEDIUM, fontSize: 16, color: Colors.THEME_COLOR, textAlign: 'center' },
  cancelText: { ...Fonts.FONT_BOLD },
});
