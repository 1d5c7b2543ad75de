/** A picture written anew: where it lies, its bytes and its pixel size. */
export interface EncodedPicture {
  uri: string;
  bytes: number;
  width: number;
  height: number;
}

export interface PictureCodec {
  /**
   * The picture at `uri` as a JPEG of `quality` (0 to 1), scaled to `size` when given.
   * Rejects when the picture can't be decoded.
   */
  encodeJpeg(uri: string, quality: number, size?: { width: number; height: number }): Promise<EncodedPicture>;
  /** Drops a written picture that will not be sent. */
  discard(uri: string): void;
}
