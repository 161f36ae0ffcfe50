// The search over every active publication of the community (`search_publications`).
import type {
  PublicationCategory,
  PublicationState,
  SearchCursor,
  SearchPublicationRow,
} from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

export const SEARCH_PAGE_SIZE = 20;

export type CommunitySearchQuery = {
  text: string;
  category: PublicationCategory | null;
  state: PublicationState | null;
  city: string | null;
};

/** One page of matches, best first, then newest; the next page starts after `after`. */
export async function searchPublications(
  query: CommunitySearchQuery,
  after: SearchCursor | null,
  limit: number = SEARCH_PAGE_SIZE,
  client: AppClient = supabase,
): Promise<Answer<SearchPublicationRow[]>> {
  return client.rpc('search_publications', {
    p_query: query.text,
    p_category: query.category,
    p_state: query.state,
    p_city: query.city,
    p_after: after,
    p_limit: limit,
  });
}
