// Resolved per platform by the bundler (ZoomablePicture.native.tsx / ZoomablePicture.web.tsx).
export { ZoomablePicture } from './ZoomablePicture.native';
export type { ZoomablePictureProps } from './ZoomablePicture.types';
