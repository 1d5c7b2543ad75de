import { uploadName, uploadType } from './helpers';
import { pickedFile } from './pickedFiles';
import type { appendFilePart as AppendFilePart } from './multipart.native';
import type { PickedAttachment } from './types';

// Browser pickers hand out blob: (or data:) locations; nothing else is read, so a
// stray address can never make the upload fetch from somewhere else.
const LOCAL_URI = /^(blob|data):/i;

export const appendFilePart: typeof AppendFilePart = async (form: FormData, field: string, file: PickedAttachment) => {
  const uri = typeof file.uri === 'string' ? file.uri : '';
  if (!LOCAL_URI.test(uri)) throw new Error('attachment is not a local blob or data address');
  const read = pickedFile(uri) ?? (await (await fetch(uri)).blob());
  const type = uploadType(file);
  const blob = read.type === type ? read : new Blob([read], { type });
  form.append(field, blob, uploadName(file));
};
