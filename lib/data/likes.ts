// Reads and writes of `publication_likes`.
import type { PublicationLikeRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import { emptyList, type Answer } from './answer';

export type FeedLikeRow = Pick<PublicationLikeRow, 'publication_id' | 'user_id'>;

/** Who likes each listed publication, newest like first (none asked for an empty list). */
export async function loadLikesOf(
  publicationIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<FeedLikeRow[]>> {
  if (publicationIds.length === 0) return emptyList();
  return client
    .from('publication_likes')
    .select('publication_id, user_id')
    .in('publication_id', [...publicationIds])
    .order('created_at', { ascending: false });
}

/** Writes the user's like of a publication (`like` true), or removes it. */
export async function writeLike(
  publicationId: string,
  userId: string,
  like: boolean,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return like
    ? client.from('publication_likes').insert({ publication_id: publicationId, user_id: userId })
    : client
        .from('publication_likes')
        .delete()
        .eq('publication_id', publicationId)
        .eq('user_id', userId);
}

/** The users who like one publication. */
export async function loadLikers(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationLikeRow, 'user_id'>[]>> {
  return client.from('publication_likes').select('user_id').eq('publication_id', publicationId);
}

/** The user's own like of a publication; null data when there is none. */
export async function loadOwnLike(
  publicationId: string,
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationLikeRow, 'id'>>> {
  return client
    .from('publication_likes')
    .select('id')
    .eq('publication_id', publicationId)
    .eq('user_id', userId)
    .maybeSingle();
}

/** Likes received by the listed publications (none asked for an empty list). */
export async function loadLikesReceived(
  publicationIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationLikeRow, 'id' | 'publication_id'>[]>> {
  if (publicationIds.length === 0) return emptyList();
  return client
    .from('publication_likes')
    .select('id,publication_id')
    .in('publication_id', [...publicationIds]);
}

/** Likes the user gave, newest first. */
export async function loadLikesGiven(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationLikeRow, 'publication_id' | 'created_at'>[]>> {
  return client
    .from('publication_likes')
    .select('publication_id,created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
}

/** One row per like of the listed publications, to count them (none asked for an empty list). */
export async function loadLikeCounts(
  publicationIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationLikeRow, 'publication_id'>[]>> {
  if (publicationIds.length === 0) return emptyList();
  return client
    .from('publication_likes')
    .select('publication_id')
    .in('publication_id', [...publicationIds]);
}
