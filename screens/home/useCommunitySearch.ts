// The search over the whole community below the home feed's own matches: asked a moment after
// the typing stops, the newest query's answers win, further pages on demand, and a retry after
// a failure.
import { useCallback, useEffect, useRef, useState } from 'react';

import { searchPublications, SEARCH_PAGE_SIZE, type CommunitySearchQuery } from '@/lib/data/search';
import type { SearchCursor } from '@/lib/database';

import { homeDeps } from './homeBackend';
import { loadAuthors, loadInteractions, type HomeDeps } from './homeData';
import { appendNewItems, communityItemsOf } from './communitySearch';
import type { InteractionsMap, MergedHomeItem } from './types';

/** How long the typing must pause before the search is asked, in ms. */
export const SEARCH_DEBOUNCE_MS = 350;

export type CommunitySearchStatus = 'idle' | 'loading' | 'ready' | 'failed';

export type CommunitySearch = {
  /** The query the section shows, or null while there is no search text. */
  query: CommunitySearchQuery | null;
  /** Of the first page: waiting (typing or asking), answered, or failed. */
  status: CommunitySearchStatus;
  items: MergedHomeItem[];
  interactions: InteractionsMap;
  hasMore: boolean;
  loadingMore: boolean;
  /** A further page failed (the ones shown stay). */
  moreFailed: boolean;
  handleLoadMore: () => void;
  handleRetry: () => void;
};

type Page = {
  items: MergedHomeItem[];
  interactions: InteractionsMap;
  after: SearchCursor | null;
  full: boolean;
};

async function loadPage(
  deps: HomeDeps,
  query: CommunitySearchQuery,
  after: SearchCursor | null,
): Promise<Page> {
  const { data, error } = await searchPublications(query, after, SEARCH_PAGE_SIZE, deps.client);
  if (error) throw error;
  const rows = data ?? [];
  const authorIds = [...new Set(rows.map((row) => String(row.user_id)))];
  const authors = await loadAuthors(deps, authorIds);
  const items = communityItemsOf(rows, authors);
  const interactions = await loadInteractions(
    deps.client,
    items.map((item) => item.id),
  );
  return {
    items,
    interactions,
    after: rows.length > 0 ? rows[rows.length - 1].cursor : after,
    full: rows.length >= SEARCH_PAGE_SIZE,
  };
}

type SearchState = {
  /** The query this state belongs to, as text ('' for none), and its turn. */
  key: string;
  turn: number;
  query: CommunitySearchQuery | null;
  status: CommunitySearchStatus;
  items: MergedHomeItem[];
  interactions: InteractionsMap;
  after: SearchCursor | null;
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
};

function freshState(key: string, turn: number): SearchState {
  return {
    key,
    turn,
    query: key === '' ? null : (JSON.parse(key) as CommunitySearchQuery),
    status: key === '' ? 'idle' : 'loading',
    items: [],
    interactions: {},
    after: null,
    hasMore: false,
    loadingMore: false,
    moreFailed: false,
  };
}

export function useCommunitySearch(
  wanted: CommunitySearchQuery | null,
  deps: HomeDeps = homeDeps,
): CommunitySearch {
  const wantedKey = wanted === null ? '' : JSON.stringify(wanted);
  const [state, setState] = useState<SearchState>(() => freshState(wantedKey, 0));
  // A new query forgets the last one's answers at once; answers of an older turn are dropped.
  if (state.key !== wantedKey) setState(freshState(wantedKey, state.turn + 1));
  const busyTurn = useRef(-1);

  const ask = useCallback(
    (turn: number, query: CommunitySearchQuery, after: SearchCursor | null) => {
      const first = after === null;
      busyTurn.current = turn;
      const settle = (change: (current: SearchState) => SearchState) =>
        setState((current) => (current.turn === turn ? change(current) : current));
      loadPage(deps, query, after)
        .then((page) =>
          settle((current) => ({
            ...current,
            status: 'ready',
            items: first ? page.items : appendNewItems(current.items, page.items),
            interactions: first
              ? page.interactions
              : { ...page.interactions, ...current.interactions },
            after: page.after,
            hasMore: page.full,
            loadingMore: false,
          })),
        )
        .catch((error: unknown) => {
          console.error('[Home] Error buscando en toda la comunidad:', error);
          settle((current) =>
            first
              ? { ...current, status: 'failed' }
              : { ...current, loadingMore: false, moreFailed: true },
          );
        })
        .finally(() => {
          if (busyTurn.current === turn) busyTurn.current = -1;
        });
    },
    [deps],
  );

  // The first page once the typing pauses.
  const { turn, query, status, hasMore, loadingMore, moreFailed, after } = state;
  useEffect(() => {
    if (query === null || status !== 'loading') return;
    const timer = setTimeout(() => ask(turn, query, null), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [turn, query, status, ask]);

  const handleLoadMore = useCallback(() => {
    if (query === null || status !== 'ready' || !hasMore || loadingMore || moreFailed) return;
    if (busyTurn.current === turn) return;
    setState((current) => (current.turn === turn ? { ...current, loadingMore: true } : current));
    ask(turn, query, after);
  }, [ask, turn, query, status, hasMore, loadingMore, moreFailed, after]);

  const handleRetry = useCallback(() => {
    if (query === null || busyTurn.current === turn) return;
    if (status === 'failed') {
      setState((current) => (current.turn === turn ? { ...current, status: 'loading' } : current));
    } else if (moreFailed) {
      setState((current) =>
        current.turn === turn ? { ...current, moreFailed: false, loadingMore: true } : current,
      );
      ask(turn, query, after);
    }
  }, [ask, turn, query, status, moreFailed, after]);

  return {
    query,
    status,
    items: state.items,
    interactions: state.interactions,
    hasMore,
    loadingMore,
    moreFailed,
    handleLoadMore,
    handleRetry,
  };
}
