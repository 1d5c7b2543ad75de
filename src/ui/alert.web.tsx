/*
 * Shows alerts in the page, one at a time. showAlert can be called from anywhere, since it only
 * adds an entry to a queue shared by the whole module; AlertHost follows the front of that queue
 * and draws it in a Dialog. Answering takes the entry off, which brings up the next one, so the
 * host has to be mounted for any alert to appear.
 */
import { type ComponentRef, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Dialog } from './controls/Dialog';
import { frontQueue, useFront } from './frontQueue';
import { Fonts } from './Theme';
import type { AlertButton, AlertOptions } from './types';
import { ScreenTexts } from './TextTable';
import { themedStyles } from './appearance';

export type { AlertButton, AlertOptions };

// Alert.alert does nothing in a browser: dialogs queue here and AlertHost,
// mounted once above the navigation, shows the front one in the page.
interface QueuedAlert {
  /**
   * Tells apart two alerts with the same text: it keys the content and makes the element ids
   * unique.
   */
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

const dialogs = frontQueue<QueuedAlert>();
let nextKey = 1;

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  // The entry may wait behind others, so it holds its own copy of the button array, which later
  // changes to the caller's array cannot reach. A missing or empty list becomes one OK button,
  // leaving the user a way to answer.
  const dialog: QueuedAlert = {
    key: nextKey++,
    title,
    message: message ?? '',
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: ScreenTexts.OK }],
    cancelable: options?.cancelable === true,
  };
  dialogs.push(dialog);
}

// Only the dialog still in front answers, so a double click is harmless.
function press(dialog: QueuedAlert, button: AlertButton) {
  // Taken off before the handler runs, so a handler that calls showAlert again queues its alert
  // after this one has gone.
  if (dialogs.take(dialog)) button.onPress?.();
}

export function AlertHost() {
  const styles = useStyles();
  const dialog = useFront(dialogs);
  const first = useRef<ComponentRef<typeof Pressable>>(null);
  const titleId = dialog ? `alert-title-${dialog.key}` : undefined;
  // Undefined without a message, because the element carrying this id is then not drawn and the
  // description would point at nothing.
  const messageId = dialog?.message ? `alert-message-${dialog.key}` : undefined;
  // Escape answers as the cancel button does where there is one ("No" to logging out), even when
  // the dialog is not cancelable; else it closes only a cancelable one.
  const cancel = dialog?.buttons.find((b) => b.style === 'cancel');
  // With "No" as the cancel button, Escape runs its onPress. With a lone OK, Escape gets no
  // handler unless the alert is cancelable, and then the alert is dropped without running OK's
  // onPress.
  const onEscape = !dialog ? undefined : cancel ? () => press(dialog, cancel) : dialog.cancelable ? () => dialogs.take(dialog) : undefined;
  return (
    <Dialog
      visible={dialog !== undefined}
      role="alertdialog"
      label={dialog?.title || ScreenTexts.ALERT}
      labelId={dialog?.title ? titleId : undefined}
      descriptionId={messageId}
      onEscape={onEscape}
      initialFocus={first}
      contentKey={dialog?.key}
      overScreens
      cardStyle={styles.card}
    >
      {dialog ? (
        <View key={dialog.key}>
          <Text style={styles.title} nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? first : undefined}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => press(dialog, button)}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </Dialog>
  );
}

/**
 * The buttons sit at the right and wrap, so long captions move to a further row instead of running
 * out of the card.
 */
const useStyles = themedStyles((c) => ({
  card: { maxWidth: 420, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { ...Fonts.FONT_BOLD, fontSize: 17, color: c.text },
  message: { ...Fonts.FONT_MEDIUM, marginTop: 8, fontSize: 14, color: c.textMessage },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { backgroundColor: c.accentSoft },
  buttonText: { ...Fonts.FONT_BOLD, fontSize: 15, color: c.accent },
  destructive: { color: c.danger },
}));
