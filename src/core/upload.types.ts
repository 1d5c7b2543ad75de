export interface FormReply {
  status: number;
  text: string;
  /** Where the answer came from, when the transport says; one that follows redirects by itself may report another address. */
  url: string;
  /** Known by a transport that does not follow redirects: the server pointed elsewhere. */
  redirected?: boolean;
}

/** Bytes of the request body sent so far, and the body's size (0 when unknown: the progress is indeterminate). */
export type UploadProgress = (sent: number, total: number) => void;

export type PostForm = (
  url: string,
  headers: Readonly<Record<string, string>>,
  form: FormData,
  signal: AbortSignal,
  onProgress?: UploadProgress,
) => Promise<FormReply>;
