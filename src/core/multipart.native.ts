import { File } from 'expo-file-system';

import { uploadName, uploadType } from './helpers';
import type { PickedAttachment } from './types';

/**
 * Appends the React Native file object { uri, name, type }. The app's global fetch
 * (Expo's) does not read `uri`: it encodes a part that can hand over its bytes, so the
 * object also carries a `bytes` reader. That one is not enumerable, so React Native's
 * own FormData encoding, which copies the object's members, still sees { uri, name, type }.
 */
export async function appendFilePart(form: FormData, field: string, file: PickedAttachment): Promise<void> {
  const part = { uri: file.uri, name: uploadName(file), type: uploadType(file) };
  Object.defineProperty(part, 'bytes', { value: () => new File(file.uri).bytes(), enumerable: false });
  form.append(field, part as unknown as Blob);
}
