/*
 * Gets the file through the downloader and opens the share sheet on it, answering with a failure
 * text or undefined.
 */
import { shareAsync } from 'expo-sharing';

import { typeOfFile } from '../../../core/fileNames';
import { ScreenTexts, TextTable } from '../../../ui/TextTable';
import { AttachmentDownloader } from '../attachments/AttachmentDownloader';
import type { PictureAction } from './pictureAction.types';

// The system's share sheet, with the copy kept in the documents folder.
export const pictureAction: PictureAction = {
  label: ScreenTexts.SHARE,
  icon: 'share',
  async run(serverName) {
    const result = await AttachmentDownloader.downloadAndOpenFile(serverName);
    if (!('path' in result)) return result.failure;
    try {
      // Awaited inside the `try`: without that, a rejected share would pass by the `catch`.
      await shareAsync(result.path, { mimeType: typeOfFile(result.path) });
      return undefined;
    } catch {
      return TextTable.UNABLE_TO_OPEN;
    }
  },
};
