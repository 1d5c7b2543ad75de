import type { StackScreenProps } from '@react-navigation/stack';
import React, { useState } from 'react';

import type { AuthStackParams } from '../../app/routes';
import { isValidEmail } from '../../core/helpers';
import * as SupportApi from '../../core/SupportApi';
import { Images, showAlert } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import { onAnswer } from '../common/answer';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';

type Props = StackScreenProps<AuthStackParams, 'ForgotPassword'>;

export function checkResetRequest(email: string): string | undefined {
  if (email === '') return TextTable.PLZ_ENTER_EMAIL;
  if (!isValidEmail(email)) return TextTable.INVALID_EMAIL;
  return undefined;
}

export default function ForgotPassword({ navigation }: Props) {
  const [textInputArray, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.EMAIL, value: '', icon: Images.user, type: 'email-address' },
  ]);
  const [loading, setLoading] = useState(false);

  const onPressSubmit = () => {
    const email = valueAt(textInputArray, 0);
    const problem = checkResetRequest(email);
    if (problem) return showAlert(problem, '');
    setLoading(true);
    SupportApi.forgotPassword(email, (answer, failure) => {
      setLoading(false);
      onAnswer(answer, failure, () => {
        navigation.goBack();
        showAlert(TextTable.RESET_LINK, TextTable.RESET_LINK_SENT);
      });
    });
  };

  return (
    <FormScreen loading={loading}>
      <FormFields items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
    </FormScreen>
  );
}
