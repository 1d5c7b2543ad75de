// How large a picture is drawn in its bubble. The server's records carry no pixel size, so
// a picture not seen before gets a 4:3 box until it has loaded; its size is then remembered
// (by address, for the run) so that a bubble drawn again, as the list scrolls back, has its
// final size from the first frame and the list does not jump.

export const MIN_PICTURE_WIDTH = 160;
export const MAX_PICTURE_WIDTH = 320;
export const MAX_PICTURE_HEIGHT = 400;
const UNKNOWN_WIDTH = 240;

export interface Box {
  width: number;
  height: number;
}

const known = new Map<string, Box>();
const KEPT = 2000;

export function rememberPictureSize(uri: string, size: Box): void {
  if (!(size.width > 0 && size.height > 0) || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return;
  known.delete(uri);
  known.set(uri, { width: size.width, height: size.height });
  if (known.size > KEPT) known.delete(known.keys().next().value as string);
}

export function knownPictureSize(uri: string): Box | undefined {
  return known.get(uri);
}

/**
 * The box of a picture of `natural` size in a bubble with room for `room` px: never wider
 * than the room or scaled above its own size, its shape kept, and at least 160 px wide when
 * the picture is (a tall one may then pass the usual height).
 */
export function pictureBox(natural: Box | undefined, room: number): Box {
  const widest = Math.max(1, Math.min(room, MAX_PICTURE_WIDTH));
  if (!natural || !(natural.width > 0 && natural.height > 0)) {
    const width = Math.min(UNKNOWN_WIDTH, widest);
    return { width, height: Math.round((width * 3) / 4) };
  }
  const ratio = natural.height / natural.width;
  let width = Math.min(natural.width, widest);
  if (width * ratio > MAX_PICTURE_HEIGHT) width = Math.max(Math.min(natural.width, MIN_PICTURE_WIDTH, widest), MAX_PICTURE_HEIGHT / ratio);
  return { width: Math.round(width), height: Math.round(width * ratio) };
}
