// The administrators' reads and writes of the premium businesses and the featured
// publications. Every write goes through a procedure that checks the caller is an
// administrator, checks the input and writes the audit log.
import type { PremiumBusinessRow, PublicationRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';
import type { MapBusinessRow } from './businesses';

/** A business as the map shows it, less its photos, with what only the console reads. */
export type AdminBusinessRow = Omit<MapBusinessRow, 'image_urls'> &
  Pick<PremiumBusinessRow, 'is_featured' | 'status' | 'created_at'>;

const ADMIN_BUSINESS_COLUMNS =
  'id,name,description,business_category,address_line,city,state,postal_code,latitude,longitude,phone,whatsapp,website,logo_url,starts_at,expires_at,is_featured,status,created_at';

/** What the form saves: the columns an administrator writes. */
export type PremiumBusinessInput = Omit<AdminBusinessRow, 'id' | 'status' | 'created_at'>;

/** Every business, paused and out of period ones too (administrators read them all), by name. */
export async function loadAdminBusinesses(
  client: AppClient = supabase,
): Promise<Answer<AdminBusinessRow[]>> {
  return client
    .from('premium_businesses')
    .select(ADMIN_BUSINESS_COLUMNS)
    .order('name', { ascending: true });
}

export async function loadAdminBusiness(
  id: string,
  client: AppClient = supabase,
): Promise<Answer<AdminBusinessRow | null>> {
  return client
    .from('premium_businesses')
    .select(ADMIN_BUSINESS_COLUMNS)
    .eq('id', id)
    .maybeSingle();
}

/** Creates (id null) or changes a business; answers its id. */
export async function savePremiumBusiness(
  id: string | null,
  input: PremiumBusinessInput,
  reason: string | null,
  client: AppClient = supabase,
): Promise<Answer<string>> {
  return client.rpc('save_premium_business', {
    p_business_id: id,
    p_business: input,
    p_reason: reason,
  });
}

export async function setPremiumBusinessStatus(
  id: string,
  status: 'active' | 'paused',
  reason: string | null,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('set_premium_business_status', {
    p_business_id: id,
    p_status: status,
    p_reason: reason,
  });
}

/** Removes a business; answers the address of its logo, for removing the file. */
export async function deletePremiumBusiness(
  id: string,
  reason: string | null,
  client: AppClient = supabase,
): Promise<Answer<string | null>> {
  return client.rpc('delete_premium_business', { p_business_id: id, p_reason: reason });
}

export type AdminPublicationRow = Pick<
  PublicationRow,
  | 'id'
  | 'title'
  | 'category'
  | 'city'
  | 'state'
  | 'author_name'
  | 'status'
  | 'is_featured'
  | 'image_url'
  | 'created_at'
>;

const ADMIN_PUBLICATION_COLUMNS =
  'id,title,category,city,state,author_name,status,is_featured,image_url,created_at';

/** How many publications a search of the featured section shows. */
export const FEATURED_SEARCH_LIMIT = 30;

/** The featured publications (paused ones too), newest first. */
export async function loadFeaturedForAdmin(
  client: AppClient = supabase,
): Promise<Answer<AdminPublicationRow[]>> {
  return client
    .from('publications')
    .select(ADMIN_PUBLICATION_COLUMNS)
    .eq('is_featured', true)
    .order('created_at', { ascending: false })
    .limit(100);
}

/** Active publications whose title holds the text (any case), newest first. */
export async function searchPublicationsToFeature(
  text: string,
  client: AppClient = supabase,
): Promise<Answer<AdminPublicationRow[]>> {
  // The text is a value of the pattern, never part of it: its wildcards are escaped.
  const pattern = `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return client
    .from('publications')
    .select(ADMIN_PUBLICATION_COLUMNS)
    .eq('status', 'active')
    .ilike('title', pattern)
    .order('created_at', { ascending: false })
    .limit(FEATURED_SEARCH_LIMIT);
}

export async function setPublicationFeatured(
  id: string,
  featured: boolean,
  reason: string | null,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('set_publication_featured', {
    p_publication_id: id,
    p_featured: featured,
    p_reason: reason,
  });
}
