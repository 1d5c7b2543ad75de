import { localFileName, serverFileName } from '../../../core/fileNames';
import { TextTable } from '../../../ui/TextTable';
import type { AttachmentDownloaderApi, FileResult } from './AttachmentDownloader.types';

/**
 * The part both platforms share: the check of the server's name. Each platform fetches
 * and keeps the file in its own way.
 */
export abstract class DownloaderBase implements AttachmentDownloaderApi {
  downloadAndOpenFile(serverName: unknown): Promise<FileResult> {
    const name = serverFileName(serverName);
    const local = localFileName(serverName);
    if (name === undefined || local === undefined) return Promise.resolve({ failure: TextTable.UNABLE_TO_OPEN });
    return this.fetchAndKeep(name, local).then(
      (path) => ({ path }),
      (error: unknown) => ({ failure: error instanceof Error ? error.message : String(error) }),
    );
  }

  /** Gets the server's file `name`, kept under the local name `local`, and gives its local path. */
  protected abstract fetchAndKeep(name: string, local: string): Promise<string>;

  abstract openAndViewFile(path: string, completion: () => void): void;
}

/** A failure whose text is what the user may be told. */
export class UnableToOpen extends Error {
  constructor() {
    super(TextTable.UNABLE_TO_OPEN);
    this.name = 'UnableToOpen';
  }
}
