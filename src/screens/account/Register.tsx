/*
 * Shows the registration form, checks its eight fields in the order they appear and sends the
 * account data. The position of a field ties the parts together: the input list, the values taken
 * from it, the names in the check and the numbers in the error table all count alike. A success
 * returns to the previous screen and does not sign the user in; the alert carries the message that
 * came with the answer.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { Text, View } from 'react-native';

import type { AuthStackParams } from '../../navigation/routes';
import { isValidEmail } from '../../core/helpers';
import * as Api from '../../core/api';
import { showAlert } from '../../ui/alert';
import { Images } from '../../ui/Images';
import { TextLink } from '../../ui/controls/TextLink';
import { TextTable } from '../../ui/TextTable';
import { Fonts } from '../../ui/Theme';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs } from '../common/useInputs';
import { about, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { themedStyles } from '../../ui/appearance';

type Props = StackScreenProps<AuthStackParams, 'Register'>;

/** The first failing check's message, or undefined when all pass. */
export function checkRegistration(v: string[]): string | undefined {
  // Expects eight entries in field order. The fallback turns undefined entries into empty strings
  // but adds none, so with a shorter array the later names would stay undefined and slip past the
  // comparisons with ''.
  const [name, email, phone, mac, boxType, boxModel, password, confirm] = v.map((x) => x ?? '');
  if (name === '') return TextTable.PLZ_ENTER_NAME;
  if (email === '') return TextTable.PLZ_ENTER_EMAIL;
  // Reached with a non-empty address only, so the user sees either "enter" or "invalid", not the
  // wrong one of the two.
  if (!isValidEmail(email ?? '')) return TextTable.INVALID_EMAIL;
  if (phone === '') return TextTable.PLZ_ENTER_PHONE;
  if (mac === '') return TextTable.ENTER_MAC;
  if (boxType === '') return TextTable.PLZ_ENTER_BOXTYPE;
  if (boxModel === '') return TextTable.PLZ_ENTER_BOX_MODEL;
  if (password === '') return TextTable.PLZ_ENTER_PASS;
  if (confirm === '') return TextTable.PLZ_ENTER_C_PASS;
  // Last, once both are known to be filled. With 'pw' and 'pq' the result is PASS_UNMATHCED, which
  // the table below puts on field 7, the confirmation, rather than on the password.
  if (confirm !== password) return TextTable.PASS_UNMATHCED;
  return undefined;
}

// The field each check is about, by its message.
const REGISTER_FIELDS = {
  [TextTable.PLZ_ENTER_NAME]: 0,
  [TextTable.PLZ_ENTER_EMAIL]: 1,
  [TextTable.INVALID_EMAIL]: 1,
  [TextTable.PLZ_ENTER_PHONE]: 2,
  [TextTable.ENTER_MAC]: 3,
  [TextTable.PLZ_ENTER_BOXTYPE]: 4,
  [TextTable.PLZ_ENTER_BOX_MODEL]: 5,
  [TextTable.PLZ_ENTER_PASS]: 6,
  [TextTable.PLZ_ENTER_C_PASS]: 7,
  [TextTable.PASS_UNMATHCED]: 7,
};

export default function Register({ navigation }: Props) {
  const styles = useStyles();
  // A new field in the middle shifts the ones after it: the ids here, both destructurings and
  // REGISTER_FIELDS have to move together.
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
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);

  const onPressSubmit = () => {
    const values = textInputArray.map((i) => i.value);
    // Seven names for eight values: the confirmation is left out because it is checked but not
    // sent. The cast holds as long as the list above has at least seven items, all with string
    // values.
    const [name, email, phone, mac, boxType, boxModel, password] = values as [
      string, string, string, string, string, string, string,
    ];
    submit({
      check: () => about(checkRegistration(values), REGISTER_FIELDS),
      send: () => Api.register({ name, email, phone, mac, boxType, boxModel, password }),
      success: () => navigation.goBack(),
      // The title is the message handed over by submit, not a fixed text as in the other account
      // forms; the first argument is not needed.
      notify: (_none, message) => showAlert(message, ''),
    });
  };

  // Back to the Login screen below, not a second one on top.
  const onPressLogin = () => navigation.popTo('Login');

  return (
    <FormScreen loading={loading}>
      <FormFields errors={errors} items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
      <View style={styles.row}>
        <Text style={styles.plain}>{TextTable.ALREADY_ACC}</Text>
        <TextLink title={TextTable.LOGIN} textStyle={styles.bold} onPress={onPressLogin} />
      </View>
    </FormScreen>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  plain: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: c.text },
  bold: { ...Fonts.FONT_BOLD, fontSize: 15, color: c.text },
}));
