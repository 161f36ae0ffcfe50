// The photo encoder, fetched when a photo is first prepared: no first screen needs its code.
import type { PhotoEncoder } from '@/lib/photoEncoder';

export function loadPhotoEncoder(): Promise<PhotoEncoder> {
  return import('@/platform/photoEncoding');
}
