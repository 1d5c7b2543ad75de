import { ActionSheetIOS, Platform } from 'react-native';

import type { ActionSheetHandler, ActionSheetOptions } from './actionSheet.types';
import { ActionSheetHost as SheetHost, queueSheet } from './controls/SheetHost';

export type { ActionSheetHandler, ActionSheetOptions };

/** iOS: the system sheet. Android has none: the app's own bottom sheet, drawn by ActionSheetHost. */
export function showActionSheet(sheet: ActionSheetOptions, onSelect: ActionSheetHandler): void {
  if (Platform.OS === 'ios') {
    ActionSheetIOS.showActionSheetWithOptions(
      { options: [...sheet.options], cancelButtonIndex: sheet.cancelButtonIndex, title: sheet.title },
      onSelect,
    );
    return;
  }
  queueSheet(sheet, onSelect);
}

/** Mounted once next to the alert host; draws nothing on iOS. */
export function ActionSheetHost() {
  return Platform.OS === 'ios' ? null : <SheetHost />;
}
