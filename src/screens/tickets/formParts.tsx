import { type NavigationProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useId, useRef } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParams } from '../../navigation/routes';
import { devicePicked, ticketCreated } from '../../core/events';
import type { KindName } from '../../core/kinds';
import type { Device, Ticket } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { ButtonWithDropDown } from '../../ui/controls/ButtonWithDropDown';
import { FieldLabel, invalidProps, type TextInputHandle, useFieldStyles } from '../../ui/controls/OrviaInput';
import { RingInput } from '../../ui/controls/RingInput';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { themedStyles, useColors } from '../../ui/appearance';
import { Fonts } from '../../ui/Theme';
import type { FieldErrors } from '../common/useFieldErrors';
import { useMounted } from '../common/useMounted';

// Pieces the three ticket forms share.

/** A selector's title colour: the text's once chosen, the placeholder's while it prompts. */
export function useSelectorColor(chosen: boolean): string {
  const c = useColors();
  return chosen ? c.text : c.placeholder;
}

/** The selector of the form's box, named "MAC number"; `prompt` until a box is chosen. */
export function BoxSelector({
  device,
  prompt,
  icon,
  errors,
  onPress,
}: {
  device: Device | undefined;
  prompt: string;
  icon: ImageSourcePropType;
  errors: FieldErrors;
  onPress: () => void;
}) {
  const color = useSelectorColor(device !== undefined);
  return (
    <ButtonWithDropDown
      iconSource={icon}
      title={device ? (device.mac_number ?? '') : prompt}
      color={color}
      label={ScreenTexts.BOX_LABEL}
      chosen={device !== undefined}
      invalid={errors.errorOf('box')}
      buttonRef={errors.refFor('box')}
      onPress={onPress}
    />
  );
}

/** The chosen box's type and model, one small grey line. */
export function BoxDetails({ device }: { device: Device }) {
  const styles = useStyles();
  return (
    <View style={styles.details}>
      <Text style={styles.detail} numberOfLines={1}>
        {TextTable.B_TYPE + (device.box_type ?? '')}
      </Text>
      <Text style={[styles.detail, styles.right]} numberOfLines={1}>
        {TextTable.B_MODEL + (device.box_model ?? '')}
      </Text>
    </View>
  );
}

/** About five lines, text from the top. */
export function CommentBox({
  value,
  onChangeText,
  invalid,
  inputRef,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** The message of a check that failed on the comment, until it changes. */
  invalid?: string;
  inputRef?: (node: unknown) => void;
}) {
  const styles = useStyles();
  const field = useFieldStyles();
  const c = useColors();
  const labelId = useId();
  const filled = value !== '';
  return (
    <View style={styles.commentFrame}>
      {filled ? <FieldLabel text={TextTable.COMMENT} nativeID={labelId} style={styles.commentLabel} /> : null}
      <RingInput
      ref={inputRef as React.Ref<TextInputHandle>}
      {...invalidProps(invalid)}
      style={[styles.comment, invalid !== undefined && field.invalidFrame]}
      multiline
      numberOfLines={5}
      textAlignVertical="top"
      value={value}
      placeholder={TextTable.COMMENT}
      placeholderTextColor={c.placeholder}
      accessibilityLabel={TextTable.COMMENT}
      aria-labelledby={filled ? labelId : undefined}
      underlineColorAndroid="transparent"
      onChangeText={onChangeText}
    />
    </View>
  );
}

type Focusable = { focus?: () => void } | null;
type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

