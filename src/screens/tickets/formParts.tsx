import { type NavigationProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParams } from '../../app/routes';
import { devicePicked, ticketCreated } from '../../core/events';
import { asText, isDevice } from '../../core/guards';
import type { KindName } from '../../core/kinds';
import type { Device, Ticket } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { PLACEHOLDER_COLOR } from '../../ui/controls/OrviaInput';
import { RingInput } from '../../ui/controls/RingInput';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import { Colors, Fonts } from '../../ui/Theme';
import { useMounted } from '../common/useMounted';

// Pieces the three ticket forms share.

export const CHOSEN_COLOR = '#000';
export const PROMPT_COLOR = '#ccc';

/** The chosen box's type and model, one small grey line. */
export function BoxDetails({ device }: { device: Device }) {
  return (
    <View style={styles.details}>
      <Text style={styles.detail} numberOfLines={1}>
        {TextTable.B_TYPE + asText(device.box_type)}
      </Text>
      <Text style={[styles.detail, styles.right]} numberOfLines={1}>
        {TextTable.B_MODEL + asText(device.box_model)}
      </Text>
    </View>
  );
}

/** About five lines, text from the top. */
export function CommentBox({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <RingInput
      style={styles.comment}
      multiline
      numberOfLines={5}
      textAlignVertical="top"
      value={value}
      placeholder={TextTable.COMMENT}
      placeholderTextColor={PLACEHOLDER_COLOR}
      accessibilityLabel={TextTable.COMMENT}
      underlineColorAndroid="transparent"
      onChangeText={onChangeText}
    />
  );
}

/** Two side-by-side answers; the chosen one is filled with the theme colour. */
export function YesNo({ value, onChange }: { value: boolean; onChange: (yes: boolean) => void }) {
  return (
    <View style={styles.yesNo}>
      {([
        [ScreenTexts.YES, true],
        [ScreenTexts.NO, false],
      ] as const).map(([label, yes]) => {
        const chosen = value === yes;
        return (
          <Pressable
            key={label}
            onPress={() => onChange(yes)}
            role="radio"
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={label}
            style={[styles.answer, chosen && styles.answerChosen]}
          >
            <Text style={[styles.answerText, chosen && styles.answerTextChosen]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const formStyles = StyleSheet.create({
  content: { justifyContent: 'flex-start' },
  question: { ...Fonts.FONT_MEDIUM, width: '85%', fontSize: 14, color: '#000' },
  submit: { marginTop: 4 },
});

const styles = StyleSheet.create({
  details: { flexDirection: 'row', width: '85%', marginTop: -8, paddingHorizontal: 14, gap: 8 },
  detail: { ...Fonts.FONT_SEMI_BOLD, flex: 1, fontSize: 12, color: '#6E6E6E' },
  right: { textAlign: 'right' },
  comment: {
    ...Fonts.FONT_MEDIUM,
    width: '85%',
    height: 110,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.THEME_COLOR,
    fontSize: 14,
    color: '#000',
  },
  yesNo: { flexDirection: 'row', width: '85%', gap: 16 },
  answer: {
    flex: 1,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 19,
    borderWidth: 1,
    borderColor: Colors.THEME_COLOR,
    backgroundColor: '#fff',
  },
  answerChosen: { backgroundColor: Colors.THEME_COLOR },
  answerText: { ...Fonts.FONT_BOLD, fontSize: 14, color: Colors.THEME_COLOR },
  answerTextChosen: { color: '#fff' },
});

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
        if (forRoute === key && mounted.current && isDevice(device)) latest.current(device);
      }),
    [key, mounted],
  );
  return useCallback(() => navigation.navigate('DevicesScreen', { selectable: true, pickFor: key }), [navigation, key]);
}
