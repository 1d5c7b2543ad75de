import { ApiUrls } from '../../../core/ApiUrls';
import { localFileName, pathSegment, serverFileName } from '../../../core/fileNames';
import { TextTable } from '../../../ui/TextTable';
import type { AttachmentDownloaderApi, FileCallback } from './AttachmentDownloader.types';
import type { getAttachmentDownloader as Native } from './AttachmentDownloader.native';

export type { FileCallback };

// Types a browser shows in a tab of its own; anything else is saved as a download.
const SHOWN = /^(image\/|application\/pdf|text\/plain)/i;

/**
 * A browser has no documents folder: a fetched file is kept for the page's life as a
 * blob: address (same origin, allowed by the page's content policy), so a second tap
 * needs no request. Only a status of 200 counts as the file.
 */
class Downloader implements AttachmentDownloaderApi {
  fileCallBack: FileCallback | null = null;
  private stored = new Map<string, { url: string; name: string; type: string }>();
  private byUrl = new Map<string, { name: string; type: string }>();

  private report(path: string | undefined, failure: string | undefined): void {
    const callback = this.fileCallBack;
    if (!callback) return;
    try {
      callback(path, failure);
    } catch {
      // the screen's handler is its own business
    }
  }

  downloadAndOpenFile(serverName: unknown, completion: FileCallback): void {
    this.fileCallBack = completion;
    const name = serverFileName(serverName);
    const local = localFileName(serverName);
    if (name === undefined || local === undefined) {
      Promise.resolve().then(() => this.report(undefined, TextTable.UNABLE_TO_OPEN));
      return;
    }
    const known = this.stored.get(local);
    if (known) {
      Promise.resolve().then(() => this.report(known.url, undefined));
      return;
    }
    fetch(ApiUrls.IMAGE_URL + pathSegment(name))
      .then(async (res) => {
        if (res.status !== 200) {
          this.report(undefined, TextTable.UNABLE_TO_OPEN);
          return;
        }
        const blob = await res.blob();
        const entry = this.stored.get(local) ?? { url: URL.createObjectURL(blob), name: local, type: blob.type };
        this.stored.set(local, entry);
        this.byUrl.set(entry.url, entry);
        this.report(entry.url, undefined);
      })
      .catch((error: unknown) => this.report(undefined, error instanceof Error ? error.message : String(error)));
  }

  openAndViewFile(path: string, completion: () => void): void {
    try {
      const entry = this.byUrl.get(path);
      const tab = entry && !SHOWN.test(entry.type) ? null : window.open(path, '_blank');
      if (tab) tab.opener = null;
      else {
        // Not shown in a tab, or the tab was blocked: save it under its name instead.
        const link = document.createElement('a');
        link.href = path;
        link.download = entry?.name ?? 'attachment';
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      }
      setTimeout(completion, 100);
    } catch {
      completion();
    }
  }
}

let instance: Downloader | undefined;

export const getAttachmentDownloader: typeof Native = () => {
  instance ??= new Downloader();
  return instance;
};

export const AttachmentDownloader = getAttachmentDownloader();
