// Address rules for stored photos: a full web address or a "data:" value is drawn as it is;
// anything else is an object path in a public bucket, whose public address the storage
// service gives. The rules take that service as a function; the last functions here give them
// this backend's, through the client lib/supabase hands over. This module imports no client,
// so that the seed and the server, which run in Node, read the same rules.
import type { SupabaseClient } from '@supabase/supabase-js';

type StorageClient = Pick<SupabaseClient, 'storage'>;

let appClient: StorageClient | null = null;

/** The client whose public addresses the functions below give when none is passed. */
export function setPhotoAddressClient(client: StorageClient): void {
  appClient = client;
}

function defaultClient(): StorageClient {
  if (!appClient) throw new Error('Photo addresses are asked for before lib/supabase was loaded.');
  return appClient;
}

export const PROFILE_IMAGES_BUCKET = 'profile-images';
export const PUBLICATION_IMAGES_BUCKET = 'publication-images';
/** Stored in `image_path` when a publication has several photos and so no single path. */
export const MULTI_PHOTOS_MARKER = 'multi-photos';

/** Gives the public address of an object path in the bucket the rule works on. */
export type PublicUrlOf = (path: string) => string;

const DIRECT_ADDRESS = /^(https?:\/\/|data:)/i;

function isDirectAddress(value: string): boolean {
  return DIRECT_ADDRESS.test(value);
}

function objectPath(value: string, bucket: string): string {
  const bucketPrefix = new RegExp(`^${bucket.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')}/`, 'i');
  return value.replace(bucketPrefix, '').replace(/^\/+/, '');
}

function publicAddress(path: string, publicUrlOf: PublicUrlOf): string | null {
  if (path === '') return null;
  const address = publicUrlOf(path);
  return typeof address === 'string' && address !== '' ? address : null;
}

/**
 * The profile photo of a user as an address to draw, or null when there is none. Accepts the
 * stored value with or without "profile-images/" and leading slashes in front.
 */
export function resolveProfileAvatarUrl(value: unknown, publicUrlOf: PublicUrlOf): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (isDirectAddress(text)) return text;
  return publicAddress(objectPath(text, PROFILE_IMAGES_BUCKET), publicUrlOf);
}

/** Same rule under the name some screens use. */
export const resolveAvatarUrl = resolveProfileAvatarUrl;

/** The first non-empty address of a comma-separated list, trimmed, or null. */
export function firstImageOfList(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  for (const piece of value.split(',')) {
    const trimmed = piece.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

export interface PublicationImageFields {
  image_url?: unknown;
  image_path?: unknown;
}

/**
 * The first image of a publication as an address to draw, or null: the first address of
 * `image_url`, else `image_path` (where "multi-photos" means no single path), turned into a
 * public address of the "publication-images" bucket unless it already is a full address.
 */
export function getFirstPublicationImage(
  publication: PublicationImageFields | null | undefined,
  publicUrlOf: PublicUrlOf,
): string | null {
  if (!publication) return null;
  let value = firstImageOfList(publication.image_url);
  if (value === null) {
    const path = typeof publication.image_path === 'string' ? publication.image_path.trim() : '';
    if (path === '' || path === MULTI_PHOTOS_MARKER) return null;
    value = path;
  }
  if (isDirectAddress(value)) return value;
  return publicAddress(objectPath(value, PUBLICATION_IMAGES_BUCKET), publicUrlOf);
}

/** Every address of an `image_url` list, trimmed, empty pieces left out. */
export function splitImageList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The object paths in `bucket` of the photos of an `image_url` list: the part after the
 * bucket's public folder of each public address (query left out), or a bare object path as it
 * is stored. Addresses elsewhere (other hosts' pictures, "data:" values) have no path.
 */
export function storagePathsOfImageList(value: unknown, bucket: string): string[] {
  const publicFolder = `/storage/v1/object/public/${bucket}/`;
  const paths: string[] = [];
  for (const address of splitImageList(value)) {
    let path: string | null = null;
    if (isDirectAddress(address)) {
      const at = address.indexOf(publicFolder);
      if (at >= 0) {
        const rest = address.slice(at + publicFolder.length).split(/[?#]/)[0] ?? '';
        try {
          path = decodeURIComponent(rest);
        } catch {
          path = null;
        }
      }
    } else {
      path = objectPath(address, bucket);
    }
    if (path && !path.split('/').includes('..') && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

/**
 * Longest side, in pixels, of the card-size copy stored beside each publication photo. Cards and
 * listings draw the copy; the publication's own screen draws the photo.
 */
export const CARD_PHOTO_SIDE = 480;

const CARD_PHOTO_MARK = `.w${CARD_PHOTO_SIDE}`;

/**
 * The object path of the card-size copy of a stored photo, in the same folder: the mark goes
 * before the file's extension ("1700-playa.jpg" gives "1700-playa.w480.jpg").
 */
export function cardPhotoPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1
    ? `${path.slice(0, dot)}${CARD_PHOTO_MARK}${path.slice(dot)}`
    : `${path}${CARD_PHOTO_MARK}`;
}

/** The paths given, each followed by the path of its card-size copy. */
export function withCardPhotoPaths(paths: readonly string[]): string[] {
  return paths.flatMap((path) => [path, cardPhotoPath(path)]);
}

/**
 * The addresses to try, in order, for a picture drawn at card size: the public address of the
 * card-size copy when the picture is a public address of "publication-images", then the picture
 * itself. Other addresses (another site, "data:", another bucket) are tried as they are.
 */
export function cardPhotoAddresses(address: string): string[] {
  const publicFolder = `/storage/v1/object/public/${PUBLICATION_IMAGES_BUCKET}/`;
  const at = address.indexOf(publicFolder);
  if (!/^https?:\/\//i.test(address) || at < 0) return [address];
  const start = at + publicFolder.length;
  const end = address.slice(start).search(/[?#]/);
  const pathEnd = end < 0 ? address.length : start + end;
  const path = address.slice(start, pathEnd);
  if (path === '' || path.endsWith('/')) return [address];
  return [`${address.slice(0, start)}${cardPhotoPath(path)}${address.slice(pathEnd)}`, address];
}

/** Public address of an object in one of the two public buckets. */
export function publicStorageUrl(
  bucket: 'profile-images' | 'publication-images',
  path: string,
  client: StorageClient = defaultClient(),
): string {
  return client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** The profile photo rule with this backend's public addresses of "profile-images". */
export function profileAvatarUrl(
  value: unknown,
  client: StorageClient = defaultClient(),
): string | null {
  return resolveProfileAvatarUrl(value, (path) =>
    publicStorageUrl(PROFILE_IMAGES_BUCKET, path, client),
  );
}

/** The first image of a publication with this backend's public addresses of "publication-images". */
export function publicationImageUrl(
  publication: PublicationImageFields | null | undefined,
  client: StorageClient = defaultClient(),
): string | null {
  return getFirstPublicationImage(publication, (path) =>
    publicStorageUrl(PUBLICATION_IMAGES_BUCKET, path, client),
  );
}
