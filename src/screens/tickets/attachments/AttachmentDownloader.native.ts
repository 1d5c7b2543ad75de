import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { ApiUrls } from '../../../core/ApiUrls';
import { pathSegment, typeOfFile } from '../../../core/fileNames';
import { generateRandomString } from '../../../core/helpers';
import { TextTable } from '../../../ui/TextTable';
import type { AttachmentDownloaderApi, FileCallback } from './AttachmentDownloader.types';
import { DownloaderBase } from './DownloaderBase';

export type { FileCallback };

// Android: FLAG_GRANT_READ_URI_PERMISSION, so the viewer may read our content URI.
const GRANT_READ = 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Received files live in the app's documents folder under a plain local name made from
 * the server's name. A download goes to a temporary file in the cache and is moved into
 * place only when it ended with status 200, so a failed or partial download never sits
 * at the local path.
 */
class Downloader extends DownloaderBase {
  protected fetchAndKeep(name: string, local: string): void {
    const dir = FileSystem.documentDirectory;
    if (!dir) {
      this.reportSoon(undefined, TextTable.UNABLE_TO_OPEN);
      return;
    }
    const path = dir + local;
    this.fetchInto(ApiUrls.IMAGE_URL + pathSegment(name), path).then(
      () => this.report(path, undefined),
      (error: unknown) => this.report(undefined, error instanceof NotStored ? TextTable.UNABLE_TO_OPEN : describe(error)),
    );
  }

  private async fetchInto(url: string, path: string): Promise<void> {
    if ((await FileSystem.getInfoAsync(path)).exists) return;
    const temp = `${FileSystem.cacheDirectory ?? ''}download-${Date.now()}-${generateRandomString(8)}.tmp`;
    try {
      const result = await FileSystem.downloadAsync(url, temp);
      if (result.status !== 200) throw new NotStored();
      await FileSystem.moveAsync({ from: temp, to: path });
    } catch (error) {
      await FileSystem.deleteAsync(temp, { idempotent: true }).catch(() => undefined);
      // Another fetch of the same file may have put it in place meanwhile.
      if (!(error instanceof NotStored) && (await FileSystem.getInfoAsync(path).catch(() => ({ exists: false }))).exists) return;
      throw error;
    }
  }

  openAndViewFile(path: string, completion: () => void): void {
    Promise.resolve()
      .then(() => (Platform.OS === 'android' ? this.openOnAndroid(path) : Sharing.shareAsync(path, { mimeType: typeOfFile(path) })))
      .then(
      () => setTimeout(completion, 100),
      () => completion(),
    );
  }

  private async openOnAndroid(path: string): Promise<void> {
    const data = await FileSystem.getContentUriAsync(path);
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', { data, flags: GRANT_READ, type: typeOfFile(path) });
  }
}

class NotStored extends Error {
  constructor() {
    super('the download did not end with status 200');
    this.name = 'NotStored';
  }
}

let instance: Downloader | undefined;

/** The one downloader of the app. */
export function getAttachmentDownloader(): AttachmentDownloaderApi {
  instance ??= new Downloader();
  return instance;
}

export const AttachmentDownloader = getAttachmentDownloader();
