// The listing's search: the category's active publications that match the search text, best
// match first, as the listing's cards, page by page.
import { useCallback, useMemo } from 'react';

import type { CategoryRecord } from '@/lib/categories';
import {
  searchPublications,
  SEARCH_PAGE_SIZE,
  withEmbeddedDetails,
  type CommunitySearchQuery,
} from '@/lib/data/search';
import type { SearchCursor } from '@/lib/database';
import { useSearchPages, type SearchPage, type SearchPages } from '@/lib/hooks';
import { publicationImageUrl } from '@/lib/imageUrls';

import { toListingCard, type ListingCard } from './listingCards';

export type ListingSearch = SearchPages<CommunitySearchQuery, ListingCard>;

function idOf(card: ListingCard): string {
  return card.id;
}

export function useListingSearch(category: CategoryRecord, text: string): ListingSearch {
  const trimmed = text.trim();
  const wanted = useMemo<CommunitySearchQuery | null>(
    () =>
      trimmed === '' ? null : { text: trimmed, category: category.value, state: null, city: null },
    [trimmed, category.value],
  );
  const loadPage = useCallback(
    async (
      query: CommunitySearchQuery,
      after: SearchCursor | null,
    ): Promise<SearchPage<ListingCard>> => {
      const { data, error } = await searchPublications(query, after);
      if (error) throw error;
      const rows = data ?? [];
      return {
        items: rows.map((row) =>
          toListingCard(category, withEmbeddedDetails(row), publicationImageUrl(row)),
        ),
        after: rows.length > 0 ? rows[rows.length - 1].cursor : after,
        full: rows.length >= SEARCH_PAGE_SIZE,
      };
    },
    [category],
  );
  return useSearchPages(
    wanted,
    loadPage,
    idOf,
    `[CategoryFeed] Error buscando ${category.pluralLabel}:`,
  );
}
