import { localFileName } from '../../../core/fileNames';
import { ScreenTexts } from '../../../ui/TextTable';
import { AttachmentDownloader } from '../attachments/AttachmentDownloader';
import type { pictureAction as Native } from './pictureAction.native';

// A download under the file's plain local name, from the copy kept for the page's life.
export const pictureAction: typeof Native = {
  label: ScreenTexts.SAVE,
  icon: 'download',
  async run(serverName) {
    const result = await AttachmentDownloader.downloadAndOpenFile(serverName);
    if (!('path' in result)) return result.failure;
    const link = document.createElement('a');
    link.href = result.path;
    link.download = localFileName(serverName) ?? 'picture';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return undefined;
  },
};
