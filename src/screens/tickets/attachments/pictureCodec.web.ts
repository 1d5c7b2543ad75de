import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { forgetPickedFile, pickedFile, rememberPickedFile } from '../../../core/pickedFiles';
import type { pictureCodec as Native } from './pictureCodec.native';

// The manipulator draws on a canvas. Releasing its picture revokes the blob: address it was
// loaded from, so it gets an address of its own, never the picked file's.
export const pictureCodec: typeof Native = {
  async encodeJpeg(uri, quality, size) {
    const picked = pickedFile(uri);
    const source = picked ? URL.createObjectURL(picked) : uri;
    const context = ImageManipulator.manipulate(source);
    try {
      if (size) context.resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        const blob = await (await fetch(saved.uri)).blob();
        rememberPickedFile(saved.uri, blob);
        return { uri: saved.uri, bytes: blob.size, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
      if (source !== uri) URL.revokeObjectURL(source);
    }
  },
  discard(uri) {
    forgetPickedFile(uri);
    URL.revokeObjectURL(uri);
  },
};
