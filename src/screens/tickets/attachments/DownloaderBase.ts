import { localFileName, serverFileName } from '../../../core/fileNames';
import { TextTable } from '../../../ui/TextTable';
import type { AttachmentDownloaderApi, FileCallback } from './AttachmentDownloader.types';

/**
 * The part both platforms share: the one completion slot and the check of the server's
 * name. Each platform fetches and keeps the file in its own way.
 */
export abstract class DownloaderBase implements AttachmentDownloaderApi {
  fileCallBack: FileCallback | null = null;

  protected report(path: string | undefined, failure: string | undefined): void {
    const callback = this.fileCallBack;
    if (!callback) return;
    try {
      callback(path, failure);
    } catch {
      // the screen's handler is its own business
    }
  }

  /** Reports on a later tick, as an answer from the network would come. */
  protected reportSoon(path: string | undefined, failure: string | undefined): void {
    Promise.resolve().then(() => this.report(path, failure));
  }

  downloadAndOpenFile(serverName: unknown, completion: FileCallback): void {
    this.fileCallBack = completion;
    const name = serverFileName(serverName);
    const local = localFileName(serverName);
    if (name === undefined || local === undefined) this.reportSoon(undefined, TextTable.UNABLE_TO_OPEN);
    else this.fetchAndKeep(name, local);
  }

  /** Gets the server's file `name`, kept under the local name `local`, and reports it. */
  protected abstract fetchAndKeep(name: string, local: string): void;

  abstract openAndViewFile(path: string, completion: () => void): void;
}
