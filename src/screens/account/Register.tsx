import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthStackParams } from '../../app/routes';
import { isValidEmail } from '../../core/helpers';
import * as Api from '../../core/answers';
import { showAlert } from '../../ui/alert';
import { Images } from '../../ui/Images';
import { TextTable } from '../../ui/TextTable';
import { Fonts } from '../../ui/Theme';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs } from '../common/useInputs';
import { useSubmit } from '../common/useSubmit';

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
    { id: 0, placeholder: TextTable.NAME, value: '', icon: Images.user, autoComplete: 'name' },
    { id: 1, placeholder: TextTable.EMAIL, value: '', icon: Images.email, type: 'email-address', autoComplete: 'email' },
    { id: 2, placeholder: TextTable.PHONE, value: '', icon: Images.phone, type: 'phone-pad', autoComplete: 'tel' },
    { id: 3, placeholder: TextTable.MAC_NO, value: '', icon: Images.username, plain: true, autoComplete: 'off' },
    { id: 4, placeholder: TextTable.BOX_TYPE, value: '', icon: Images.box },
    { id: 5, placeholder: TextTable.BOX_MODEL, value: '', icon: Images.box },
    { id: 6, placeholder: TextTable.PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'new-password' },
    { id: 7, placeholder: TextTable.C_PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'new-password' },
  ]);
  const { loading, submit } = useSubmit();

  const onPressSubmit = () => {
    const values = textInputArray.map((i) => i.value);
    const [name, email, phone, mac, boxType, boxModel, password] = values as [
      string, string, string, string, string, string, string,
    ];
    submit({
      check: () => checkRegistration(values),
      send: (done) => Api.register({ name, email, phone, mac, boxType, boxModel, password }, done),
      success: (_none, message) => {
        navigation.goBack();
        showAlert(message, '');
      },
    });
  };

  // Back to the Login screen below, not a second one on top.
  const onPressLogin = () => navigation.popTo('Login');

  return (
    <FormScreen loading={loading}>
      <FormFields items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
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
