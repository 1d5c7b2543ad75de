import { useCallback, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '../../core/AppState';
import { type FormDraft, ownerOf, saveFormDraft } from '../../core/drafts';
import type { KindName } from '../../core/kinds';
import type { Device } from '../../core/types';

export interface FormDraftHandle {
  /** What was kept when the form opened. */
  stored: FormDraft | undefined;
  /** Keeps the form's fields as they are now (all empty removes the draft). */
  keep: (values: FormDraft) => void;
  /** After a successful submit: the draft goes, and nothing more is kept. */
  clear: () => void;
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || v === false;

/** A ticket form's typed fields, kept as its draft until it is submitted. */
export function useFormDraft(form: KindName): FormDraftHandle {
  const store = useStore<RootState>();
  const dispatch = useDispatch();
  const [stored] = useState(() => store.getState().drafts.forms[form]);
  const done = useRef(false);

  const save = useCallback(
    (values: FormDraft | null) => {
      const owner = ownerOf(store.getState().common.user);
      dispatch(saveFormDraft({ owner, form, values }));
    },
    [dispatch, form, store],
  );

  const keep = useCallback(
    (values: FormDraft) => {
      if (done.current) return;
      save(Object.values(values).every(isBlank) ? null : values);
    },
    [save],
  );

  const clear = useCallback(() => {
    done.current = true;
    save(null);
  }, [save]);

  return { stored, keep, clear };
}

/** A kept text field, '' when there is none. */
export function keptText(stored: FormDraft | undefined, name: string): string {
  const v = stored?.[name];
  return typeof v === 'string' ? v : '';
}

/** The kept box, if it is still one of the subscriber's boxes. */
export function keptDevice(stored: FormDraft | undefined, devices: readonly Device[] | undefined): Device | undefined {
  const id = stored?.device_id;
  if (id === undefined || id === null) return undefined;
  return devices?.find((d) => d.id === id);
}
