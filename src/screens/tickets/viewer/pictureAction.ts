// Resolved per platform by the bundler (pictureAction.native.ts / pictureAction.web.ts).
export { pictureAction } from './pictureAction.native';
export type { PictureAction } from './pictureAction.types';
