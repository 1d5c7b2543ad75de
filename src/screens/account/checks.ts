/*
 * Returns the message of the first rule a password change breaks, or undefined; a reused password
 * is reported before a missing confirmation.
 */
import { TextTable } from '../../ui/TextTable';

export function checkPasswordChange(old: string, next: string, confirm: string): string | undefined {
  if (old === '') return TextTable.PLZ_ENTER_OLD_PASS;
  if (next === '') return TextTable.PLZ_ENTER_NEW_PASS;
  if (next === old) return TextTable.PLZ_DIFF_PASS;
  if (confirm === '') return TextTable.PLZ_ENTER_C_PASS;
  if (confirm !== next) return TextTable.PASS_UNMATHCED;
  return undefined;
}
