/*
 * The fault report form: a box, a fault, an issue, a yes/no answer, six text fields and a comment.
 * useTicketForm holds the values, the draft and the errors, and useFaultChoices supplies the two
 * lists. The values keep only the ids of the chosen fault and issue; the elements are looked up in
 * the lists on each render, so titles and checks follow the lists. Submitting hands over check and
 * a function that builds the body from the device id and the values.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect } from 'react';

import type { MainStackParams } from '../../navigation/routes';
import type { FormDraft } from '../../core/drafts';
import type { FaultType, IssueKind } from '../../core/types';
import { showActionSheet } from '../../ui/actionSheet';
import { ButtonWithDropDown } from '../../ui/controls/ButtonWithDropDown';
import { OrviaButton } from '../../ui/controls/OrviaButton';
import { Images } from '../../ui/Images';
import { ScreenTexts, TextTable } from '../../ui/TextTable';
import FormScreen, { CheckedInput } from '../common/FormScreen';
import { keptText } from '../common/useFormDraft';
import type { CheckResult } from '../common/useFieldErrors';
import { ConnectionMeasure } from './ConnectionMeasure';
import { BoxDetails, BoxSelector, CommentBox, formStyles, useSelectorColor, YesNo } from './formParts';
import { useFaultChoices } from './useFaultChoices';
import { useTicketForm } from './useTicketForm';

type Props = StackScreenProps<MainStackParams, 'Contactus'>;

const CANCEL = TextTable.CANCEL;

/** Sheet options: the names in list order, then "Cancel"; index i stands for element i. */
export function optionsOf<T>(list: readonly T[], name: (item: T) => string): string[] {
  // Three names give four options with "Cancel" at index 3. Looking index 3 up in the
  // three-element list gives undefined, which the sheet callbacks take as no choice.
  return [...list.map(name), CANCEL];
}

/**
 * The order counts: an entry's position is its field id for errors and edits, and also the order
 * in which check looks for an empty field. key names the member in the draft and in the body, so
 * renaming one changes both.
 */
const SECOND_INPUTS = [
  { placeholder: TextTable.CHANNEL, icon: Images.username, key: 'channel' },
  { placeholder: TextTable.INTERNET_PROVIDER, icon: Images.internet, key: 'internet_provider' },
  { placeholder: TextTable.DOWNLOAD_SPEED, icon: Images.download, key: 'download_speed' },
  { placeholder: TextTable.UPLOAD_SPEED, icon: Images.upload, key: 'upload_speed' },
  { placeholder: TextTable.LATENCY, icon: Images.latency, key: 'latency' },
  { placeholder: TextTable.JITTER, icon: Images.jitter, key: 'jitter' },
] as const;

/**
 * Derived from the table, so a field added there is demanded in FaultValues too; as const is what
 * keeps the keys literal.
 */
type TextKey = (typeof SECOND_INPUTS)[number]['key'];

/** The fault report's values: its draft and, after the box, its body, member for member in this order. */
type FaultValues = {
  /**
   * null means nothing chosen; check does not let such a report through.
   */
  fault_type_id: number | null;
  issue_with_id: number | null;
} & Record<TextKey, string> & {
    reboot_router: boolean;
    comments: string;
  };

/**
 * A draft is stored data of loose type, so anything but a number counts as no choice: 3 stays 3,
 * while '3' and a missing member both give null. An id of 0 is kept.
 */
const keptId = (stored: FormDraft | undefined, name: string): number | null => {
  const v = stored?.[name];
  return typeof v === 'number' ? v : null;
};

function faultValues(stored: FormDraft | undefined): FaultValues {
  // Object.fromEntries forgets which keys it was given, hence the cast. It holds because every
  // entry of SECOND_INPUTS is mapped.
  const texts = Object.fromEntries(SECOND_INPUTS.map((f) => [f.key, keptText(stored, f.key)])) as Record<TextKey, string>;
  // The texts are spread between the ids and the reboot answer to keep the member order that
  // FaultValues promises.
  return {
    fault_type_id: keptId(stored, 'fault_type_id'),
    issue_with_id: keptId(stored, 'issue_with_id'),
    ...texts,
    reboot_router: stored?.reboot_router === true,
    comments: keptText(stored, 'comments'),
  };
}

/**
 * Shared empty lists, so faults and issues stay the same arrays from render to render until the
 * real ones arrive.
 */
const NO_FAULTS: FaultType[] = [];
const NO_ISSUES: IssueKind[] = [];

