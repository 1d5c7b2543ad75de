import type { PostForm } from './upload.types';

// On phones multipart forms go out through XMLHttpRequest: it reports how much of the body
// has been sent, and React Native's networking streams a file part from its uri natively,
// so the file is never copied into JavaScript memory. It follows redirects by itself; the
// request layer refuses such an answer, but the body has gone (see the README's Phone builds).

export class UploadFailed extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'UploadFailed';
  }
}

export const postForm: PostForm = (url, headers, form, signal, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', abort);
      fn();
    };
    const abort = () => {
      finish(() => reject(new UploadFailed('aborted')));
      xhr.abort();
    };
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (settled) return;
        try {
          onProgress(e.loaded, e.lengthComputable ? e.total : 0);
        } catch {
          // a listener's fault must not break the upload
        }
      };
    }
    xhr.onload = () =>
      finish(() => resolve({ status: xhr.status, text: String(xhr.responseText ?? ''), url: String(xhr.responseURL ?? '') }));
    xhr.onerror = () => finish(() => reject(new UploadFailed('the request failed')));
    xhr.ontimeout = () => finish(() => reject(new UploadFailed('timed out')));
    xhr.onabort = () => finish(() => reject(new UploadFailed('aborted')));
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort);
    try {
      xhr.send(form);
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new UploadFailed(String(error))));
    }
  });
