import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';

import type { MainStackParams } from '../../app/routes';
import * as SupportApi from '../../core/SupportApi';
import { Images, showAlert } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import { onAnswer } from '../common/answer';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';
import { checkPasswordChange } from './checks';

type Props = StackScreenProps<MainStackParams, 'ChangePassword'>;

export default function ChangePassword({ navigation }: Props) {
  const [textInputArray, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.OLD_PASS, value: '', icon: Images.lock, secureTextEntry: true },
    { id: 1, placeholder: TextTable.NEW_PASS, value: '', icon: Images.lock, secureTextEntry: true },
    { id: 2, placeholder: TextTable.C_PASS, value: '', icon: Images.lock, secureTextEntry: true },
  ]);
  const [loading, setLoading] = useState(false);

  const onPressSubmit = () => {
    const old = valueAt(textInputArray, 0);
    const next = valueAt(textInputArray, 1);
    const problem = checkPasswordChange(old, next, valueAt(textInputArray, 2));
    if (problem) return showAlert(problem, '');
    setLoading(true);
    SupportApi.changePassword(old, next, (answer, failure) => {
      setLoading(false);
      onAnswer(answer, failure, () => {
        navigation.goBack();
        showAlert(TextTable.P_CHANGED, TextTable.P_CHANGE_SUCCESS);
      });
    });
  };

  return (
    <FormScreen loading={loading}>
      <FormFields items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
    </FormScreen>
  );
}
