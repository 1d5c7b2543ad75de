/*
 * Shows queued action sheets one at a time in a bottom `Dialog`. Callers add a sheet to a
 * module-wide queue, the mounted host renders its front, and a press or a dismissal takes that
 * sheet out before its handler hears the chosen index. The queue lives outside React, so a sheet
 * can be requested from code that is not a component.
 */
import { type ComponentRef, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActionSheetHandler, ActionSheetOptions } from '../actionSheet.types';
import { frontQueue, useFront } from '../frontQueue';
import { ScreenTexts } from '../TextTable';
import { Fonts } from '../Theme';
import { Dialog } from './Dialog';
import { themedStyles } from '../appearance';

// The app's own bottom sheet, for the platforms without one (Android, browsers).
interface Sheet extends ActionSheetOptions {
  /**
   * Tells sheets apart even when their title and options are equal; it feeds the title's nativeID,
   * the content's React key and the dialog's `contentKey`.
   */
  key: number;
  onSelect: ActionSheetHandler;
}

const sheets = frontQueue<Sheet>();
let nextKey = 1;

/**
 * The options array is copied, so a caller that changes its own afterwards does not shift the
 * indexes reported to `onSelect`.
 */
export function queueSheet(sheet: ActionSheetOptions, onSelect: ActionSheetHandler): void {
  sheets.push({ ...sheet, options: [...sheet.options], key: nextKey++, onSelect });
}

/**
 * The handler runs only if `take` succeeds, and after it. The index is compared with undefined
 * because 0, the first option, is a valid choice.
 */
function choose(sheet: Sheet, index: number | undefined) {
  if (sheets.take(sheet) && index !== undefined) sheet.onSelect(index);
}

export function ActionSheetHost() {
  const styles = useStyles();
  const sheet = useFront(sheets);
  // Follows the first option of the current sheet. When one sheet replaces another the dialog
  // stays visible, and the changed `contentKey` makes it move the focus here again.
  const first = useRef<ComponentRef<typeof Pressable>>(null);
  const cancel = sheet?.cancelButtonIndex;
  const titleId = sheet ? `sheet-title-${sheet.key}` : undefined;
  // Without a cancel index the sheet is still taken from the queue, but its handler is not called.
  const dismiss = sheet ? () => choose(sheet, cancel) : undefined;
  return (
    <Dialog
      visible={sheet !== undefined}
      placement="bottom"
      label={sheet?.title ?? ScreenTexts.CHOOSE_OPTION}
      labelId={sheet?.title ? titleId : undefined}
      // A tap beside the sheet cancels, as on the phones' own sheets.
      onEscape={dismiss}
      onOutsidePress={dismiss}
      initialFocus={first}
      contentKey={sheet?.key}
      overScreens
      cardStyle={styles.sheet}
    >
      {sheet ? (
        <View key={sheet.key}>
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
      ) : null}
    </Dialog>
  );
}

const useStyles = themedStyles((c) => ({
  sheet: { paddingTop: 8, paddingBottom: 12 },
  title: { ...Fonts.FONT_SEMI_BOLD, paddingVertical: 12, fontSize: 14, color: c.textHint, textAlign: 'center' },
  option: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  cancelOption: { marginTop: 8, borderTopWidth: 6, borderTopColor: c.listGround },
  pressed: { backgroundColor: c.accentSoft },
  // The theme colour on its light tint misses 4.5:1; the deep one keeps the highlighted option readable.
  pressedText: { color: c.accentDeep },
  optionText: { ...Fonts.FONT_MEDIUM, fontSize: 16, color: c.accent, textAlign: 'center' },
  cancelText: { ...Fonts.FONT_BOLD },
}));
