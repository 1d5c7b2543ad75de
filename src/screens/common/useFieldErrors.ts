import { useCallback, useMemo, useRef, useState } from 'react';

import { moveFocus } from '../../ui/focus';
import type { AlertButton } from '../../ui/types';
import { ScreenTexts } from '../../ui/TextTable';
import { FOCUS_BEFORE_ALERT } from './fieldFocus';

/** A field of a form: its position in the form's inputs, or a name ("box", "comment"). */
export type FieldKey = number | string;

/** A failed check that names the field it is about. */
export interface FieldProblem {
  message: string;
  field: FieldKey;
}

/** What a form's checks give: nothing, a message, or a message about one field. */
export type CheckResult = string | FieldProblem | undefined;

/** The check's message with the field that the form's table gives for it. */
export function about(message: string | undefined, fields: Readonly<Record<string, FieldKey>>): CheckResult {
  if (message === undefined) return undefined;
  const field = fields[message];
  return field === undefined ? message : { message, field };
}

type Focusable = { focus?: () => void } | null;

export interface FieldErrors {
  /** The message of the field marked invalid, if this is it. */
  errorOf: (field: FieldKey) => string | undefined;
  /** Where each field hands its node, to be focused. */
  refFor: (field: FieldKey) => (node: unknown) => void;
  /** The field changed: it is no longer marked. */
  changed: (field: FieldKey) => void;
  /** Marks the field, arranges its focus, and gives the alert's buttons. */
  report: (problem: FieldProblem) => AlertButton[];
}

function focusField(node: Focusable) {
  if (!node) return;
  // A text field takes the keyboard; every field takes the screen reader.
  moveFocus(node);
  node.focus?.();
}

/**
 * The field a failed check is about: after its alert the focus is on it, and it stays marked
 * invalid (aria-invalid, a hint on phones, a red frame) until it changes.
 */
export function useFieldErrors(): FieldErrors {
  const [invalid, setInvalid] = useState<FieldProblem>();
  const nodes = useRef(new Map<FieldKey, Focusable>());
  const refs = useRef(new Map<FieldKey, (node: unknown) => void>());

  const refFor = useCallback((field: FieldKey) => {
    let ref = refs.current.get(field);
    if (!ref) {
      ref = (node: unknown) => {
        if (node) nodes.current.set(field, node as Focusable);
        else nodes.current.delete(field);
      };
      refs.current.set(field, ref);
    }
    return ref;
  }, []);

  const changed = useCallback((field: FieldKey) => {
    setInvalid((current) => (current?.field === field ? undefined : current));
  }, []);

  const report = useCallback((problem: FieldProblem): AlertButton[] => {
    setInvalid(problem);
    const node = () => nodes.current.get(problem.field) ?? null;
    if (FOCUS_BEFORE_ALERT) focusField(node());
    // Also once the alert is gone, after whatever the dialog does with the focus as it closes.
    return [{ text: ScreenTexts.OK, onPress: () => setTimeout(() => focusField(node()), 0) }];
  }, []);

  return useMemo(
    () => ({
      errorOf: (field: FieldKey) => (invalid?.field === field ? invalid.message : undefined),
      refFor,
      changed,
      report,
    }),
    [invalid, refFor, changed, report],
  );
}
