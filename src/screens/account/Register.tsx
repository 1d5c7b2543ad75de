import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthStackParams } from '../../app/routes';
import { isValidEmail } from '../../core/helpers';
import * as SupportApi from '../../core/SupportApi';
import { Images, OrviaButton, OrviaInput, showAlert } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import { Fonts } from '../../ui/Theme';
import { onAnswer } from '../common/answer';
import FormScreen from '../common/FormScreen';
import { useInputs } from '../common/useInputs';

type Props = StackScreenProps<AuthStackParams, 'Register'>;

/** The first failing check's message, or undefined when all pass. */
export function checkRegistration(v: string[]): string | undefined {
  const [name, email, phone, mac, boxType, boxModel, password, confirm] = v.map((x) => x ?? '');
  if (name === '') return TextTable.PLZ_ENTER_NAME;
  if (email === '') return TextTable.PLZ_ENTER_EMAIL;
  if (!isValidEmail(email ?? '')) return TextTable.INVALID_EMAIL;
  if (phone === '') return TextTable.PLZ_ENTER_PHONE;
  if (mac === '') return TextTable.ENTER_MAC;
  if (boxType === '') return TextTable.PLZ_ENTER_BOXTYPE;
  if (boxModel === '') return TextTable.PLZ_ENTER_BOX_MODEL;
  if (password === '') return TextTable.PLZ_ENTER_PASS;
  if (confirm === '') return TextTable.PLZ_ENTER_C_PASS;
  if (confirm !== password) return TextTable.PASS_UNMATHCED;
  return undefined;
}

export default function Register({ navigation }: Props) {
  const [textInputArray, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.NAME, value: '', icon: Images.user },
    { id: 1, placeholder: TextTable.EMAIL, value: '', icon: Images.email, type: 'email-address' },
    { id: 2, placeholder: TextTable.PHONE, value: '', icon: Images.phone, type: 'phone-pad' },
    { id: 3, placeholder: TextTable.MAC_NO, value: '', icon: Images.username },
    { id: 4, placeholder: TextTable.BOX_TYPE, value: '', icon: Images.box },
    { id: 5, placeholder: TextTable.BOX_MODEL, value: '', icon: Images.box },
    { id: 6, placeholder: TextTable.PASS, value: '', icon: Images.lock, secureTextEntry: true },
    { id: 7, placeholder: TextTable.C_PASS, value: '', icon: Images.lock, secureTextEntry: true },
  ]);
  const [loading, setLoading] = useState(false);

  const onPressSubmit = () => {
    const values = textInputArray.map((i) => i.value);
    const problem = checkRegistration(values);
    if (problem) return showAlert(problem, '');
    const [name, email, phone, mac, boxType, boxModel, password] = values as [
      string, string, string, string, string, string, string,
    ];
    setLoading(true);
    SupportApi.register(name, email, phone, mac, boxType, boxModel, password, (answer, failure) => {
      setLoading(false);
      onAnswer(answer, failure, (ok) => {
        navigation.goBack();
        showAlert(typeof ok.message === 'string' ? ok.message : '', '');
      });
    });
  };

  // Back to the Login screen below, not a second one on top.
  const onPressLogin = () => navigation.popTo('Login');

  return (
    <FormScreen loading={loading}>
      {textInputArray.map((item) => (
        <OrviaInput key={item.id} item={item} onChangeText={onChangeFirstText} />
      ))}
      <OrviaButton title={TextTable.CONTINUE} onPress={onPressSubmit} />
      <View style={styles.row}>
        <Text style={styles.plain}>{TextTable.ALREADY_ACC}</Text>
        <Pressable accessibilityRole="link" accessibilityLabel={TextTable.LOGIN} onPress={onPressLogin} hitSlop={8}>
          <Text style={styles.bold}>{TextTable.LOGIN}</Text>
        </Pressable>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  plain: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: '#000' },
  bold: { ...Fonts.FONT_BOLD, fontSize: 15, color: '#000' },
});
