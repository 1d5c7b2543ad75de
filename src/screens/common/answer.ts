import { type Problem, problemText, type Result } from '../../core/api/result';
import { showAlert } from '../../ui/alert';
import { ScreenTexts } from '../../ui/TextTable';
import type { AlertButton } from '../../ui/types';

/**
 * A refusal shows the server's message, a failure "Something went wrong", each as the title
 * of a one-button alert; an ended session shows nothing here (the sign-in screen says it).
 */
export function showProblem(outcome: Problem, buttons?: AlertButton[]): void {
  const text = problemText(outcome);
  if (text !== undefined) showAlert(text, '', buttons);
}

/** The usual ending of a request: a problem is shown, a success goes on. */
export function onAnswer<T>(outcome: Result<T>, success: (value: T, message: string) => void): void {
  if (outcome.ok) success(outcome.value, outcome.message);
  else showProblem(outcome);
}

/**
 * What an empty list says when its first page did not come: the server's words for a
 * refusal, else that it could not be loaded; nothing for an ended session.
 */
export function listProblem(outcome: Problem): string | undefined {
  if (outcome.kind === 'session-ended') return undefined;
  return outcome.kind === 'refused' ? outcome.message : ScreenTexts.LIST_FAILED;
}
