/*
 * Draws a titled list of choices in a Dialog whose visibility the parent controls. Choosing an
 * option reports its index through onPress, and Escape or a tap elsewhere goes to onCancel.
 * Neither closes the dialog, so the parent has to set modalVisible to false in its handlers.
 */
import { type ComponentRef, useId, useRef } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { Fonts } from '../Theme';
import { Dialog } from './Dialog';
import { themedStyles } from '../appearance';

export interface AlertMessageProps {
  title: string;
  message?: string;
  /**
   * Shown in this order; the position is what onPress receives, so reordering the texts changes
   * what the parent's handler sees.
   */
  options: string[];
  modalVisible: boolean;
  onPress?: (index: number) => void;
  onCancel?: () => void;
}

// The dialog never hides itself: the screen owns `modalVisible`.
export function AlertMessage({ title, message, options, modalVisible, onPress, onCancel }: AlertMessageProps) {
  const styles = useStyles();
  const first = useRef<ComponentRef<typeof TouchableOpacity>>(null);
  // Does nothing when the parent gives no onCancel, and the dialog then stays open on Escape and
  // outside taps.
  const cancel = () => onCancel?.();
  // Unique to each mounted instance, so two of these dialogs on one page do not share title or
  // message ids.
  const id = useId();
  return (
    <Dialog
      visible={modalVisible}
      label={title}
      labelId={`${id}-title`}
      descriptionId={message ? `${id}-message` : undefined}
      fade
      onEscape={cancel}
      // Any tap that is not on an option, on the dim layer or the card, cancels.
      onOutsidePress={cancel}
      cardIsOutside
      initialFocus={first}
      cardStyle={styles.card}
    >
      <Text style={styles.title} nativeID={`${id}-title`}>
        {title}
      </Text>
      {message ? (
        <Text style={styles.message} nativeID={`${id}-message`}>
          {message}
        </Text>
      ) : null}
      {options.map((option, index) => (
        <TouchableOpacity
          key={`${index}-${option}`}
          ref={index === 0 ? first : undefined}
          style={styles.option}
          onPress={() => onPress?.(index)}
          accessibilityRole="button"
          accessibilityLabel={option}
        >
          <Text style={styles.optionText}>{option}</Text>
        </TouchableOpacity>
      ))}
    </Dialog>
  );
}

/**
 * Options stretch across the card although it centres its children, so the whole row can be tapped
 * and not just the words.
 */
const useStyles = themedStyles((c) => ({
  // Within the content column on wide windows, like the bottom sheet.
  card: { maxWidth: 520, alignItems: 'center', paddingVertical: 18, paddingHorizontal: 16 },
  title: { ...Fonts.FONT_SEMI_BOLD, fontSize: 18, color: c.text, textAlign: 'center' },
  message: { marginTop: 8, color: c.text, textAlign: 'center' },
  option: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12 },
  optionText: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.text },
}));
