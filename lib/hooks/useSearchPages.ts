// The pages of a search as the user types: a new query forgets the last one's answers at once
// and is asked once the typing pauses; answers of an older query are dropped, so the newest
// always wins; further pages on demand; a retry after a failed page.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SearchCursor } from '../database';

/** How long the typing must pause before the search is asked, in ms. */
export const SEARCH_DEBOUNCE_MS = 350;

export type SearchStatus = 'idle' | 'loading' | 'ready' | 'failed';

export type SearchPage<Item> = {
  items: Item[];
  /** The cursor of the page's last row (the next page starts after it). */
  after: SearchCursor | null;
  /** A full page: there may be more. */
  full: boolean;
};

export type SearchPages<Query, Item> = {
  /** The query the pages belong to, or null when there is nothing to search. */
  query: Query | null;
  /** Of the first page: waiting (typing or asking), answered, or failed. */
  status: SearchStatus;
  items: Item[];
  hasMore: boolean;
  loadingMore: boolean;
  /** A further page failed (the items shown stay). */
  moreFailed: boolean;
  handleLoadMore: () => void;
  handleRetry: () => void;
};

type State<Query, Item> = {
  /** The query as text ('' for none) and its turn: answers of another turn are dropped. */
  key: string;
  turn: number;
  query: Query | null;
  status: SearchStatus;
  items: Item[];
  after: SearchCursor | null;
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
};

function freshState<Query, Item>(key: string, turn: number): State<Query, Item> {
  return {
    key,
    turn,
    query: key === '' ? null : (JSON.parse(key) as Query),
    status: key === '' ? 'idle' : 'loading',
    items: [],
    after: null,
    hasMore: false,
    loadingMore: false,
    moreFailed: false,
  };
}

/**
 * `loadPage` (stable across renders) reads one page and throws on a failure; `idOf` names an
 * item, so a row that moved between pages is listed once; `failureLine` begins the console
 * line of a failure.
 */
export function useSearchPages<Query, Item>(
  wanted: Query | null,
  loadPage: (query: Query, after: SearchCursor | null) => Promise<SearchPage<Item>>,
  idOf: (item: Item) => string,
  failureLine: string,
): SearchPages<Query, Item> {
  const wantedKey = wanted === null ? '' : JSON.stringify(wanted);
  const [state, setState] = useState<State<Query, Item>>(() => freshState(wantedKey, 0));
  if (state.key !== wantedKey) setState(freshState(wantedKey, state.turn + 1));
  const busyTurn = useRef(-1);

  const ask = useCallback(
    (turn: number, query: Query, after: SearchCursor | null) => {
      const first = after === null;
      busyTurn.current = turn;
      const settle = (change: (current: State<Query, Item>) => State<Query, Item>) =>
        setState((current) => (current.turn === turn ? change(current) : current));
      loadPage(query, after)
        .then((page) =>
          settle((current) => {
            const listed = new Set(first ? [] : current.items.map(idOf));
            return {
              ...current,
              status: 'ready',
              items: [
                ...(first ? [] : current.items),
                ...page.items.filter((item) => !listed.has(idOf(item))),
              ],
              after: page.after,
              hasMore: page.full,
              loadingMore: false,
            };
          }),
        )
        .catch((error: unknown) => {
          console.error(failureLine, error);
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
    [loadPage, idOf, failureLine],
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
    hasMore,
    loadingMore,
    moreFailed,
    handleLoadMore,
    handleRetry,
  };
}
