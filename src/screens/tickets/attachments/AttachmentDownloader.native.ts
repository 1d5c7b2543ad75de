import { cacheDirectory, deleteAsync, documentDirectory, downloadAsync, getContentUriAsync, getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { ApiUrls } from '../../../core/ApiUrls';
import { pathSegment, typeOfFile } from '../../../core/fileNames';
import { generateRandomString } from '../../../core/helpers';
import type { AttachmentDownloaderApi, FileResult } from './AttachmentDownloader.types';
import { DownloaderBase, UnableToOpen } from './DownloaderBase';

export type { FileResult };

// Android: FLAG_GRANT_READ_URI_PERMISSION, so the viewer may read our content URI.
const GRANT_READ = 1;

/**
 * Received files live in the app's documents folder under a plain local name made from
 * the server's name. A download goes to a temporary file in the cache and is moved into
 * place only when it ended with status 200, so a failed or partial download never sits
 * at the local path.
 */
class Downloader extends DownloaderBase {
  protected async fetchAndKeep(name: string, local: string): Promise<string> {
    const dir = documentDirectory;
    if (!dir) throw new UnableToOpen();
    const path = dir + local;
    await this.fetchInto(ApiUrls.IMAGE_URL + pathSegment(name), path);
    return path;
  }

  private async fetchInto(url: string, path: string): Promise<void> {
    if ((await getInfoAsync(path)).exists) return;
    const temp = `${cacheDirectory ?? ''}download-${Date.now()}-${generateRandomString(8)}.tmp`;
    try {
      const result = await downloadAsync(url, temp);
      if (result.status !== 200) throw new UnableToOpen();
      await moveAsync({ from: temp, to: path });
    } catch (error) {
      await deleteAsync(temp, { idempotent: true }).catch(() => undefined);
      // Another fetch of the same file may have put it in place meanwhile.
      if (!(error instanceof UnableToOpen) && (await getInfoAsync(path).catch(() => ({ exists: false }))).exists) return;
      throw error;
    }
  }

  openAndViewFile(path: string, completion: () => void): void {
    Promise.resolve()
      .then(() => (Platform.OS === 'android' ? this.openOnAndroid(path) : shareAsync(path, { mimeType: typeOfFile(path) })))
      .then(
      () => setTimeout(completion, 100),
      () => completion(),
    );
  }

  private async openOnAndroid(path: string): Promise<void> {
    const data = await getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', { data, flags: GRANT_READ, type: typeOfFile(path) });
  }
}

let instance: Downloader | undefined;

/** The one downloader of the app. */
export function getAttachmentDownloader(): AttachmentDownloaderApi {
  instance ??= new Downloader();
  return instance;
}

export const AttachmentDownloader = getAttachmentDownloader();
