// The search over every active publication of the community (`search_publications`).
import type {
  PublicationCategory,
  PublicationState,
  SearchCursor,
  SearchPublicationRow,
} from '../database';
import { categoryOf } from '../categories';
import { supabase, type AppClient } from '../supabase';
import type { Answer, Row } from './answer';

export const SEARCH_PAGE_SIZE = 20;
/** The longest search text the backend takes; a longer one is searched by its beginning. */
export const SEARCH_MAX_LENGTH = 200;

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
    p_query: query.text.slice(0, SEARCH_MAX_LENGTH),
    p_category: query.category,
    p_state: query.state,
    p_city: query.city,
    p_after: after,
    p_limit: limit,
  });
}

/** A search row shaped as a read with its detail table embedded, as the card builders take it. */
export function withEmbeddedDetails(row: SearchPublicationRow): Row {
  const table = categoryOf(row.category)?.detailTable;
  return table ? { ...row, [table]: row.details } : { ...row };
}

/** What a search that found nothing says: "No encontramos publicaciones para «…»". */
export function noMatchesText(text: string): string {
  return `No encontramos publicaciones para «${text.trim()}»`;
}

export type HeadlinePart = { text: string; matched: boolean };

const MATCH_START = '\u0002';
const MATCH_END = '\u0003';

/**
 * The matched fragment of a search row as its parts, the matched words marked: the backend puts
 * each between U+0002 and U+0003. Marks out of place are dropped, never shown.
 */
export function headlineParts(headline: string | null | undefined): HeadlinePart[] {
  if (!headline) return [];
  const parts: HeadlinePart[] = [];
  let matched = false;
  let text = '';
  const flush = () => {
    const last = parts[parts.length - 1];
    if (text && last?.matched === matched) last.text += text;
    else if (text) parts.push({ text, matched });
    text = '';
  };
  for (const character of headline) {
    if (character === MATCH_START || character === MATCH_END) {
      flush();
      matched = character === MATCH_START;
    } else {
      text += character;
    }
  }
  flush();
  return parts.some((part) => part.text.trim() !== '') ? parts : [];
}
