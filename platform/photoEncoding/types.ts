// What re-encoding a photo takes and gives, on every platform.

export interface ReencodeOptions {
  /** The longest side of the result, in pixels. */
  maxSide: number;
  /** JPEG quality from 0 to 1; `DEFAULT_JPEG_QUALITY` when absent. */
  quality?: number;
}

export interface ReencodedPhoto {
  /** The JPEG file, without any of the original's metadata. */
  bytes: Uint8Array;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
}

export const DEFAULT_JPEG_QUALITY = 0.8;
