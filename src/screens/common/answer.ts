import type { Outcome } from '../../core/answers';
import { showAlert } from '../../ui/alert';
import type { AlertButton } from '../../ui/types';

/** A refusal shows the server's message, a failure "Something went wrong", each as the title of a one-button alert. */
export function showProblem(outcome: Extract<Outcome<unknown>, { ok: false }>, buttons?: AlertButton[]): void {
  showAlert(outcome.message, '', buttons);
}

/** The usual ending of a request: a problem is shown, a success goes on. */
export function onAnswer<T>(outcome: Outcome<T>, success: (value: T, message: string) => void): void {
  if (outcome.ok) success(outcome.value, outcome.message);
  else showProblem(outcome);
}
