import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import type { MainStackParams } from '../../navigation/routes';
import type { RootState } from '../../core/AppState';
import { asText } from '../../core/guards';
import { MetaCache } from '../../core/MetaCache';
import * as Api from '../../core/answers';
import type { Device, FaultType, IssueKind, Ticket } from '../../core/types';
import { showActionSheet } from '../../ui/actionSheet';
import { ButtonWithDropDown } from '../../ui/controls/ButtonWithDropDown';
import { OrviaButton } from '../../ui/controls/OrviaButton';
import { Images } from '../../ui/Images';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import FormScreen, { CheckedInput } from '../common/FormScreen';
import { keptDevice, keptText, useFormDraft } from '../common/useFormDraft';
import { useInputs } from '../common/useInputs';
import { useMounted } from '../common/useMounted';
import { type CheckResult, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { BoxDetails, CHOSEN_COLOR, CommentBox, formStyles, PROMPT_COLOR, usePickDevice, useTicketCreated, YesNo } from './formParts';

type Props = StackScreenProps<MainStackParams, 'Contactus'>;

const CANCEL = TextTable.CANCEL;

/** Sheet options: the names in list order, then "Cancel"; index i stands for element i. */
export function optionsOf<T>(list: readonly T[], name: (item: T) => string): string[] {
  return [...list.map(name), CANCEL];
}

const SECOND_INPUTS = [
  { placeholder: TextTable.CHANNEL, icon: Images.username, key: 'channel' },
  { placeholder: TextTable.INTERNET_PROVIDER, icon: Images.internet, key: 'internet_provider' },
  { placeholder: TextTable.DOWNLOAD_SPEED, icon: Images.download, key: 'download_speed' },
  { placeholder: TextTable.UPLOAD_SPEED, icon: Images.upload, key: 'upload_speed' },
  { placeholder: TextTable.LATENCY, icon: Images.latency, key: 'latency' },
  { placeholder: TextTable.JITTER, icon: Images.jitter, key: 'jitter' },
] as const;

export default function Contactus({ navigation }: Props) {
  const draft = useFormDraft('fault');
  const { stored } = draft;
  const devices = useSelector((s: RootState) => s.common.user?.devices);
  const [device, setDevice] = useState<Device | undefined>(() => keptDevice(stored, devices));
  const [fualtList, setFualtList] = useState<FaultType[]>([]);
  const [issueList, setIssueList] = useState<IssueKind[]>([]);
  const [faultType, setFaultType] = useState<FaultType>();
  const [issueWith, setIssueWith] = useState<IssueKind>();
  // Until the lists are known, the kept choices stay kept.
  const [listsKnown, setListsKnown] = useState(false);
  const [rebooted, setRebooted] = useState(stored?.reboot_router === true);
  const [secondInputArray, onChangeSecondText] = useInputs(() =>
    SECOND_INPUTS.map((f, id) => ({ id, placeholder: f.placeholder, value: keptText(stored, f.key), icon: f.icon, type: '' as const })),
  );
  const [comment, setComment] = useState(() => keptText(stored, 'comments'));
  const errors = useFieldErrors();
  const { loading, submit } = useSubmit(errors);
  const showSuccessAlert = useTicketCreated('fault', () => navigation.goBack());
  const mounted = useMounted();

  const faultArray = optionsOf(fualtList, (f) => asText(f.fault_type));
  const issueArray = optionsOf(issueList, (i) => asText(i.issue_with));

  useEffect(() => {
    MetaCache.getFaultList((faults, issues) => {
      if (!mounted.current) return;
      setFualtList(faults);
      setIssueList(issues);
      // The kept choices, by id, once their lists are known.
      setFaultType((chosen) => chosen ?? faults.find((f) => stored?.fault_type_id !== undefined && f.id === stored.fault_type_id));
      setIssueWith((chosen) => chosen ?? issues.find((i) => stored?.issue_with_id !== undefined && i.id === stored.issue_with_id));
      setListsKnown(true);
    });
  }, [mounted, stored]);

  const { keep } = draft;
  useEffect(() => {
    const values: Record<string, unknown> = {
      device_id: device?.id ?? null,
      fault_type_id: faultType?.id ?? (listsKnown ? null : (stored?.fault_type_id ?? null)),
      issue_with_id: issueWith?.id ?? (listsKnown ? null : (stored?.issue_with_id ?? null)),
      reboot_router: rebooted,
      comments: comment,
    };
    SECOND_INPUTS.forEach((f, i) => {
      values[f.key] = secondInputArray[i]?.value ?? '';
    });
    keep(values);
  }, [keep, device, faultType, issueWith, rebooted, comment, secondInputArray, listsKnown, stored]);

  const { changed } = errors;
  const onPressMacNumber = usePickDevice((picked) => {
    setDevice(picked);
    changed('box');
  });

  const onFaultSelected = (index: number) => {
    if (index < faultArray.length - 1 && fualtList[index]) {
      setFaultType(fualtList[index]);
      changed('fault');
    }
  };
  const onIssuewithSelected = (index: number) => {
    if (index < issueArray.length - 1 && issueList[index]) {
      setIssueWith(issueList[index]);
      changed('issue');
    }
  };

  const check = (): CheckResult => {
    if (!device || device.id === undefined || device.id === null || (device.id as unknown) === '') {
      return { message: TextTable.PLZ_SELECT_MAC, field: 'box' };
    }
    if (!faultType) return { message: TextTable.PLZ_SELECT_FAULT, field: 'fault' };
    if (!issueWith) return { message: TextTable.PLZ_SELECT_ISSUE, field: 'issue' };
    const empty = secondInputArray.find((item) => item.value === '');
    if (empty) return { message: TextTable.PLZ_SELECT + empty.placeholder, field: empty.id };
    return undefined;
  };

  const onPressSubmit = () =>
    submit({
      check,
      send: (done) => {
        const body: Record<string, unknown> = {
          device_id: device?.id,
          fault_type_id: faultType?.id,
          issue_with_id: issueWith?.id,
        };
        SECOND_INPUTS.forEach((f, i) => {
          body[f.key] = secondInputArray[i]?.value ?? '';
        });
        body.reboot_router = rebooted;
        body.comments = comment;
        Api.createTicket('fault', JSON.stringify(body), done);
      },
      success: (ticket: Ticket | undefined, message: string) => {
        draft.clear();
        showSuccessAlert(ticket, message);
      },
    });

  return (
    <FormScreen loading={loading} contentStyle={formStyles.content}>
      <ButtonWithDropDown
        iconSource={Images.fault}
        title={device ? asText(device.mac_number) : TextTable.SELECT_MAC}
        color={device ? CHOSEN_COLOR : PROMPT_COLOR}
        label={ScreenTexts.BOX_LABEL}
        chosen={device !== undefined}
        invalid={errors.errorOf('box')}
        buttonRef={errors.refFor('box')}
        onPress={onPressMacNumber}
      />
      {device ? <BoxDetails device={device} /> : null}
      <ButtonWithDropDown
        iconSource={Images.fault}
        title={faultType ? asText(faultType.fault_type) : TextTable.SELECT_FAULT}
        color={faultType ? CHOSEN_COLOR : PROMPT_COLOR}
        label={ScreenTexts.FAULT_LABEL}
        chosen={faultType !== undefined}
        invalid={errors.errorOf('fault')}
        buttonRef={errors.refFor('fault')}
        onPress={() =>
          showActionSheet({ options: faultArray, cancelButtonIndex: faultArray.length - 1, title: ScreenTexts.SELECT_FAULT_TITLE }, onFaultSelected)
        }
      />
      <ButtonWithDropDown
        iconSource={Images.issue}
        title={issueWith ? asText(issueWith.issue_with) : ScreenTexts.SELECT_ISSUE_WITH}
        color={issueWith ? CHOSEN_COLOR : PROMPT_COLOR}
        label={ScreenTexts.ISSUE_LABEL}
        chosen={issueWith !== undefined}
        invalid={errors.errorOf('issue')}
        buttonRef={errors.refFor('issue')}
        onPress={() =>
          showActionSheet({ options: issueArray, cancelButtonIndex: issueArray.length - 1, title: ScreenTexts.SELECT_ISSUE_TITLE }, onIssuewithSelected)
        }
      />
      <YesNo question={ScreenTexts.REBOOT_QUESTION} value={rebooted} onChange={setRebooted} />
      {secondInputArray.map((item) => (
        <CheckedInput key={item.id} item={item} onChangeText={onChangeSecondText} errors={errors} />
      ))}
      <CommentBox value={comment} onChangeText={setComment} />
      <OrviaButton title={ScreenTexts.SUBMIT} onPress={onPressSubmit} style={formStyles.submit} />
    </FormScreen>
  );
}
