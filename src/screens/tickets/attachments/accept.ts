import { isRecord } from '../../../core/guards';
import { generateRandomString } from '../../../core/helpers';
import type { PickedAttachment } from '../../../core/types';
import { ScreenTexts } from '../../../ui/TextTable';

export const MAX_ATTACHMENT_BYTES = 5 * 1048576;

/** The part of a MIME type before the first "/"; "" when there is none to take. */
export function majorType(type: unknown): string {
  if (typeof type !== 'string') return '';
  return type.split('/')[0]?.trim() ?? '';
}

function lastSegment(uri: unknown): string {
  const text = typeof uri === 'string' ? uri : '';
  return text.slice(text.lastIndexOf('/') + 1);
}

/**
 * A picker's result as the next message's attachment, or undefined when it is not taken:
 * nothing picked, backed out, no size, over 5 MiB, or no MIME type to derive the
 * message type from. A taken result is renamed: four random letters or digits followed
 * by its given name.
 */
export function acceptPicked(result: unknown): PickedAttachment | undefined {
  const file = pickedFile(result);
  if (!file || whyNotTaken(file) !== undefined) return undefined;
  const given = (typeof file.name === 'string' && file.name) || (typeof file.fileName === 'string' && file.fileName) || lastSegment(file.uri);
  return { ...file, name: generateRandomString(4) + given };
}

function pickedFile(result: unknown): PickedAttachment | undefined {
  if (!isRecord(result) || result.didCancel === true) return undefined;
  const file = result as unknown as PickedAttachment;
  return typeof file.uri === 'string' && file.uri !== '' ? file : undefined;
}

/**
 * Why a file the user did pick is not taken, as the alert's text; undefined when it is
 * taken or when nothing was picked (backing out needs no words).
 */
export function whyNotTaken(result: unknown): string | undefined {
  const file = pickedFile(result);
  if (!file) return undefined;
  const size = typeof file.size === 'number' ? file.size : file.fileSize;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return ScreenTexts.FILE_NO_SIZE;
  if (size > MAX_ATTACHMENT_BYTES) return ScreenTexts.FILE_TOO_LARGE;
  if (majorType(file.type) === '') return ScreenTexts.FILE_NO_TYPE;
  return undefined;
}
