// What re-encoding a photo takes and gives, on every platform: photoUpload asks for it, and
// platform/photoEncoding does it on the phone and in the browser.

export interface ReencodeOptions {
  /** The longest side of the result, in pixels. */
  maxSide: number;
  /** JPEG quality from 0 to 1; the encoder's default when absent. */
  quality?: number;
}

export interface ReencodedPhoto {
  /** The JPEG file, without any of the original's metadata. */
  bytes: Uint8Array;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
}

export interface PhotoEncoder {
  /** The photo at one size. */
  reencodePhoto(uri: string, options: ReencodeOptions): Promise<ReencodedPhoto>;
  /** The photo at each of the sizes, in the order asked, from one decoding of the file. */
  encodePhotoSizes(uri: string, sizes: readonly ReencodeOptions[]): Promise<ReencodedPhoto[]>;
}
