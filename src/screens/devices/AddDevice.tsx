/*
 * Shows a three-field form that registers a box with the server and adds the returned record to
 * the user's stored devices. A press reads the fields and the session token; useSubmit then runs
 * the check, sends the request and hands a success first to keep, then to success. A failed check
 * goes through useFieldErrors, which marks the field and moves the focus to it. Positions 0, 1 and
 * 2 tie the inputs, the reads and the check table together, so they must change in step.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { MainStackParams } from '../../navigation/routes';
import { type RootState, saveUserAuth } from '../../core/AppState';
import type { Device } from '../../core/types';
import * as Api from '../../core/api';
import { Images } from '../../ui';
import { TextTable } from '../../ui/TextTable';
import FormScreen, { FormFields } from '../common/FormScreen';
import { useInputs, valueAt } from '../common/useInputs';
import { about, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';

type Props = StackScreenProps<MainStackParams, 'AddDevice'>;

/**
 * Gives only the first failure, in field order: for ('', '', 'X') the MAC message comes back and
 * the box type waits for the next press. Only the exact empty string fails, so a value of blanks
 * passes.
 */
export function checkDevice(mac: string, boxType: string, boxModel: string): string | undefined {
  if (mac === '') return TextTable.ENTER_MAC;
  if (boxType === '') return TextTable.ENTER_B_TYPE;
  if (boxModel === '') return TextTable.ENTER_B_MODEL;
  return undefined;
}

// The field each check is about, by its message.
const DEVICE_FIELDS = { [TextTable.ENTER_MAC]: 0, [TextTable.ENTER_B_TYPE]: 1, [TextTable.ENTER_B_MODEL]: 2 };

export default function AddDevice({ navigation }: Props) {
  const [inputs, onChangeFirstText] = useInputs(() => [
    { id: 0, placeholder: TextTable.MAC_NO, value: '', icon: Images.username, plain: true, autoComplete: 'off' },
    { id: 1, placeholder: TextTable.BOX_TYPE, value: '', icon: Images.box },
    { id: 2, placeholder: TextTable.BOX_MODEL, value: '', icon: Images.box },
  ]);
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);
  const dispatch = useDispatch();
  const store = useStore<RootState>();

  const onPressAddDevice = () => {
    const mac = valueAt(inputs, 0);
    const boxType = valueAt(inputs, 1);
    const boxModel = valueAt(inputs, 2);
    // Taken before the request, so that keep can compare it with the token held when the answer
    // arrives.
    const session = store.getState().common.token;
    submit({
      check: () => about(checkDevice(mac, boxType, boxModel), DEVICE_FIELDS),
      send: () => Api.addDevice(mac, boxType, boxModel),
      // Stored also when the user went back meanwhile: the server has the box now.
      keep: (device: Device) => {
        // Read the state as it is now: only the user record changes.
        const { token, user, deviceToken } = store.getState().common;
        // Signed out (or in as someone else) meanwhile: the record is not this box's owner's.
        if (!token || token !== session) return;
        // No user or no list counts as empty, so a first box gives a list of one.
        const devices = user?.devices ?? [];
        dispatch(
          saveUserAuth({
            token,
            user: { ...(user ?? {}), devices: [...devices, device] },
            registerToken: deviceToken,
          }),
        );
      },
      success: () => navigation.goBack(),
    });
  };

  return (
    <FormScreen loading={loading}>
      <FormFields errors={errors} items={inputs} onChangeText={onChangeFirstText} submitTitle={TextTable.CONTINUE} onSubmit={onPressAddDevice} />
    </FormScreen>
  );
}