/** The answer an arrow key or Space picks in a group of two; undefined for other keys. */
export function answerForKey(key: string | undefined, index: number): number | undefined {
  // With two answers every arrow goes to the other one.
  if (key === 'ArrowRight' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowUp') return (index + 1) % 2;
  if (key === ' ' || key === 'Spacebar') return index;
  return undefined;
}

/**
 * A yes/no question as one radio group named by the question: the chosen answer is filled with
 * the theme colour. On a keyboard the group is one Tab stop; the arrows move the choice, Space
 * picks the focused answer.
 */
export function YesNo({ question, value, onChange }: { question: string; value: boolean; onChange: (yes: boolean) => void }) {
  const styles = useStyles();
  const refs = useRef<Focusable[]>([]);
  const answers = [
    [ScreenTexts.YES, true],
    [ScreenTexts.NO, false],
  ] as const;
  const onKeyDown = (index: number) => (e: KeyEvent) => {
    const next = answerForKey(e.nativeEvent?.key ?? e.key, index);
    if (next === undefined) return;
    e.preventDefault?.();
    onChange(answers[next]![1]);
    if (next !== index) refs.current[next]?.focus?.();
  };
  return (
    <>
      <Text style={styles.question} importantForAccessibility="no" aria-hidden>
        {question}
      </Text>
      <View style={styles.yesNo} role="radiogroup" accessibilityRole="radiogroup" accessibilityLabel={question}>
        {answers.map(([label, yes], index) => {
          const chosen = value === yes;
          return (
            <Pressable
              key={label}
              ref={(node) => {
                refs.current[index] = node as unknown as Focusable;
              }}
              onPress={() => onChange(yes)}
              role="radio"
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={label}
              // Only the chosen answer is a Tab stop; the arrows reach the other.
              {...({ tabIndex: chosen ? 0 : -1, onKeyDown: onKeyDown(index) } as object)}
              style={[styles.answer, chosen && styles.answerChosen]}
            >
              <Text style={[styles.answerText, chosen && styles.answerTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

export const formStyles = StyleSheet.create({
  content: { justifyContent: 'flex-start' },
  submit: { marginTop: 4 },
});

const useStyles = themedStyles((c) => ({
  question: { ...Fonts.FONT_MEDIUM, width: '85%', fontSize: 14, color: c.text },
  details: { flexDirection: 'row', width: '85%', marginTop: -8, paddingHorizontal: 14, gap: 8 },
  detail: { ...Fonts.FONT_SEMI_BOLD, flex: 1, fontSize: 12, color: c.textHint },
  right: { textAlign: 'right' },
  commentFrame: { width: '85%', alignSelf: 'center' },
  commentLabel: { left: 10 },
  comment: {
    ...Fonts.FONT_MEDIUM,
    width: '100%',
    height: 110,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.accent,
    fontSize: 14,
    color: c.text,
  },
  yesNo: { flexDirection: 'row', width: '85%', gap: 16 },
  // Outlined like the fields and the comment: the form's ground shows through.
  answer: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.accent,
  },
  answerChosen: { borderColor: c.accentFill, backgroundColor: c.accentFill },
  answerText: { ...Fonts.FONT_BOLD, fontSize: 14, color: c.accent },
  answerTextChosen: { color: c.onFill },
}));

/**
 * The success alert of a ticket form: "OK" tells the kind's list of the new ticket once, then
 * goes back. A second quick "OK" does nothing more.
 */
export function useTicketCreated(kind: KindName, goBack: () => void): (ticket: Ticket | undefined, message: string) => void {
  const mounted = useMounted();
  const handed = useRef(false);
  const latest = useRef({ kind, goBack });
  useEffect(() => {
    latest.current = { kind, goBack };
  });

  return useCallback((ticket: Ticket | undefined, message: string) => {
    showAlert(message, '', [
      {
        text: ScreenTexts.OK,
        onPress: () => {
          if (handed.current) return;
          handed.current = true;
          // A list that is gone hears nothing; only a live form goes back.
          if (ticket) ticketCreated.emit(latest.current.kind, ticket);
          if (mounted.current) latest.current.goBack();
        },
      },
    ]);
  }, [mounted]);
}

/** Opens the devices screen to pick a box; the box picked there comes to `picked`. */
export function usePickDevice(picked: (device: Device) => void): () => void {
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const { key } = useRoute();
  const mounted = useMounted();
  const latest = useRef(picked);
  useEffect(() => {
    latest.current = picked;
  });
  useEffect(
    () =>
      devicePicked.on((forRoute, device) => {
        if (forRoute === key && mounted.current) latest.current(device);
      }),
    [key, mounted],
  );
  return useCallback(() => navigation.navigate('DevicesScreen', { selectable: true, pickFor: key }), [navigation, key]);
}
