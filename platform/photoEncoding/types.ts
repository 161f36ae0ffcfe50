// What re-encoding a photo takes and gives, on every platform (the contract is lib's).
export type { ReencodeOptions, ReencodedPhoto } from '@/lib/photoEncoder';

export const DEFAULT_JPEG_QUALITY = 0.8;
