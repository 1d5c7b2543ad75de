import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import type { MainStackParams } from '../../navigation/routes';
import type { RootState } from '../../core/AppState';
import { asText } from '../../core/guards';
import * as Api from '../../core/answers';
import type { KindName } from '../../core/kinds';
import type { Device, Ticket } from '../../core/types';
import { ButtonWithDropDown } from '../../ui/controls/ButtonWithDropDown';
import { OrviaButton } from '../../ui/controls/OrviaButton';
import { Images } from '../../ui/Images';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import FormScreen, { CheckedInput } from '../common/FormScreen';
import { keptDevice, keptText, useFormDraft } from '../common/useFormDraft';
import { useInputs, valueAt } from '../common/useInputs';
import { type CheckResult, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { BoxDetails, CHOSEN_COLOR, CommentBox, formStyles, PROMPT_COLOR, usePickDevice, useTicketCreated } from './formParts';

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
    body: (device_id, _username, comment) => ({ device_id, comment }),
  },
  password: {
    withUsername: true,
    body: (device_id, username, comments) => ({ device_id, username, comments }),
  },
};

function RequestForm({ navigation, kind }: Pick<Props, 'navigation'> & { kind: RequestKindName }) {
  const k = REQUEST_KINDS[kind];
  const draft = useFormDraft(kind);
  const devices = useSelector((s: RootState) => s.common.user?.devices);
  const [device, setDevice] = useState<Device | undefined>(() => keptDevice(draft.stored, devices));
  const [comment, setComment] = useState<string | undefined>(() => keptText(draft.stored, 'comment') || undefined);
  const [inputArray, onChangeText] = useInputs(() => [
    { id: 0, placeholder: TextTable.USER_NAME, value: keptText(draft.stored, 'username'), icon: Images.user, type: '' as const },
  ]);
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);
  const showSuccessAlert = useTicketCreated(kind, () => navigation.goBack());
  const { changed } = errors;
  const onPressMacNumber = usePickDevice((picked) => {
    setDevice(picked);
    changed('box');
  });
  const username = valueAt(inputArray, 0);
  const { keep } = draft;
  useEffect(() => keep({ device_id: device?.id ?? null, username, comment: comment ?? '' }), [keep, device, username, comment]);

  const check = (): CheckResult => {
    if (!device || device.id === undefined || device.id === null || (device.id as unknown) === '') {
      return { message: ScreenTexts.REQ_SELECT_MAC, field: 'box' };
    }
    if (k.withUsername && username === '') return { message: ScreenTexts.REQ_ENTER_USERNAME, field: 0 };
    if (!comment) return { message: ScreenTexts.REQ_ENTER_COMMENT, field: 'comment' };
    return undefined;
  };

  const onPressSubmit = () =>
    submit({
      check,
      send: (done) => Api.createTicket(kind, JSON.stringify(k.body(device?.id, username, comment ?? '')), done),
      success: (ticket: Ticket | undefined, message: string) => {
        draft.clear();
        showSuccessAlert(ticket, message);
      },
    });

  return (
    <FormScreen loading={loading} contentStyle={formStyles.content}>
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <ButtonWithDropDown
        iconSource={Images.username}
        title={device ? asText(device.mac_number) : ScreenTexts.SELECT_MAC_TYPE}
        color={device ? CHOSEN_COLOR : PROMPT_COLOR}
        label={ScreenTexts.BOX_LABEL}
        chosen={device !== undefined}
        invalid={errors.errorOf('box')}
        buttonRef={errors.refFor('box')}
        onPress={onPressMacNumber}
      />
      {k.withUsername
        ? inputArray.map((item) => <CheckedInput key={item.id} item={item} onChangeText={onChangeText} errors={errors} />)
        : null}
      {device ? <BoxDetails device={device} /> : null}
      <CommentBox
        value={comment ?? ''}
        onChangeText={(text) => {
          changed('comment');
          setComment(text);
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
