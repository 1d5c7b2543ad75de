/** The local path of a stored file, or the failure's text. */
export type FileResult = { path: string } | { failure: string };

export interface AttachmentDownloaderApi {
  /** Makes sure the server's file is stored locally; each call hears of its own file only. */
  downloadAndOpenFile(serverName: unknown): Promise<FileResult>;
  /** Opens a local file in the platform's viewer, then calls the completion. */
  openAndViewFile(path: string, completion: () => void): void;
}
