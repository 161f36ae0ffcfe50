// The loads and writes of the profile screens over lib/data: the profile with its statistics
// and lists, the own publications, the saved ones, and the actions of their cards.
import type { User } from '@supabase/supabase-js';

import { type Answer } from '@/lib/data/answer';
import { fetchSignedInUser } from '@/lib/data/auth';
import { loadCommentsReceived, loadCommentsWritten, loadCommentCounts } from '@/lib/data/comments';
import { loadLikeCounts, loadLikesGiven, loadLikesReceived } from '@/lib/data/likes';
import { loadOwnProfile, type OwnProfileRow } from '@/lib/data/profiles';
import {
  deletePublication,
  loadOwnPublications,
  loadPublicationsByIds,
  setPublicationStatus,
} from '@/lib/data/publications';
import { loadSavedList, writeSave } from '@/lib/data/saves';
import { removePhotos } from '@/lib/data/storage';
import {
  PUBLICATION_IMAGES_BUCKET,
  storagePathsOfImageList,
  withCardPhotoPaths,
} from '@/lib/imageUrls';
import { supabase, type AppClient } from '@/lib/supabase';
import { fetchVerifiedUserIds } from '@/lib/verification';

import {
  EMPTY_STATS,
  buildActivity,
  buildSavedSummaries,
  buildStats,
  countByPublication,
  indexById,
  toPublicationSummary,
  uniqueIds,
  type ActivityEntry,
  type ProfileStats,
  type PublicationSummary,
} from './summaries';

export type ProfileTag = '[Profile]' | '[MyPublications]' | '[SavedPublications]';

/** The rows of a read, or an empty list after logging its failure. */
function rowsOr<T>(answer: Answer<T[]>, tag: ProfileTag, what: string): T[] {
  if (answer.error) {
    console.error(`${tag} ${what}`, answer.error);
    return [];
  }
  return answer.data ?? [];
}

/** The signed-in user, or an error with the given text. */
export async function signedInUser(message: string, client: AppClient = supabase): Promise<User> {
  const {
    data: { user },
    error,
  } = await fetchSignedInUser(client);
  if (error || !user?.id) throw new Error(message);
  return user;
}

export interface ProfileScreenData {
  user: User;
  profile: OwnProfileRow | null;
  isVerified: boolean;
  stats: ProfileStats;
  myPublications: PublicationSummary[];
  savedPublications: PublicationSummary[];
  activity: ActivityEntry[];
}

export const EMPTY_PROFILE_LISTS = {
  stats: EMPTY_STATS,
  myPublications: [] as PublicationSummary[],
  savedPublications: [] as PublicationSummary[],
  activity: [] as ActivityEntry[],
};

async function readOwnProfile(userId: string, client: AppClient): Promise<OwnProfileRow | null> {
  try {
    const answer = await loadOwnProfile(userId, client);
    if (answer.error) {
      console.error('[Profile] Error cargando profile:', answer.error);
      return null;
    }
    return answer.data;
  } catch (error) {
    console.error('[Profile] Excepcion cargando profile:', error);
    return null;
  }
}

/** Everything the profile screen shows; throws when there is no session. */
export async function loadProfileScreen(client: AppClient = supabase): Promise<ProfileScreenData> {
  const user = await signedInUser('No se pudo cargar la sesión del usuario.', client);
  const verified = await fetchVerifiedUserIds([user.id]);
  const profile = await readOwnProfile(user.id, client);
  const ownRows = rowsOr(
    await loadOwnPublications(user.id, client),
    '[Profile]',
    'Error cargando publicaciones del usuario:',
  );
  const ownIds = ownRows.map((row) => String(row.id));
  const [likesIn, commentsIn, likesOut, commentsOut, saved] = await Promise.all([
    loadLikesReceived(ownIds, client),
    loadCommentsReceived(ownIds, client),
    loadLikesGiven(user.id, client),
    loadCommentsWritten(user.id, client),
    loadSavedList(user.id, client),
  ]);
  const likesReceived = rowsOr(likesIn, '[Profile]', 'Error cargando likes recibidos:');
  const commentsReceived = rowsOr(commentsIn, '[Profile]', 'Error cargando comentarios recibidos:');
  const likesGiven = rowsOr(likesOut, '[Profile]', 'Error cargando likes realizados:');
  const commentsWritten = rowsOr(
    commentsOut,
    '[Profile]',
    'Error cargando comentarios realizados:',
  );
  const savedRows = rowsOr(saved, '[Profile]', 'Error cargando guardados:');

  const relatedIds = [
    ...new Set([...ownIds, ...uniqueIds(savedRows, likesGiven, commentsWritten)]),
  ];
  const related = rowsOr(
    await loadPublicationsByIds(relatedIds, client),
    '[Profile]',
    'Error cargando publicaciones relacionadas:',
  );
  const index = indexById(related);
  const likes = countByPublication(likesReceived);
  const comments = countByPublication(commentsReceived);
  const myPublications = ownRows.map((row) => toPublicationSummary(row, likes, comments));
  // The tallies cover the user's own publications only, as the statistics do.
  const savedPublications = buildSavedSummaries(savedRows, index, likes, comments);
  return {
    user,
    profile,
    isVerified: verified.has(String(user.id)),
    stats: buildStats({ own: ownRows, likesReceived, commentsReceived, saved: savedPublications }),
    myPublications,
    savedPublications,
    activity: buildActivity(myPublications, likesGiven, commentsWritten, index),
  };
}

