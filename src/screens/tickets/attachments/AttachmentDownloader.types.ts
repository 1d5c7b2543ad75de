/** Called with the local path and no failure, or with no path and the failure. */
export type FileCallback = (path: string | undefined, failure: string | undefined) => void;

export interface AttachmentDownloaderApi {
  /** The completion of the latest downloadAndOpenFile; one slot shared by all callers. */
  fileCallBack: FileCallback | null;
  /** Makes sure the server's file is stored locally and reports its local path, or a failure. */
  downloadAndOpenFile(serverName: unknown, completion: FileCallback): void;
  /** Opens a local file in the platform's viewer, then calls the completion. */
  openAndViewFile(path: string, completion: () => void): void;
}
