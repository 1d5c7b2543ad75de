// Resolved per platform by the bundler (multipart.native.ts / multipart.web.ts):
// appends the file part of an upload to a FormData.
export { appendFilePart } from './multipart.native';
