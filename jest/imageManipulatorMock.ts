import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// expo-image-manipulator is native: a stand-in at its interface. Tests register the pictures
// the pickers hand out (their pixel size and how many bytes a JPEG of them takes per pixel);
// anything else fails to decode, as a broken file would. Results are written beside the
// source, at the size the model gives, so the upload sends real bytes.

export interface FakePicture {
  width: number;
  height: number;
  /** Bytes per pixel of a JPEG at quality 0.85. */
  jpegBytesPerPixel: number;
}

export const pictures = new Map<string, FakePicture>();
/** Every encode asked for: the source, the quality and the size it was written at. */
export const encodes: { uri: string; quality: number; width: number; height: number; bytes: number }[] = [];
let made = 0;

class Context {
  private size: { width: number; height: number } | undefined;
  constructor(private readonly uri: string) {}
  resize(size: { width?: number | null; height?: number | null }) {
    const picture = pictures.get(this.uri);
    if (picture) {
      const width = size.width ?? Math.round(((size.height ?? picture.height) * picture.width) / picture.height);
      const height = size.height ?? Math.round((width * picture.height) / picture.width);
      this.size = { width, height };
    }
    return this;
  }
  async renderAsync() {
    const picture = pictures.get(this.uri);
    if (!picture) throw new Error(`Could not decode ${this.uri}`);
    const { width, height } = this.size ?? picture;
    const uri = this.uri;
    return {
      width,
      height,
      release() {},
      async saveAsync(options: { compress?: number; format?: string } = {}) {
        const quality = options.compress ?? 1;
        const bytes = Math.round(width * height * picture.jpegBytesPerPixel * (quality / 0.85));
        const out = `${uri}.fit-${++made}.jpg`;
        writeFileSync(fileURLToPath(out), Buffer.alloc(bytes, 1));
        encodes.push({ uri, quality, width, height, bytes });
        return { uri: out, width, height };
      },
    };
  }
  release() {}
}

export const ImageManipulator = { manipulate: (uri: string) => new Context(uri) };
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
