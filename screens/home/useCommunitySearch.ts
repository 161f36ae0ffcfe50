// The search over the whole community below the home feed's own matches: its pages of cards,
// each with its likes and comments, as the shared search pages give them.
import { useCallback } from 'react';

import { searchPublications, SEARCH_PAGE_SIZE, type CommunitySearchQuery } from '@/lib/data/search';
import type { SearchCursor } from '@/lib/database';
import { useSearchPages, type SearchPage, type SearchPages } from '@/lib/hooks';

import { communityItemsOf } from './communitySearch';
import { homeDeps, loadAuthors, loadInteractions, type HomeDeps } from './homeData';
import type { Interaction, MergedHomeItem } from './types';

/** A card of the search, its likes and comments as they were read with it, and why it matched. */
export type CommunityHit = {
  item: MergedHomeItem;
  interaction: Interaction | undefined;
  /** The matched fragment, as the backend marks it. */
  headline: string;
};

export type CommunitySearch = SearchPages<CommunitySearchQuery, CommunityHit>;

function idOf(hit: CommunityHit): string {
  return hit.item.id;
}

export function useCommunitySearch(
  wanted: CommunitySearchQuery | null,
  deps: HomeDeps = homeDeps,
): CommunitySearch {
  const loadPage = useCallback(
    async (
      query: CommunitySearchQuery,
      after: SearchCursor | null,
    ): Promise<SearchPage<CommunityHit>> => {
      const { data, error } = await searchPublications(query, after, SEARCH_PAGE_SIZE, deps.client);
      if (error) throw error;
      const rows = data ?? [];
      const authors = await loadAuthors(deps, [...new Set(rows.map((row) => row.user_id))]);
      const items = communityItemsOf(rows, authors);
      const interactions = await loadInteractions(
        deps.client,
        items.map((item) => item.id),
      );
      const headlines = new Map(rows.map((row) => [row.id, row.headline]));
      return {
        items: items.map((item) => ({
          item,
          interaction: interactions[item.id],
          headline: headlines.get(item.id) ?? '',
        })),
        after: rows.length > 0 ? rows[rows.length - 1].cursor : after,
        full: rows.length >= SEARCH_PAGE_SIZE,
      };
    },
    [deps],
  );
  return useSearchPages(wanted, loadPage, idOf, '[Home] Error buscando en toda la comunidad:');
}
