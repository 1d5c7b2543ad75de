import * as v from '../../../core/schema';

import { generateRandomString } from '../../../core/helpers';
import type { PickedAttachment } from '../../../core/types';
import { ScreenTexts } from '../../../ui/TextTable';
import { fitPicture, MAX_ATTACHMENT_BYTES, pickedSize } from './fitPicture';
import type { PictureCodec } from './pictureCodec.types';

/** The part of a MIME type before the first "/"; "" when there is none to take. */
export function majorType(type: unknown): string {
  if (typeof type !== 'string') return '';
  return type.split('/')[0]?.trim() ?? '';
}

function lastSegment(uri: unknown): string {
  const text = typeof uri === 'string' ? uri : '';
  return text.slice(text.lastIndexOf('/') + 1);
}

/** What a picker hands back, checked at that boundary: a file with a location, not a cancel. */
const PICKED = v.looseObject({ uri: v.pipe(v.string(), v.minLength(1)), didCancel: v.optional(v.unknown()) });

function pickedFile(result: unknown): PickedAttachment | undefined {
  const read = v.safeParse(PICKED, result);
  return read.success && read.output.didCancel !== true ? (read.output as PickedAttachment) : undefined;
}

/**
 * Why a file the user did pick can't be taken as it is, as the alert's text; undefined when
 * it can, or when nothing was picked (backing out needs no words). A picture over the limit
 * may still be made to fit (`preparePicked`).
 */
export function whyNotTaken(result: unknown): string | undefined {
  const file = pickedFile(result);
  if (!file) return undefined;
  const size = pickedSize(file);
  if (size === undefined) return ScreenTexts.FILE_NO_SIZE;
  if (size > MAX_ATTACHMENT_BYTES) return ScreenTexts.FILE_TOO_LARGE;
  if (majorType(file.type) === '') return ScreenTexts.FILE_NO_TYPE;
  return undefined;
}

export type Prepared = { file: PickedAttachment } | { why: string };

/**
 * A picker's result as an attachment to send, made to fit when it is a picture, or why it
 * can't go; undefined when nothing was picked. A taken file keeps its own name for the chip
 * (`givenName`) and goes out under four random letters or digits followed by that name.
 */
export async function preparePicked(result: unknown, codec: PictureCodec): Promise<Prepared | undefined> {
  const file = pickedFile(result);
  if (!file) return undefined;
  const why = whyNotTaken(file);
  const picture = majorType(file.type) === 'image';
  if (why !== undefined && !(why === ScreenTexts.FILE_TOO_LARGE && picture)) return { why };
  const fitted = await fitPicture(file, codec);
  if ('tooLarge' in fitted) return { why: ScreenTexts.FILE_TOO_LARGE };
  const out = fitted.file;
  const given = out.givenName || (typeof out.name === 'string' && out.name) || (typeof out.fileName === 'string' && out.fileName) || lastSegment(out.uri);
  return { file: { ...out, givenName: given, name: generateRandomString(4) + given } };
}
