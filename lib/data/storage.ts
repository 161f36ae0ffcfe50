// Photo uploads to the two public buckets and their public addresses.
import { PROFILE_IMAGES_BUCKET, PUBLICATION_IMAGES_BUCKET, publicStorageUrl } from '../imageUrls';
import { supabase, type AppClient } from '../supabase';

export type PhotoBucket = typeof PROFILE_IMAGES_BUCKET | typeof PUBLICATION_IMAGES_BUCKET;

export type UploadAnswer = { address: string | null; error: Error | null };

/**
 * Uploads bytes to a new object (an existing one is never overwritten) and gives its public
 * address.
 */
export async function uploadPhoto(
  bucket: PhotoBucket,
  path: string,
  bytes: ArrayBuffer | Uint8Array,
  contentType: string,
  client: AppClient = supabase,
): Promise<UploadAnswer> {
  const { error } = await client.storage
    .from(bucket)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) return { address: null, error };
  return { address: publicStorageUrl(bucket, path, client), error: null };
}

export type StoredObjectsAnswer = { names: string[]; error: Error | null };

/** The names of the objects directly in a folder of a bucket (at most 1000). */
export async function listPhotos(
  bucket: PhotoBucket,
  folder: string,
  client: AppClient = supabase,
): Promise<StoredObjectsAnswer> {
  const { data, error } = await client.storage.from(bucket).list(folder, { limit: 1000 });
  return { names: (data ?? []).map((item) => item.name), error };
}

/** Removes objects of the caller's folder from a bucket (the storage rules refuse others'). */
export async function removePhotos(
  bucket: PhotoBucket,
  paths: readonly string[],
  client: AppClient = supabase,
): Promise<{ error: Error | null }> {
  if (paths.length === 0) return { error: null };
  const { error } = await client.storage.from(bucket).remove([...paths]);
  return { error };
}
