// Browser pickers hand out the picked File next to its blob: address. Keeping the File lets
// the upload send it as it is, without reading the address into a second copy first.

// Up to five picks at once, each maybe with a fitted copy beside it.
const LIMIT = 16;
const files = new Map<string, Blob>();

export function rememberPickedFile(uri: string, file: unknown): void {
  if (typeof Blob === 'undefined' || !(file instanceof Blob) || !uri) return;
  files.delete(uri);
  files.set(uri, file);
  // Only the last few picks can still be sent.
  while (files.size > LIMIT) files.delete(files.keys().next().value as string);
}

export function pickedFile(uri: string): Blob | undefined {
  return files.get(uri);
}

export function forgetPickedFile(uri: string): void {
  files.delete(uri);
}
