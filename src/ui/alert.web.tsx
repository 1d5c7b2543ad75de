import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { frontQueue, useFront } from './frontQueue';
import { Colors, Fonts } from './Theme';
import type { AlertButton, AlertOptions } from './types';

export type { AlertButton, AlertOptions };

// Alert.alert does nothing in a browser: dialogs queue here and AlertHost,
// mounted once above the navigation, shows the front one in the page.
interface Dialog {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

const dialogs = frontQueue<Dialog>();
let nextKey = 1;

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const dialog: Dialog = {
    key: nextKey++,
    title,
    message: message ?? '',
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    cancelable: options?.cancelable === true,
  };
  dialogs.push(dialog);
}

// Only the dialog still in front answers, so a double click is harmless.
function press(dialog: Dialog, button: AlertButton) {
  if (dialogs.take(dialog)) button.onPress?.();
}

export function AlertHost() {
  const dialog = useFront(dialogs);
  if (!dialog) return null;
  const titleId = `alert-title-${dialog.key}`;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      // The page's dialog layer is named after the alert it shows.
      {...({ 'aria-label': dialog.title || 'Alert' } as object)}
      onRequestClose={() => {
        if (dialog.cancelable) dialogs.take(dialog);
      }}
    >
      <View style={styles.dim}>
        <View
          key={dialog.key}
          style={styles.card}
          accessible
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-label={dialog.title}
        >
          <Text style={styles.title} nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000060' },
  card: {
    width: '80%',
    maxWidth: 420,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 12,
    backgroundColor: '#FFF',
  },
  title: { ...Fonts.FONT_BOLD, fontSize: 17, color: '#000' },
  message: { ...Fonts.FONT_MEDIUM, marginTop: 8, fontSize: 14, color: '#333' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { backgroundColor: Colors.THEME_LIGHT_COLOR },
  buttonText: { ...Fonts.FONT_BOLD, fontSize: 15, color: Colors.THEME_COLOR },
  destructive: { color: Colors.RED_COLOR },
});
