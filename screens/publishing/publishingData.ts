// The publishing group's reads and writes over lib/data that do more than one call: a
// publication to edit with its detail row, and the removal of stored photos that no publication
// of the user names any more.
import type { DetailTable } from '@/lib/categories';
import { fetchSignedInUser } from '@/lib/data/auth';
import {
  loadDetailForEditing,
  loadOwnPhotoColumns,
  loadPublicationForEditing,
} from '@/lib/data/publications';
import { listPhotos, removePhotos } from '@/lib/data/storage';
import { PUBLICATION_IMAGES_BUCKET, publicStorageUrl } from '@/lib/imageUrls';

import type { ColumnValues } from './formRules';
import { referencedObjectPaths, selectOrphanedObjects } from './photoRules';

export const NOT_AUTHOR_MESSAGE = 'Solo quien creó esta publicación puede editarla.';
export const WRONG_CATEGORY_MESSAGE = 'Esta publicación pertenece a otra categoría.';

export type PublicationToEdit = { record: ColumnValues; details: ColumnValues | null };

/**
 * The publication the signed-in user edits, with its detail row. Throws when it cannot be read,
 * is not theirs or belongs to another category; a detail row that fails to load is logged and
 * left out, and the form starts from the publication alone.
 */
export async function loadPublicationToEdit(
  publicationId: string,
  category: string,
  detailTable: DetailTable | undefined,
): Promise<PublicationToEdit> {
  const [loaded, auth] = await Promise.all([
    loadPublicationForEditing(publicationId),
    fetchSignedInUser(),
  ]);
  if (loaded.error) throw loaded.error;
  const record = loaded.data;
  if (!record) throw new Error('No se encontró la publicación.');
  const userId = auth.data.user?.id;
  if (!userId || String(record.user_id) !== String(userId)) {
    throw new Error(NOT_AUTHOR_MESSAGE);
  }
  if (record.category !== category) throw new Error(WRONG_CATEGORY_MESSAGE);
  let details: ColumnValues | null = null;
  if (detailTable) {
    const detail = await loadDetailForEditing(detailTable, publicationId);
    if (detail.error) {
      console.error(`[Publish] Error cargando detalles desde ${detailTable}:`, detail.error);
    } else {
      details = detail.data;
    }
  }
  return { record: { ...record }, details };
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
