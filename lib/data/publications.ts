// Reads and writes of `publications` and its six detail tables.
import {
  DETAIL_SELECT,
  FEATURED_PUBLICATION_SELECT,
  feedSelect,
  listingSelect,
  type CategoryRecord,
  type DetailTable,
  type FeedColumns,
  type ListingColumns,
} from '../categories';
import type { DetailRowOf, InsertOf, PublicationRow, PublicationStatus } from '../database';
import { supabase, type AppClient } from '../supabase';
import { emptyList, nowIso, type Answer, type Row } from './answer';

/**
 * A detail row as a publication's read embeds it: one row (or a list of one, as an older
 * backend answered), null when there is none; only the columns the read asks for.
 */
export type EmbeddedDetails = {
  [Table in DetailTable]?: Partial<DetailRowOf[Table]> | Partial<DetailRowOf[Table]>[] | null;
};

/** A feed card's row: its columns, the category where the read asks for it, its detail row. */
export type FeedPublicationRow = Pick<PublicationRow, FeedColumns[number]> &
  Partial<Pick<PublicationRow, 'category'>> &
  EmbeddedDetails;

/** A listing card's row: its columns and its category's detail row. */
export type ListingPublicationRow = Pick<PublicationRow, ListingColumns[number]> & EmbeddedDetails;

/** Newest rows of each category in the home feed, and of the featured ones. */
export const FEED_ROW_LIMIT = 50;
export const FEATURED_ROW_LIMIT = 10;

/** The newest active publications of one category, with the feed card's columns and embed. */
export async function loadCategoryFeed(
  category: CategoryRecord,
  limit: number = FEED_ROW_LIMIT,
  client: AppClient = supabase,
): Promise<Answer<FeedPublicationRow[]>> {
  return client
    .from('publications')
    .select(feedSelect(category))
    .eq('category', category.value)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .limit(limit)
    .overrideTypes<FeedPublicationRow[], { merge: false }>();
}

/** The newest active featured publications. */
export async function loadFeaturedPublications(
  limit: number = FEATURED_ROW_LIMIT,
  client: AppClient = supabase,
): Promise<Answer<FeedPublicationRow[]>> {
  return client
    .from('publications')
    .select(FEATURED_PUBLICATION_SELECT)
    .eq('is_featured', true)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .limit(limit)
    .overrideTypes<FeedPublicationRow[], { merge: false }>();
}

/** A publication with every column and every detail table embedded in full. */
export type PublicationDetailRow = PublicationRow & {
  [Table in DetailTable]?: DetailRowOf[Table] | DetailRowOf[Table][] | null;
};

/** One publication for the detail screen; an error when it does not exist (exactly one row). */
export async function loadPublicationDetail(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<PublicationDetailRow>> {
  return client
    .from('publications')
    .select(DETAIL_SELECT)
    .eq('id', publicationId)
    .single()
    .overrideTypes<PublicationDetailRow, { merge: false }>();
}

/** Every active publication of one category, newest first, for its listing screen. */
export async function loadCategoryListing(
  category: CategoryRecord,
  client: AppClient = supabase,
): Promise<Answer<ListingPublicationRow[]>> {
  return client
    .from('publications')
    .select(listingSelect(category))
    .eq('category', category.value)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .overrideTypes<ListingPublicationRow[], { merge: false }>();
}

/** Where a listing page starts: after this row of the previous page (newest first). */
export type ListingCursor = { createdAt: string; id: string };

/**
 * One page of a category's listing, newest first (ties by id), starting after `after`. The
 * listing screen reads it page by page instead of the whole category at once.
 */
export async function loadCategoryListingPage(
  category: CategoryRecord,
  limit: number,
  after: ListingCursor | null,
  client: AppClient = supabase,
): Promise<Answer<ListingPublicationRow[]>> {
  let query = client
    .from('publications')
    .select(listingSelect(category))
    .eq('category', category.value)
    .eq('status', 'active');
  if (after) {
    // The range `created_at <= cursor` is what the index seeks to, at any depth; the `or`
    // only leaves out the rows of the cursor's instant that the previous page showed.
    query = query
      .lte('created_at', after.createdAt)
      .or(
        `created_at.lt.${after.createdAt},and(created_at.eq.${after.createdAt},id.lt.${after.id})`,
      );
  }
  return query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit)
    .overrideTypes<ListingPublicationRow[], { merge: false }>();
}

