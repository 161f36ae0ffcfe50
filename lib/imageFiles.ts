// Rules for a photo picked on the device before it is uploaded to a public bucket: its type
// and size, the name it is stored under, and the size it is re-encoded to.

/** The content types a bucket accepts, after `normalizeMimeType`. */
export const ALLOWED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The largest photo accepted, in bytes (5 MiB, shown as "5 MB"). */
export const MAX_IMAGE_BYTES = 5242880;

/** A photo as a picker gives it; any of the three facts may be missing. */
export interface ImageFacts {
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
}

/** The type trimmed and in small letters; a missing or empty type and "image/jpg" are JPEG. */
export function normalizeMimeType(type: string | null | undefined): string {
  const text = (type ?? '').trim().toLowerCase();
  if (text === '' || text === 'image/jpg') return 'image/jpeg';
  return text;
}

export type ImageProblem = 'type' | 'size';

/**
 * What keeps a photo from being uploaded: a type outside `ALLOWED_IMAGE_TYPES`, or a known
 * size (present and not 0) above `MAX_IMAGE_BYTES`; null when it may be uploaded.
 */
export function findImageProblem(image: ImageFacts): ImageProblem | null {
  if (!ALLOWED_IMAGE_TYPES.includes(normalizeMimeType(image.mimeType))) return 'type';
  const size = image.fileSize;
  if (typeof size === 'number' && size !== 0 && size > MAX_IMAGE_BYTES) return 'size';
  return null;
}

/** The file name's text after its last "."; else the raw type's text after its last "/"; else "jpg". */
export function guessExtension(
  fileName: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const name = fileName ?? '';
  if (name.includes('.')) return name.slice(name.lastIndexOf('.') + 1);
  const type = mimeType ?? '';
  if (type.includes('/')) return type.slice(type.lastIndexOf('/') + 1);
  return 'jpg';
}

/** Every character other than an ASCII letter, a digit, ".", "_" or "-" becomes "-". */
export function sanitizeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '-');
}

/**
 * The name a photo is stored under once it has been re-encoded as JPEG: its own name, or
 * `stem` "." and the guessed extension when it has none; a name whose extension is not a
 * JPEG one gets "jpg" in its place, so that the name tells what the bytes are. Sanitised.
 */
export function storedJpegFileName(image: ImageFacts, stem: string): string {
  const own = (image.fileName ?? '').trim();
  const name = own !== '' ? own : `${stem}.${guessExtension(null, image.mimeType)}`;
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const jpegName =
    extension === 'jpg' || extension === 'jpeg'
      ? name
      : `${dot > 0 ? name.slice(0, dot) : name.replace(/\.$/, '')}.jpg`;
  return sanitizeFileName(jpegName);
}

/** The size of a picture scaled down, ratio kept, so that its longer side is at most `maxSide`. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (!(longer > maxSide)) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: Int16Array = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i += 1) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  values['-'.charCodeAt(0)] = 62;
  values['_'.charCodeAt(0)] = 63;
  return values;
})();

/** The bytes of a base64 text (standard or URL alphabet, padding optional, spaces ignored). */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < clean.length; i += 1) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) throw new Error('El texto base64 de la imagen no es válido.');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index] = (buffer >> bits) & 0xff;
      index += 1;
    }
  }
  return bytes.subarray(0, index);
}
