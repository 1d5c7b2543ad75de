import type { ApiAnswer } from '../../core/types';
import { showAlert } from '../../ui/alert';
import { TextTable } from '../../ui/TextTable';

/**
 * The usual ending of a request: a refusal shows the server's message, a failure
 * the failure text, each as the title of a one-button alert; success goes on.
 */
export function onAnswer<A extends ApiAnswer>(
  answer: A | undefined,
  failure: string | undefined,
  success: (answer: A) => void,
): void {
  if (!answer) {
    showAlert(failure ?? TextTable.SOMETHING_WRONG, '');
    return;
  }
  if (answer.success !== true) {
    showAlert(typeof answer.message === 'string' ? answer.message : TextTable.SOMETHING_WRONG, '');
    return;
  }
  success(answer);
}
