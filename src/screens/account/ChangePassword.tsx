/*
 * Shows the form for changing the password and sends the change once the local checks pass. A
 * failed check's message is looked up in a table to find its field, so the error appears on that
 * input. For example, old and new both 'abc' give PLZ_DIFF_PASS, which marks field 1, the new
 * password.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { MainStackParams } from '../../navigation/routes';
import * as Api from '../../core/api';
import { Images, showAlert } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';
import { about, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { checkPasswordChange } from './checks';

type Props = StackScreenProps<MainStackParams, 'ChangePassword'>;

// The field each check is about, by its message.
const CHANGE_FIELDS = {
  [TextTable.PLZ_ENTER_OLD_PASS]: 0,
  [TextTable.PLZ_ENTER_NEW_PASS]: 1,
  [TextTable.PLZ_DIFF_PASS]: 1,
  [TextTable.PLZ_ENTER_C_PASS]: 2,
  [TextTable.PASS_UNMATHCED]: 2,
};

export default function ChangePassword({ navigation }: Props) {
  // The ids double as positions: valueAt below and the numbers in CHANGE_FIELDS count the same
  // way, so a reordered or added field means changing all three.
  const [textInputArray, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.OLD_PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'current-password' },
    { id: 1, placeholder: TextTable.NEW_PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'new-password' },
    { id: 2, placeholder: TextTable.C_PASS, value: '', icon: Images.lock, secureTextEntry: true, autoComplete: 'new-password' },
  ]);
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);

  const onPressSubmit = () => {
    const old = valueAt(textInputArray, 0);
    const next = valueAt(textInputArray, 1);
    const confirm = valueAt(textInputArray, 2);
    submit({
      check: () => about(checkPasswordChange(old, next, confirm), CHANGE_FIELDS),
      // The confirmation stays on the device; it serves the check alone.
      send: () => Api.changePassword(old, next),
      success: () => navigation.goBack(),
      notify: () => showAlert(TextTable.P_CHANGED, TextTable.P_CHANGE_SUCCESS),
    });
  };

  return (
    <FormScreen loading={loading}>
      <FormFields errors={errors} items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
    </FormScreen>
  );
}
