// Resolved per platform by the bundler (upload.native.ts / upload.web.ts): the transport of
// multipart forms.
export { postForm } from './upload.native';
export type { FormReply, UploadProgress } from './upload.types';
