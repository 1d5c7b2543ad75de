import { ApiUrls } from '../../../core/ApiUrls';
import { pathSegment } from '../../../core/fileNames';
import type { FileResult } from './AttachmentDownloader.types';
import type { getAttachmentDownloader as Native } from './AttachmentDownloader.native';
import { DownloaderBase, UnableToOpen } from './DownloaderBase';

export type { FileResult };

// Types a browser shows in a tab of its own; anything else is saved as a download.
const SHOWN = /^(image\/|application\/pdf|text\/plain)/i;

/**
 * A browser has no documents folder: a fetched file is kept for the page's life as a
 * blob: address (same origin, allowed by the page's content policy), so a second tap
 * needs no request. Only a status of 200 counts as the file.
 */
class Downloader extends DownloaderBase {
  private stored = new Map<string, { url: string; name: string; type: string }>();
  private byUrl = new Map<string, { name: string; type: string }>();

  protected async fetchAndKeep(name: string, local: string): Promise<string> {
    const known = this.stored.get(local);
    if (known) return known.url;
    const res = await fetch(ApiUrls.IMAGE_URL + pathSegment(name));
    if (res.status !== 200) throw new UnableToOpen();
    const blob = await res.blob();
    const entry = this.stored.get(local) ?? { url: URL.createObjectURL(blob), name: local, type: blob.type };
    this.stored.set(local, entry);
    this.byUrl.set(entry.url, entry);
    return entry.url;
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