export type EditablePublicationRow = Pick<
  PublicationRow,
  | 'id'
  | 'user_id'
  | 'category'
  | 'title'
  | 'description'
  | 'city'
  | 'state'
  | 'image_path'
  | 'image_url'
>;

/** A publication as the form loads it for editing; null data when there is none. */
export async function loadPublicationForEditing(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<EditablePublicationRow>> {
  return client
    .from('publications')
    .select('id,user_id,category,title,description,city,state,image_path,image_url')
    .eq('id', publicationId)
    .maybeSingle();
}

/** The detail row of a publication as the form loads it for editing; null data when none. */
export async function loadDetailForEditing<Table extends DetailTable>(
  table: Table,
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<DetailRowOf[Table]>> {
  const answer = await client
    .from(table as DetailTable)
    .select('*')
    .eq('publication_id', publicationId)
    .maybeSingle();
  return answer as Answer<DetailRowOf[Table]>;
}

/** A publication as the profile screens list it. */
export type PublicationSummaryRow = Pick<
  PublicationRow,
  'id' | 'category' | 'title' | 'status' | 'image_url' | 'created_at'
>;

const SUMMARY_SELECT = 'id,category,title,status,image_url,created_at';

/** The user's own publications, newest first. */
export async function loadOwnPublications(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<PublicationSummaryRow[]>> {
  return client
    .from('publications')
    .select(SUMMARY_SELECT)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
}

/** The photo columns of every publication of the user (which stored photos are still named). */
export async function loadOwnPhotoColumns(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationRow, 'image_url' | 'image_path'>[]>> {
  return client.from('publications').select('image_url,image_path').eq('user_id', userId);
}

/** The publications of an id list (none asked for an empty list). */
export async function loadPublicationsByIds(
  ids: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<PublicationSummaryRow[]>> {
  if (ids.length === 0) return emptyList();
  return client
    .from('publications')
    .select(SUMMARY_SELECT)
    .in('id', [...ids]);
}

/** The author's name is not sent: the database writes it from the account. */
export type PublicationPayload = Omit<InsertOf<'publications'>, 'id' | 'author_name'>;

/** Inserts a publication; gives its id (exactly one row). */
export async function createPublication(
  payload: PublicationPayload,
  client: AppClient = supabase,
): Promise<Answer<{ id: string }>> {
  return client.from('publications').insert(payload).select('id').single();
}

/** Updates a publication's columns; gives its id. */
export async function updatePublication(
  publicationId: string,
  payload: Partial<PublicationPayload>,
  client: AppClient = supabase,
): Promise<Answer<{ id: string }[]>> {
  return client.from('publications').update(payload).eq('id', publicationId).select('id');
}

/**
 * Pauses ("archived") or reactivates ("active") a publication; gives the ids of the rows it
 * changed, which is none when the row is not the caller's (the row rules hide it).
 */
export async function setPublicationStatus(
  publicationId: string,
  status: PublicationStatus,
  client: AppClient = supabase,
): Promise<Answer<{ id: string }[]>> {
  return client
    .from('publications')
    .update({ status, updated_at: nowIso() })
    .eq('id', publicationId)
    .select('id');
}

/**
 * Deletes a publication (its details, likes, comments, saves and notices go with it); gives
 * the deleted row's id and photo addresses, none when the row is not the caller's.
 */
export async function deletePublication(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationRow, 'id' | 'image_url'>[]>> {
  return client.from('publications').delete().eq('id', publicationId).select('id,image_url');
}

/**
 * Writes a publication and its detail row in one transaction, as the caller: both are saved or
 * neither is. Creates when `publicationId` is null; gives the publication's id.
 */
export async function savePublication(
  publicationId: string | null,
  publication: Row,
  details: Row | null,
  client: AppClient = supabase,
): Promise<Answer<string>> {
  return client.rpc('save_publication', {
    p_publication_id: publicationId,
    p_publication: publication,
    p_details: details,
  });
}

/** Inserts the detail row of a new publication. */
export async function insertDetail<Table extends DetailTable>(
  table: Table,
  row: DetailRowOf[Table],
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from(table as DetailTable).insert(row as never);
}

/** Writes the detail row of an edited publication (one row per publication). */
export async function upsertDetail<Table extends DetailTable>(
  table: Table,
  row: DetailRowOf[Table],
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from(table as DetailTable).upsert(row as never, { onConflict: 'publication_id' });
}
