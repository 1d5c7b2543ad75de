import type { ActionSheetHandler, ActionSheetOptions } from './actionSheet.types';
import { ActionSheetHost, queueSheet } from './controls/SheetHost';

export type { ActionSheetHandler, ActionSheetOptions };
export { ActionSheetHost };

// Browsers have no action sheet: an in-page one, reachable by keyboard, Escape = cancel.
export function showActionSheet(sheet: ActionSheetOptions, onSelect: ActionSheetHandler): void {
  queueSheet(sheet, onSelect);
}
