/*
 * Renders a picture through the native manipulator into a new JPEG file, measures that file on
 * disk, and deletes it when the caller gives it up.
 */
import { deleteAsync, getInfoAsync } from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PictureCodec } from './pictureCodec.types';

// The manipulator writes its results into the app's cache, next to the picked copies.
export const pictureCodec: PictureCodec = {
  async encodeJpeg(uri, quality, size) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (size) context.resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        const info = await getInfoAsync(saved.uri);
        // A size that can't be read becomes NaN, which fails every comparison, so fitPicture tries
        // smaller edges and never chooses this result.
        const bytes = info.exists && typeof info.size === 'number' ? info.size : Number.NaN;
        return { uri: saved.uri, bytes, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
  discard(uri) {
    // Not awaited, and a failed delete is swallowed, so cleanup can't fail the pick.
    void deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  },
};
