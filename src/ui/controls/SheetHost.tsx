import { type ComponentRef, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActionSheetHandler, ActionSheetOptions } from '../actionSheet.types';
import { ScreenTexts } from '../TextTable';
import { Colors, Fonts } from '../Theme';

// The app's own bottom sheet, for the platforms without one (Android, browsers).
interface Sheet extends ActionSheetOptions {
  key: number;
  onSelect: ActionSheetHandler;
}

let queue: readonly Sheet[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Sheet[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const front = (): Sheet | undefined => queue[0];

export function queueSheet(sheet: ActionSheetOptions, onSelect: ActionSheetHandler): void {
  setQueue([...queue, { ...sheet, options: [...sheet.options], key: nextKey++, onSelect }]);
}

// Only the sheet still in front answers, so a second quick tap is harmless.
function choose(sheet: Sheet, index: number | undefined) {
  if (queue[0] !== sheet) return;
  setQueue(queue.slice(1));
  if (index !== undefined) sheet.onSelect(index);
}

interface HostProps {
  /**
   * Browsers: the sheet is one labelled dialog and the keyboard focus starts on its first option.
   * (On a phone a grouped view would hide the options from the screen reader.)
   */
  inBrowser: boolean;
}

export function ActionSheetHost({ inBrowser }: HostProps) {
  const sheet = useSyncExternalStore(subscribe, front, front);
  const first = useRef<ComponentRef<typeof Pressable>>(null);

  useEffect(() => {
    if (sheet && inBrowser) (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [sheet, inBrowser]);

  if (!sheet) return null;
  const cancel = sheet.cancelButtonIndex;
  const titleId = `sheet-title-${sheet.key}`;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => choose(sheet, cancel)}>
      <View style={styles.dim}>
        {/* A tap beside the sheet cancels, as on the phones' own sheets. */}
        <Pressable style={styles.outside} onPress={() => choose(sheet, cancel)} accessible={false} />
        <View
          key={sheet.key}
          style={styles.sheet}
          accessible={inBrowser}
          role="dialog"
          aria-modal
          aria-label={sheet.title ?? ScreenTexts.CHOOSE_OPTION}
          aria-labelledby={sheet.title ? titleId : undefined}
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
              <Text style={[styles.optionText, index === cancel && styles.cancelText]}>{text}</Text>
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
  title: { ...Fonts.FONT_SEMI_BOLD, paddingVertical: 12, fontSize: 14, color: '#777', textAlign: 'center' },
  option: {
    minHeight: 50,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  cancelOption: { marginTop: 8, borderTopWidth: 6, borderTopColor: Colors.GRAY_LIGHT_BG },
  pressed: { backgroundColor: Colors.THEME_LIGHT_COLOR },
  optionText: { ...Fonts.FONT_MEDIUM, fontSize: 16, color: Colors.THEME_COLOR, textAlign: 'center' },
  cancelText: { ...Fonts.FONT_BOLD },
});
