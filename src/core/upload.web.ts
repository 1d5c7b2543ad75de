import type { PostForm } from './upload.types';

// In the browser a form goes out through fetch with redirects left unfollowed: a reply's
// text never reaches an address a redirect names (XMLHttpRequest would follow a 307 or 308
// with the body). fetch reports no upload progress over HTTP/1.1, so the progress is
// indeterminate: one report with an unknown size when the body starts.

export const postForm: PostForm = async (url, headers, form, signal, onProgress) => {
  try {
    onProgress?.(0, 0);
  } catch {
    // a listener's fault must not break the upload
  }
  const res = await fetch(url, { method: 'POST', headers, body: form, signal, redirect: 'manual' });
  // An unfollowed redirect is an opaque answer of status 0 in a browser, the 3xx itself elsewhere.
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
    return { status: res.status, text: '', url: '', redirected: true };
  }
  return { status: res.status, text: await res.text(), url: '' };
};
