// The backend calls of the publication form: loading a publication to edit, uploading its
// photos, saving it with its detail row in one step, and removing stored photos that no
// publication of the user names any more.
import type { DetailTable } from '@/lib/categories';
import {
  loadDetailForEditing as loadDetail,
  loadOwnPhotoColumns,
  loadPublicationForEditing as loadEditable,
  savePublication,
} from '@/lib/data/publications';
import { listPhotos, removePhotos, uploadPhoto } from '@/lib/data/storage';
import { PUBLICATION_IMAGES_BUCKET } from '@/lib/imageUrls';
import { publicStorageUrl } from '@/lib/supabase';

import type { ColumnValues } from './formRules';
import { referencedObjectPaths, selectOrphanedObjects } from './photoRules';

type Answer<T> = { data: T | null; error: { message: string } | null };

export async function loadPublicationForEditing(id: string): Promise<Answer<ColumnValues>> {
  return loadEditable(id);
}

export async function loadDetailForEditing(
  table: string,
  publicationId: string,
): Promise<Answer<ColumnValues>> {
  return loadDetail(table as DetailTable, publicationId);
}

/**
 * Writes the publication and its detail row together: both are saved or neither is. Creates
 * when `publicationId` is null. Gives the publication's id.
 */
export async function savePublicationWithDetails(
  publicationId: string | null,
  publication: ColumnValues,
  details: ColumnValues | null,
): Promise<Answer<string>> {
  const { data, error } = await savePublication(publicationId, publication, details);
  if (error) return { data: null, error };
  return typeof data === 'string' && data !== ''
    ? { data, error: null }
    : { data: null, error: { message: 'No se pudo guardar la publicación.' } };
}

/** Uploads a new object (never overwriting one) and gives its public address. */
export async function uploadPublicationObject(
  path: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<{ url: string | null; error: { message: string } | null }> {
  const { address, error } = await uploadPhoto(PUBLICATION_IMAGES_BUCKET, path, bytes, contentType);
  return { url: address, error };
}

/** Objects of the user's folder younger than this may belong to a save still running elsewhere. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

/**
 * Removes the user's objects that none of their publications names: the candidates of this
 * form (removed photos, uploads of a failed attempt) and older leftovers of the category's
 * folder. Failures are only logged; gives the removed paths.
 */
export async function removeUnusedPhotos(
  userId: string,
  category: string,
  candidates: readonly string[],
): Promise<string[]> {
  try {
    const own = await loadOwnPhotoColumns(userId);
    if (own.error || !own.data) {
      console.warn('[Publish] No se pudieron revisar las fotos guardadas:', own.error);
      return [];
    }
    const referenced = referencedObjectPaths(
      own.data,
      publicStorageUrl(PUBLICATION_IMAGES_BUCKET, ''),
    );
    const folder = `${userId}/${category}`;
    const listed = await listPhotos(PUBLICATION_IMAGES_BUCKET, folder);
    if (listed.error)
      console.warn('[Publish] No se pudo listar la carpeta de fotos:', listed.error);
    const orphaned = selectOrphanedObjects({
      userId,
      candidates,
      folderObjects: listed.names.map((name) => `${folder}/${name}`),
      referenced,
      nowMs: Date.now(),
      graceMs: ORPHAN_GRACE_MS,
    });
    if (orphaned.length === 0) return [];
    const removed = await removePhotos(PUBLICATION_IMAGES_BUCKET, orphaned);
    if (removed.error) {
      console.warn('[Publish] No se pudieron borrar fotos sin uso:', removed.error);
      return [];
    }
    return orphaned;
  } catch (error) {
    console.warn('[Publish] No se pudieron borrar fotos sin uso:', error);
    return [];
  }
}
