import type { PickedAttachment } from '../../../core/types';
import type { EncodedPicture, PictureCodec } from './pictureCodec.types';

/** The largest file a message may carry; a picture above it is made to fit. */
export const MAX_ATTACHMENT_BYTES = 5 * 1048576;

export const FIT_QUALITY = 0.85;
/** Long edges tried in turn once the re-encoded picture is still too large. */
export const LONG_EDGES = [3000, 2400, 1800, 1200] as const;

/** What a picked file becomes: the file to send, or the reason it can't go. */
export type Fitted = { file: PickedAttachment } | { tooLarge: true };

export function pickedSize(file: PickedAttachment): number | undefined {
  const size = typeof file.size === 'number' ? file.size : file.fileSize;
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined;
}

function givenName(file: PickedAttachment): string {
  if (file.givenName) return file.givenName;
  if (file.name) return file.name;
  if (file.fileName) return file.fileName;
  return file.uri.slice(file.uri.lastIndexOf('/') + 1);
}

const isPicture = (file: PickedAttachment) => typeof file.type === 'string' && /^image\//i.test(file.type);
const isHeic = (file: PickedAttachment) =>
  /^image\/hei[cf](-sequence)?$/i.test(file.type ?? '') || /\.hei[cf]$/i.test(givenName(file));

/** The name with its extension made ".jpg" (added when it has none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function scaled(width: number, height: number, longEdge: number) {
  const ratio = longEdge / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/**
 * Makes a picked picture fit the upload limit. A picture at or under it goes as picked,
 * except HEIC, which few viewers show and is always written as JPEG. Anything larger is
 * written as JPEG at 0.85, and then at smaller long edges until it fits. A result is taken
 * only when it is smaller than what was picked; HEIC is the exception when even the smallest
 * JPEG is larger than the original, since it must not go out as HEIC. A picture that can't
 * be decoded goes as a plain file. Files that are not pictures go as picked.
 */
export async function fitPicture(file: PickedAttachment, codec: PictureCodec, limit = MAX_ATTACHMENT_BYTES): Promise<Fitted> {
  const size = pickedSize(file);
  if (size === undefined || !isPicture(file)) return { file };
  const heic = isHeic(file);
  if (!heic && size <= limit) return { file };
  const ceiling = Math.min(limit, size);

  let first: EncodedPicture;
  try {
    first = await codec.encodeJpeg(file.uri, FIT_QUALITY);
  } catch {
    return size <= limit ? { file: { ...file, type: 'application/octet-stream' } } : { tooLarge: true };
  }
  const tries = [first];
  const longEdge = Math.max(first.width, first.height);
  for (const edge of LONG_EDGES) {
    const last = tries[tries.length - 1]!;
    if (last.bytes <= ceiling) break;
    if (edge >= longEdge) continue;
    try {
      tries.push(await codec.encodeJpeg(file.uri, FIT_QUALITY, scaled(first.width, first.height, edge)));
    } catch {
      break;
    }
  }
  const fits = (p: EncodedPicture) => Number.isFinite(p.bytes) && p.bytes <= ceiling;
  let chosen = tries.find(fits);
  if (!chosen && heic) {
    const small = tries.filter((p) => Number.isFinite(p.bytes) && p.bytes <= limit).sort((a, b) => a.bytes - b.bytes);
    chosen = small[0];
  }
  for (const p of tries) if (p !== chosen) codec.discard(p.uri);
  if (!chosen) return size <= limit ? { file } : { tooLarge: true };
  const name = jpegName(givenName(file));
  return {
    file: { uri: chosen.uri, type: 'image/jpeg', givenName: name, name, size: chosen.bytes, width: chosen.width, height: chosen.height },
  };
}