/** The user's publications, whatever their status, with their likes and comments. */
export async function loadMyPublications(
  client: AppClient = supabase,
): Promise<PublicationSummary[]> {
  const user = await signedInUser('No se pudo verificar la sesión.', client);
  const own = await loadOwnPublications(user.id, client);
  if (own.error) throw own.error;
  const rows = own.data ?? [];
  const ids = rows.map((row) => String(row.id));
  const [likesAnswer, commentsAnswer] = await Promise.all([
    loadLikesReceived(ids, client),
    loadCommentsReceived(ids, client),
  ]);
  const likes = countByPublication(likesAnswer.error ? [] : (likesAnswer.data ?? []));
  const comments = countByPublication(commentsAnswer.error ? [] : (commentsAnswer.data ?? []));
  return rows.map((row) => toPublicationSummary(row, likes, comments));
}

/** The saved publications, most recently saved first, with their own likes and comments. */
export async function loadSavedPublications(
  client: AppClient = supabase,
): Promise<PublicationSummary[]> {
  const user = await signedInUser('No se pudo verificar la sesión.', client);
  const saved = await loadSavedList(user.id, client);
  if (saved.error) throw saved.error;
  const savedRows = saved.data ?? [];
  const ids = uniqueIds(savedRows);
  if (ids.length === 0) return [];
  const publications = await loadPublicationsByIds(ids, client);
  if (publications.error) throw publications.error;
  const [likesAnswer, commentsAnswer] = await Promise.all([
    loadLikeCounts(ids, client),
    loadCommentCounts(ids, client),
  ]);
  const likes = countByPublication(likesAnswer.error ? [] : (likesAnswer.data ?? []));
  const comments = countByPublication(commentsAnswer.error ? [] : (commentsAnswer.data ?? []));
  return buildSavedSummaries(savedRows, indexById(publications.data ?? []), likes, comments);
}

/** What a write that changed no row says: the publication is gone or is not the user's. */
export const NOT_OWN_PUBLICATION = 'Esta publicación ya no existe o no es tuya.';

/** Pauses or reactivates an own publication; an error when no row of the user changed. */
export async function changePublicationStatus(
  summary: PublicationSummary,
  status: 'active' | 'archived',
  client: AppClient = supabase,
): Promise<void> {
  const { data, error } = await setPublicationStatus(summary.id, status, client);
  if (error) throw error;
  if (!data || data.length === 0) throw new Error(NOT_OWN_PUBLICATION);
}

/**
 * Deletes an own publication, then removes its photos from storage. A refused or missing row
 * is an error and removes nothing; a photo that cannot be removed is only logged, since the
 * publication itself is gone.
 */
export async function removeOwnPublication(
  summary: PublicationSummary,
  tag: ProfileTag,
  client: AppClient = supabase,
): Promise<void> {
  const { data, error } = await deletePublication(summary.id, client);
  if (error) throw error;
  const deleted = data?.[0];
  if (!deleted) throw new Error(NOT_OWN_PUBLICATION);
  const paths = withCardPhotoPaths(
    storagePathsOfImageList(deleted.image_url, PUBLICATION_IMAGES_BUCKET),
  );
  try {
    const removal = await removePhotos(PUBLICATION_IMAGES_BUCKET, paths, client);
    if (removal.error)
      console.error(`${tag} Error eliminando fotos de la publicación:`, removal.error);
  } catch (removalError) {
    console.error(`${tag} Error eliminando fotos de la publicación:`, removalError);
  }
}

/** Takes a publication out of the user's saved ones. */
export async function unsavePublication(
  publicationId: string,
  noSessionMessage: string,
  client: AppClient = supabase,
): Promise<void> {
  const user = await signedInUser(noSessionMessage, client);
  const { error } = await writeSave(publicationId, user.id, false, client);
  if (error) throw error;
}
