/*
 * Asks for an email address and requests a password reset link for it. The address is checked
 * locally first, and a failed check is shown on the single field; after a success the user returns
 * to the previous screen and gets an alert.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { AuthStackParams } from '../../navigation/routes';
import { isValidEmail } from '../../core/helpers';
import * as Api from '../../core/api';
import { showAlert } from '../../ui/alert';
import { Images } from '../../ui/Images';
import { TextTable } from '../../ui/TextTable';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';
import { about, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';

type Props = StackScreenProps<AuthStackParams, 'ForgotPassword'>;

/**
 * Empty is tested before the format, so a blank field asks for an address instead of calling it
 * invalid.
 */
export function checkResetRequest(email: string): string | undefined {
  if (email === '') return TextTable.PLZ_ENTER_EMAIL;
  if (!isValidEmail(email)) return TextTable.INVALID_EMAIL;
  return undefined;
}

// The field each check is about, by its message.
const RESET_FIELDS = { [TextTable.PLZ_ENTER_EMAIL]: 0, [TextTable.INVALID_EMAIL]: 0 };

export default function ForgotPassword({ navigation }: Props) {
  const [textInputArray, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.EMAIL, value: '', icon: Images.user, type: 'email-address', autoComplete: 'email' },
  ]);
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);

  const onPressSubmit = () => {
    const email = valueAt(textInputArray, 0);
    submit({
      check: () => about(checkResetRequest(email), RESET_FIELDS),
      send: () => Api.forgotPassword(email),
      success: () => navigation.goBack(),
      // Kept apart from `success` because the alert must appear even if the user has already gone
      // back, when a second goBack would be wrong.
      notify: () => showAlert(TextTable.RESET_LINK, TextTable.RESET_LINK_SENT),
    });
  };

  return (
    <FormScreen loading={loading}>
      <FormFields errors={errors} items={textInputArray} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressSubmit} />
    </FormScreen>
  );
}
