import { isRecord } from '../../../core/guards';
import { generateRandomString } from '../../../core/helpers';
import type { PickedAttachment } from '../../../core/types';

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
  if (!isRecord(result) || result.didCancel === true) return undefined;
  const file = result as unknown as PickedAttachment;
  if (typeof file.uri !== 'string' || file.uri === '') return undefined;
  const size = typeof file.size === 'number' ? file.size : file.fileSize;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0 || size / 1048576 > 5) return undefined;
  if (majorType(file.type) === '') return undefined;
  const given = (typeof file.name === 'string' && file.name) || (typeof file.fileName === 'string' && file.fileName) || lastSegment(file.uri);
  return { ...file, name: generateRandomString(4) + given };
}
