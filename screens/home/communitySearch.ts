// What the home screen asks of the search over the whole community, and how its answers
// become feed items, drawn by the same cards as the loaded ones.
import { categoryOf } from '@/lib/categories';
import { withEmbeddedDetails, type CommunitySearchQuery } from '@/lib/data/search';
import type { SearchPublicationRow } from '@/lib/database';

import { ALL_CITIES, normalizeSearchValue } from './filters';
import { normaliseCategory, STORED_CATEGORY, type AuthorLookup } from './normalise';
import type { HomeFilters, MergedHomeItem } from './types';

/** The query for the search text and filters, or null while the search text is blank. */
export function communityQueryOf(
  filters: Pick<HomeFilters, 'search' | 'state' | 'city' | 'category'>,
): CommunitySearchQuery | null {
  if (normalizeSearchValue(filters.search) === '') return null;
  return {
    text: filters.search.trim(),
    category: filters.category === null ? null : STORED_CATEGORY[filters.category],
    state: filters.state === 'Oregon' || filters.state === 'Washington' ? filters.state : null,
    city: filters.city === ALL_CITIES || filters.city.trim() === '' ? null : filters.city,
  };
}

/** The feed items of search rows, in the order of the rows. */
export function communityItemsOf(
  rows: readonly SearchPublicationRow[],
  authors: AuthorLookup,
): MergedHomeItem[] {
  const items: MergedHomeItem[] = [];
  for (const row of rows) {
    const category = categoryOf(row.category);
    if (!category) continue;
    const [item] = normaliseCategory(category.homeId, [withEmbeddedDetails(row)], authors);
    if (!item) continue;
    items.push({
      ...item,
      _type: category.homeId,
      _date: Date.parse(item.publishedAt),
    });
  }
  return items;
}