export default function Contactus({ navigation }: Props) {
  const form = useTicketForm('fault', faultValues, TextTable.PLZ_SELECT_MAC, () => navigation.goBack());
  const { values, set, errors } = form;
  const { meta, withLists } = useFaultChoices();
  const faults = meta?.faults ?? NO_FAULTS;
  const issues = meta?.issues ?? NO_ISSUES;
  const known = meta !== undefined;
  // The null test keeps "nothing chosen" from matching a list element whose own id is null.
  const faultType = faults.find((f) => values.fault_type_id !== null && f.id === values.fault_type_id);
  const issueWith = issues.find((i) => values.issue_with_id !== null && i.id === values.issue_with_id);
  const faultColor = useSelectorColor(faultType !== undefined);
  const issueColor = useSelectorColor(issueWith !== undefined);

  // A kept choice no longer on its list goes once the lists are known; until then it stays kept.
  useEffect(() => {
    // Before the lists arrive both lookups fail, so without this line every choice restored from a
    // draft would be wiped at the first render.
    if (!known) return;
    // A kept id 7 on a list of 1 to 5 becomes null here, so the body cannot carry an id the user
    // no longer sees as chosen.
    if (!faultType) set('fault_type_id', null);
    if (!issueWith) set('issue_with_id', null);
  }, [known, faultType, issueWith, set]);

  // id is the index in SECOND_INPUTS; the change handler below uses it to find the key again,
  // which is why its lookup cannot miss.
  const inputs = SECOND_INPUTS.map((f, id) => ({ id, placeholder: f.placeholder, value: values[f.key], icon: f.icon, type: '' as const }));

  const { changed } = errors;
  // A sheet's choice stands for the element of the list it was opened with; "Cancel" is past its end.
  const openFaultSheet = () =>
    withLists((lists) => {
      // Options and callback use the same lists object, so a reload while the sheet is open cannot
      // shift the index to another fault.
      const options = optionsOf(lists.faults, (f) => f.fault_type);
      showActionSheet({ options, cancelButtonIndex: options.length - 1, title: ScreenTexts.SELECT_FAULT_TITLE }, (index) => {
        const chosen = lists.faults[index];
        if (!chosen) return;
        set('fault_type_id', chosen.id);
        // Reports the edit under the name that check uses for this field, so the two have to stay
        // alike.
        changed('fault');
      });
    });
  const openIssueSheet = () =>
    withLists((lists) => {
      // Works as the fault sheet does, with its own list and the field name 'issue'.
      const options = optionsOf(lists.issues, (i) => i.issue_with);
      showActionSheet({ options, cancelButtonIndex: options.length - 1, title: ScreenTexts.SELECT_ISSUE_TITLE }, (index) => {
        const chosen = lists.issues[index];
        if (!chosen) return;
        set('issue_with_id', chosen.id);
        changed('issue');
      });
    });

  // Returns the first thing missing, from the top of the form down, and undefined when all is
  // filled in. It tests the looked-up elements and not the ids, so an id that is on no list does
  // not pass. The reboot answer and the comment are not required.
  const check = (): CheckResult => {
    if (!faultType) return { message: TextTable.PLZ_SELECT_FAULT, field: 'fault' };
    if (!issueWith) return { message: TextTable.PLZ_SELECT_ISSUE, field: 'issue' };
    // If only latency is empty, the item with id 4 is found: its placeholder completes the message
    // and 4 names the field to mark.
    const empty = inputs.find((item) => item.value === '');
    if (empty) return { message: TextTable.PLZ_SELECT + empty.placeholder, field: empty.id };
    return undefined;
  };

  // device_id comes first and the values follow in the order of FaultValues.
  const onPressSubmit = () => form.submit(check, (device_id) => ({ device_id, ...values }));

  return (
    <FormScreen loading={form.loading} contentStyle={formStyles.content}>
      <BoxSelector device={form.device} prompt={TextTable.SELECT_MAC} icon={Images.fault} errors={errors} onPress={form.pickDevice} />
      {form.device ? <BoxDetails device={form.device} /> : null}
      <ButtonWithDropDown
        iconSource={Images.fault}
        title={faultType ? faultType.fault_type : TextTable.SELECT_FAULT}
        color={faultColor}
        label={ScreenTexts.FAULT_LABEL}
        chosen={faultType !== undefined}
        invalid={errors.errorOf('fault')}
        buttonRef={errors.refFor('fault')}
        onPress={openFaultSheet}
      />
      <ButtonWithDropDown
        iconSource={Images.issue}
        title={issueWith ? issueWith.issue_with : ScreenTexts.SELECT_ISSUE_WITH}
        color={issueColor}
        label={ScreenTexts.ISSUE_LABEL}
        chosen={issueWith !== undefined}
        invalid={errors.errorOf('issue')}
        buttonRef={errors.refFor('issue')}
        onPress={openIssueSheet}
      />
      <YesNo question={ScreenTexts.REBOOT_QUESTION} value={values.reboot_router} onChange={(yes) => set('reboot_router', yes)} />
      {inputs.map((item) => (
        <CheckedInput key={item.id} item={item} onChangeText={(id, text) => set(SECOND_INPUTS[id]!.key, text)} errors={errors} />
      ))}
      <ConnectionMeasure values={{ latency: values.latency, jitter: values.jitter }} fill={form.fillIf} />
      <CommentBox value={values.comments} onChangeText={(text) => set('comments', text)} />
      <OrviaButton title={ScreenTexts.SUBMIT} onPress={onPressSubmit} style={formStyles.submit} />
    </FormScreen>
  );
}
