// Reads of `premium_businesses`.
import type { PremiumBusinessRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';
import { FEATURED_ROW_LIMIT } from './publications';

/**
 * The fields match the column list in `loadFeaturedBusinesses` one for one; the type fetches
 * nothing itself, so a field added here must be added to that string too.
 */
export type FeaturedBusinessRow = Pick<
  PremiumBusinessRow,
  | 'id'
  | 'name'
  | 'description'
  | 'business_category'
  | 'city'
  | 'state'
  | 'logo_url'
  | 'image_urls'
  | 'created_at'
>;

/** The newest active featured businesses, for the home carousel. */
export async function loadFeaturedBusinesses(
  limit: number = FEATURED_ROW_LIMIT,
  client: AppClient = supabase,
): Promise<Answer<FeaturedBusinessRow[]>> {
  // Both filters must hold, and the sort applies before the limit: with a limit of 2 and three
  // matches, the one with the oldest `created_at` is left out.
  return client
    .from('premium_businesses')
    .select('id,name,description,business_category,city,state,logo_url,image_urls,created_at')
    .eq('is_featured', true)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .limit(limit);
}

/**
 * `AdminBusinessRow` and, through it, `PremiumBusinessInput` are built from this type, so a new
 * field here also reaches the console's form and needs a place in `ADMIN_BUSINESS_COLUMNS`.
 */
export type MapBusinessRow = Pick<
  PremiumBusinessRow,
  | 'id'
  | 'name'
  | 'description'
  | 'business_category'
  | 'address_line'
  | 'city'
  | 'state'
  | 'postal_code'
  | 'latitude'
  | 'longitude'
  | 'phone'
  | 'whatsapp'
  | 'website'
  | 'logo_url'
  | 'image_urls'
  | 'starts_at'
  | 'expires_at'
>;

/** Every business of one state ("OR" or "WA"), by name. */
export async function loadBusinessesOfState(
  state: PremiumBusinessRow['state'],
  client: AppClient = supabase,
): Promise<Answer<MapBusinessRow[]>> {
  // The query itself narrows by state alone; `starts_at` and `expires_at` come back with each row,
  // so a caller can compare the period with the current time.
  return client
    .from('premium_businesses')
    .select(
      'id,name,description,business_category,address_line,city,state,postal_code,latitude,longitude,phone,whatsapp,website,logo_url,image_urls,starts_at,expires_at',
    )
    .eq('state', state)
    .order('name', { ascending: true });
}
