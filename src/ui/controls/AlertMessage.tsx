import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Fonts } from '../Theme';

export interface AlertMessageProps {
  title: string;
  message?: string;
  options: string[];
  modalVisible: boolean;
  onPress?: (index: number) => void;
  onCancel?: () => void;
}

// The dialog never hides itself: the screen owns `modalVisible`.
export function AlertMessage({ title, message, options, modalVisible, onPress, onCancel }: AlertMessageProps) {
  const cancel = () => onCancel?.();
  return (
    <Modal transparent animationType="fade" visible={modalVisible} onRequestClose={cancel}>
      {/* Any tap that is not on an option, on the dim layer or the card, cancels. */}
      <Pressable style={styles.dim} onPress={cancel} accessible={false} onAccessibilityEscape={cancel}>
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {options.map((option, index) => (
            <TouchableOpacity
              key={`${index}-${option}`}
              style={styles.option}
              onPress={() => onPress?.(index)}
              accessibilityRole="button"
              accessibilityLabel={option}
            >
              <Text style={styles.optionText}>{option}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000060' },
  card: {
    width: '80%',
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
  title: { ...Fonts.FONT_SEMI_BOLD, fontSize: 18, color: '#000', textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  option: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
  optionText: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: '#000' },
});
