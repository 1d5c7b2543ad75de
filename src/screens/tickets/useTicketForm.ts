import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../../core/AppState';
import type { FormDraft } from '../../core/drafts';
import * as Api from '../../core/api';
import type { KindName } from '../../core/kinds';
import type { Device, Ticket } from '../../core/types';
import { keptDevice, useFormDraft } from '../common/useFormDraft';
import { type CheckResult, type FieldErrors, useFieldErrors } from '../common/useFieldErrors';
import { useSubmit } from '../common/useSubmit';
import { usePickDevice, useTicketCreated } from './formParts';

export type FormValue = string | number | boolean | null;

export interface TicketForm<V extends Record<string, FormValue>> {
  /** What was kept when the form opened. */
  stored: FormDraft | undefined;
  device: Device | undefined;
  /** Opens the devices screen; the box picked there becomes the form's. */
  pickDevice: () => void;
  values: V;
  set: <K extends keyof V & string>(name: K, value: V[K]) => void;
  /** Sets `name` only when `when` holds for its value at that moment (a value filled in for the user). */
  fillIf: <K extends keyof V & string>(name: K, value: V[K], when: (current: V[K]) => boolean) => void;
  errors: FieldErrors;
  loading: boolean;
  /** Checks the box, then `check`; sends `body`; on success the draft goes and the alert shows. */
  submit: (check: () => CheckResult, body: (deviceId: unknown) => object) => void;
}

/** A box the form can send: a record with an id. */
export function checkBox(device: Device | undefined, missing: string): CheckResult {
  if (!device || device.id === undefined || device.id === null || (device.id as unknown) === '') return { message: missing, field: 'box' };
  return undefined;
}

/**
 * The state of a ticket form: its box and one record of values, which is kept as the draft as it
 * changes and from which the body is made. `boxMissing` is the form's text for a box not chosen.
 */
export function useTicketForm<V extends Record<string, FormValue>>(
  kind: KindName,
  initial: (stored: FormDraft | undefined) => V,
  boxMissing: string,
  goBack: () => void,
): TicketForm<V> {
  const draft = useFormDraft(kind);
  const { stored, keep } = draft;
  const devices = useSelector((s: RootState) => s.common.user?.devices);
  const [device, setDevice] = useState<Device | undefined>(() => keptDevice(stored, devices));
  const [values, setValues] = useState<V>(() => initial(stored));
  const errors = useFieldErrors();
  const { loading, submit: run } = useSubmit(errors);
  const showSuccessAlert = useTicketCreated(kind, goBack);

  const { changed } = errors;
  const pickDevice = usePickDevice((picked) => {
    setDevice(picked);
    changed('box');
  });

  useEffect(() => keep({ device_id: device?.id ?? null, ...values }), [keep, device, values]);

  const set = useCallback(<K extends keyof V & string>(name: K, value: V[K]) => setValues((v) => ({ ...v, [name]: value })), []);
  const fillIf = useCallback(
    <K extends keyof V & string>(name: K, value: V[K], when: (current: V[K]) => boolean) =>
      // Decided against the newest value, so a keystroke just before is never overwritten.
      setValues((v) => (when(v[name]) ? { ...v, [name]: value } : v)),
    [],
  );

  const submit = (check: () => CheckResult, body: (deviceId: unknown) => object) =>
    run({
      check: () => checkBox(device, boxMissing) ?? check(),
      send: () => Api.createTicket(kind, JSON.stringify(body(device?.id))),
      success: (ticket: Ticket | undefined, message: string) => {
        draft.clear();
        showSuccessAlert(ticket, message);
      },
    });

  return { stored, device, pickDevice, values, set, fillIf, errors, loading, submit };
}
