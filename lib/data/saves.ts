// Reads and writes of `saved_publications`.
import type { SavedPublicationRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

/** The ids of the publications the user saved. */
export async function loadSavedIds(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<SavedPublicationRow, 'publication_id'>[]>> {
  return client.from('saved_publications').select('publication_id').eq('user_id', userId);
}

/** Saves a publication for the user (`save` true), or removes it from the saved ones. */
export async function writeSave(
  publicationId: string,
  userId: string,
  save: boolean,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return save
    ? client.from('saved_publications').insert({ user_id: userId, publication_id: publicationId })
    : client
        .from('saved_publications')
        .delete()
        .eq('user_id', userId)
        .eq('publication_id', publicationId);
}

/** The user's saved entry of a publication; null data when there is none. */
export async function loadOwnSave(
  publicationId: string,
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<SavedPublicationRow, 'id'>>> {
  return client
    .from('saved_publications')
    .select('id')
    .eq('publication_id', publicationId)
    .eq('user_id', userId)
    .maybeSingle();
}

/** The user's saved entries, newest first. */
export async function loadSavedList(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<SavedPublicationRow, 'id' | 'publication_id' | 'created_at'>[]>> {
  return client
    .from('saved_publications')
    .select('id,publication_id,created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
}
