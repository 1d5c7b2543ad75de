/*
 * Draws one form for two kinds of ticket, with a table deciding whether a username is asked for
 * and how the request body is built. The shared ticket form hook supplies the values, the chosen
 * device and the errors. On submit it is handed a check of the fields and a function that turns
 * the device id into the body.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { MainStackParams } from '../../navigation/routes';
import type { KindName } from '../../core/kinds';
import { OrviaButton } from '../../ui/controls/OrviaButton';
import { Images } from '../../ui/Images';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import FormScreen, { CheckedInput } from '../common/FormScreen';
import { keptText } from '../common/useFormDraft';
import type { CheckResult } from '../common/useFieldErrors';
import { BoxDetails, BoxSelector, CommentBox, formStyles } from './formParts';
import { useTicketForm } from './useTicketForm';

/**
 * With the fault kind left out, the table below must have an entry for every other kind, or it
 * does not compile.
 */
type RequestKindName = Exclude<KindName, 'fault'>;
type Props = StackScreenProps<MainStackParams, 'Request' | 'RequestPassword'>;

/** What the request form and the password request form differ in. */
interface RequestKind {
  withUsername: boolean;
  body: (deviceId: unknown, username: string, comment: string) => object;
}

export const REQUEST_KINDS: Record<RequestKindName, RequestKind> = {
  request: {
    withUsername: false,
    // The text goes out as "comment" here but as "comments" for a password request; the username
    // is dropped.
    body: (device_id, _username, comment) => ({ device_id, comment }),
  },
  password: {
    withUsername: true,
    body: (device_id, username, comments) => ({ device_id, username, comments }),
  },
};

function RequestForm({ navigation, kind }: Pick<Props, 'navigation'> & { kind: RequestKindName }) {
  const k = REQUEST_KINDS[kind];
  // The starting values come from what was stored, under the same keys that the inputs set and the
  // check reads.
  const form = useTicketForm(
    kind,
    (stored) => ({ username: keptText(stored, 'username'), comment: keptText(stored, 'comment') }),
    ScreenTexts.REQ_SELECT_MAC,
    () => navigation.goBack(),
  );
  const { values, set, errors } = form;
  const { changed } = errors;
  // The id 0 is also the field that the check names for a missing username, so the two must stay
  // equal.
  const usernameInput = { id: 0, placeholder: TextTable.USER_NAME, value: values.username, icon: Images.user, type: '' as const };

  const check = (): CheckResult => {
    // The first problem found is the only one returned: with both fields empty, a password request
    // reports the username and a plain request the comment.
    if (k.withUsername && values.username === '') return { message: ScreenTexts.REQ_ENTER_USERNAME, field: 0 };
    if (!values.comment) return { message: ScreenTexts.REQ_ENTER_COMMENT, field: 'comment' };
    return undefined;
  };

  const onPressSubmit = () => form.submit(check, (deviceId) => k.body(deviceId, values.username, values.comment));

  return (
    <FormScreen loading={form.loading} contentStyle={formStyles.content}>
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <BoxSelector device={form.device} prompt={ScreenTexts.SELECT_MAC_TYPE} icon={Images.username} errors={errors} onPress={form.pickDevice} />
      {k.withUsername ? <CheckedInput item={usernameInput} onChangeText={(_id, text) => set('username', text)} errors={errors} /> : null}
      {form.device ? <BoxDetails device={form.device} /> : null}
      <CommentBox
        value={values.comment}
        onChangeText={(text) => {
          // The comment box is not handed the errors object as the username input is, so its edits
          // are reported here.
          changed('comment');
          set('comment', text);
        }}
        invalid={errors.errorOf('comment')}
        inputRef={errors.refFor('comment')}
      />
      <OrviaButton title={ScreenTexts.SUBMIT_REQUEST} onPress={onPressSubmit} style={formStyles.submit} />
    </FormScreen>
  );
}

export function Request({ navigation }: Props) {
  return <RequestForm navigation={navigation} kind="request" />;
}

export function RequestPassword({ navigation }: Props) {
  return <RequestForm navigation={navigation} kind="password" />;
}

const styles = StyleSheet.create({
  logo: { width: '100%', height: 80 },
});
