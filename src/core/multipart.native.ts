import { uploadName, uploadType } from './helpers';
import type { PickedAttachment } from './types';

/**
 * Appends React Native's file object { uri, name, type }. The form goes out through
 * XMLHttpRequest (upload.ts), whose native side reads the file from its uri itself.
 */
export async function appendFilePart(form: FormData, field: string, file: PickedAttachment): Promise<void> {
  const part = { uri: file.uri, name: uploadName(file), type: uploadType(file) };
  form.append(field, part as unknown as Blob);
}
