// Resolved per platform by the bundler (pictureCodec.native.ts / pictureCodec.web.ts).
export { pictureCodec } from './pictureCodec.native';
export type { EncodedPicture, PictureCodec } from './pictureCodec.types';
